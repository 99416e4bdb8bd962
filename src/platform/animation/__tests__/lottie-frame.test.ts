/*
 * Checks how keyframed values are interpolated and held at both ends, and how elapsed milliseconds
 * become a looping frame number.
 */
import { frameAt, timingOf, valueAt } from '../lottie-frame';

/**
 * These easing handles describe a straight line, so frame 5 of 0 to 10 lies exactly halfway: [25,
 * 150].
 */
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const moving = {
  a: 1,
  k: [
    { t: 0, s: [0, 100], ...LINEAR },
    { t: 10, s: [50, 200], ...LINEAR },
    { t: 30, s: [50, 0] },
  ],
};

test.each<[string, unknown, number, unknown]>([
  ['a fixed value', { a: 0, k: [3, 4] }, 12, [3, 4]],
  ['before the first keyframe', moving, -5, [0, 100]],
  ['on a keyframe', moving, 10, [50, 200]],
  ['between two keyframes', moving, 5, [25, 150]],
  ['in the second stretch', moving, 20, [50, 100]],
  ['after the last keyframe', moving, 40, [50, 0]],
])('%s', (_case, property, frame, value) => {
  expect(valueAt(property, frame)).toEqual(value);
});

test("the frame loops over the document's in and out points at its frame rate", () => {
  const timing = timingOf({ fr: 30, ip: 0, op: 60, w: 400, h: 240 });
  expect(frameAt(timing, 0)).toBe(0);
  expect(frameAt(timing, 1000)).toBe(30);
  // 2500 ms at 30 frames a second is frame 75, which wraps at 60 to 15.
  expect(frameAt(timing, 2500)).toBe(15);
});
