/*
 * Runs the start-up carousel on fake timers and reads its state back from the rendered tree. Both
 * readers look the seven animations up by test id, one for the opacity and one for the busy flag
 * that marks a playing animation. Time moves only through the slicing helper below, so the moments
 * in these tests add up from the first render. Two tests cover the completion signal, one the
 * children, and the last follows a whole round of seven.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test-utils/render';
import { ImageCarouselStartup } from '../ImageCarouselStartup';

jest.useFakeTimers();

function opacities(): number[] {
  return Array.from({ length: 7 }, (_, n) => {
    // A style prop may be one object or nested arrays. Flattening and merging left to right lets
    // the later entry win, as React Native does.
    const style = [screen.getByTestId(`startup-animation-${n}`).props.style].flat(Infinity);
    const opacity = Object.assign({}, ...style).opacity;
    // A missing opacity becomes NaN here, which fails the comparisons instead of passing for 0.
    return typeof opacity === 'number' ? opacity : Number(opacity);
  });
}

function playing(): number[] {
  return Array.from({ length: 7 }, (_, n) => n).filter(
    (n) => screen.getByTestId(`startup-player-${n}`).props.accessibilityState?.busy === true,
  );
}

// In slices, so that React renders between them as it does between a browser's frames: a fade
// starts once the change that asks for it has been drawn.
async function advance(ms: number) {
  // The last slice carries the remainder: 1999 ms runs as nineteen slices of 100 and one of 99, so
  // the clock stops exactly 1 ms short of 2000.
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(left, 100));
    });
  }
}

test('the start-up signal comes 2,000 ms after the view opens, not before, and only once', async () => {
  const onStartupComplete = jest.fn();
  await renderWithProviders(
    <ImageCarouselStartup onStartupComplete={onStartupComplete} showLogin={false}>
      <Text>login form</Text>
    </ImageCarouselStartup>,
  );
  await advance(1999);
  expect(onStartupComplete).not.toHaveBeenCalled();
  await advance(1);
  expect(onStartupComplete).toHaveBeenCalledTimes(1);
  // Long enough for several carousel changes, so a re-render that started the signal's timer again
  // would be caught.
  await advance(20_000);
  expect(onStartupComplete).toHaveBeenCalledTimes(1);
  // The children wait for showLogin.
  expect(screen.queryByText('login form')).toBeNull();
});

test('a view closed before 2 s sends no signal', async () => {
  const onStartupComplete = jest.fn();
  const view = await renderWithProviders(
    <ImageCarouselStartup onStartupComplete={onStartupComplete} showLogin={false} />,
  );
  await advance(1500);
  await view.unmount();
  // Takes the clock from 1500 to 6500 ms, well past the moment at which the signal would have
  // come.
  await advance(5000);
  expect(onStartupComplete).not.toHaveBeenCalled();
});

test('the children are drawn over the animations while showLogin holds', async () => {
  await renderWithProviders(
    <ImageCarouselStartup onStartupComplete={() => {}} showLogin>
      <Text>login form</Text>
    </ImageCarouselStartup>,
  );
  expect(screen.getByText('login form')).toBeTruthy();
});

test('every 5 s the shown animation cross-fades over 2 s into the next, and after seven the first is back', async () => {
  await renderWithProviders(<ImageCarouselStartup onStartupComplete={() => {}} showLogin />);
  expect(opacities()).toEqual([1, 0, 0, 0, 0, 0, 0]);
  expect(playing()).toEqual([0]);

  await advance(4999);
  expect(opacities()).toEqual([1, 0, 0, 0, 0, 0, 0]);
  // Half-way through the first cross-fade both are partly shown.
  await advance(1001);
  // The zero defaults stand in for a missing entry, which then fails the greater-than-zero checks.
  const [first = 0, second = 0] = opacities();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(1);
  expect(second).toBeGreaterThan(0);
  expect(second).toBeLessThan(1);
  // Both play while they share the box; the hidden five hold still.
  expect(playing()).toEqual([0, 1]);
  // The clock goes from 6000 to 7100 ms. The fade that began at about 5000 needs 2000 ms, which
  // leaves 100 ms of slack for the render that starts it.
  await advance(1100);
  expect(opacities()).toEqual([0, 1, 0, 0, 0, 0, 0]);
  expect(playing()).toEqual([1]);
  // The second holds the box alone until the next tick.
  await advance(2800);
  expect(opacities()).toEqual([0, 1, 0, 0, 0, 0, 0]);

  // The clock stands at 9900 ms, so each turn ends 100 ms before a tick: index 2 is checked at
  // 14,900 ms and index 6 at 34,900. An animation still fading would have no opacity of exactly 1,
  // and indexOf would give -1.
  for (let shown = 2; shown <= 6; shown++) {
    await advance(5000);
    expect(opacities().indexOf(1)).toBe(shown);
    expect(playing()).toEqual([shown]);
  }
  // The tick at 35,000 ms wraps from index 6 to index 0, and at 39,900 that fade is long over.
  await advance(5000);
  expect(opacities()).toEqual([1, 0, 0, 0, 0, 0, 0]);
});
