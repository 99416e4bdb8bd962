/*
 * Draws the seven start-up animations at sampled frames and checks that the resulting shapes hold
 * only finite numbers, so that broken keyframe data shows up here and not on screen.
 */
import { drawFrame, timingOf, type FrameNode } from '../../../platform/animation/lottie-frame';
import { STARTUP_ANIMATIONS } from '../startup-animations';

/**
 * Collects the numbers of a drawn tree depth first, with a group's opacity ahead of its
 * children's.
 */
function numbersIn(nodes: FrameNode[]): number[] {
  return nodes.flatMap((node) => {
    if (node.kind === 'group') return [node.opacity, ...numbersIn(node.children)];
    // Splitting "M0 0C1 1 2 2 3 3Z" leaves empty pieces at the ends. They are dropped because
    // Number would read them as 0. A command letter other than M, C or Z would turn into NaN and
    // fail the test.
    if (node.kind === 'path')
      return node.d
        .split(/[ MCZ]+/)
        .filter(Boolean)
        .map(Number);
    if (node.kind === 'ellipse') return [node.cx, node.cy, node.rx, node.ry];
    return [node.x, node.y, node.width, node.height];
  });
}

test.each(STARTUP_ANIMATIONS.map((animation, n) => [n + 1, animation] as const))(
  'start-up animation %i draws shapes with finite numbers all through its loop',
  (_n, animation) => {
    const timing = timingOf(animation);
    // The out-point is excluded, and every seventh frame is sampled.
    for (let frame = timing.inPoint; frame < timing.outPoint; frame += 7) {
      const nodes = drawFrame(animation, frame);
      const numbers = numbersIn(nodes);
      // A single ellipse or rectangle gives four numbers, so an empty or nearly empty frame fails.
      expect(numbers.length).toBeGreaterThan(4);
      expect(numbers.every(Number.isFinite)).toBe(true);
    }
  },
);
