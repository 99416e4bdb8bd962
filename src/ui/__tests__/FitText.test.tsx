/*
 * Checks the shrinking of text at two levels: the pure step function with hand-made boxes, then
 * the rendered component with a fake measurer of fixed width. The component tests read the final
 * font size, after the measure and redraw loop has settled.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeTextFit } from '../../platform/text-fit/fake';
import { createTestServices } from '../../test-utils/services';
import { renderWithProviders } from '../../test-utils/render';
import { FitText, fittedScale } from '../FitText';

/**
 * The default heights are equal, so a row that names only widths tests the width alone.
 */
const box = (drawnWidth: number, width: number, drawnHeight = 20, height = 20) => ({
  drawnWidth,
  width,
  drawnHeight,
  height,
});

describe('the next scale of a text that runs past its box', () => {
  test.each([
    ['fits: kept', 1, box(90, 100), 0.7, 1, 1],
    ['not laid out yet: kept', 1, box(90, 0), 0.7, 1, 1],
    ['a fifth too wide: shrunk to fit', 1, box(120, 100), 0.7, 1, 1 / 1.2],
    ['twice too wide: held at the floor', 1, box(200, 100), 0.75, 1, 0.75],
    ['at the floor already: kept', 0.7, box(150, 100), 0.7, 1, 0.7],
    ['one pixel over: a small step', 1, box(101, 100), 0.7, 1, 0.98],
    ['three lines in two: a step down', 1, box(100, 100, 45, 30), 0.6, 2, 0.95],
    ['three lines in two, a word too wide: by the width', 1, box(125, 100, 45, 30), 0.6, 2, 0.8],
    ['a one-line text ignores its height', 1, box(100, 100, 45, 30), 0.6, 1, 1],
  ])('%s', (_, current, measured, minimum, lines, next) => {
    // The smallest candidate wins, but never below the floor. For 125 in 100 with three lines in
    // two, the width gives 1 / 1.25 = 0.8, below the height step of 0.95. For 101 in 100, the
    // width gives about 0.99, so the minimum step to 0.98 decides.
    expect(fittedScale(current, measured, minimum, lines)).toBeCloseTo(next, 5);
  });
});

test('a new text starts again from the full size, and a long one shrinks again', async () => {
  const services = createTestServices({ textFit: new FakeTextFit({ width: 60 }) });
  const draw = (text: string) => (
    <FitText style={{ fontSize: 10 }} minimumFontScale={0.5}>
      {text}
    </FitText>
  );
  // The component passes an array of the caller's style and its own override; flattening gives the
  // size that takes effect.
  const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
  const { rerender } = await renderWithProviders(draw('twenty characters!!!'), { services });
  expect(sizeOf('twenty characters!!!')).toBe(5);
  await rerender(draw('ten chars!'));
  // The scale of 0.5 belonged to the previous text and must not carry over to this one.
  expect(sizeOf('ten chars!')).toBe(10);
  await rerender(draw('fifteen chars!!'));
  // Fifteen characters measure 90 at full size, 6 each, so a box of 60 gives a scale of 60 / 90.
  expect(sizeOf('fifteen chars!!')).toBeCloseTo((10 * 60) / 90, 6);
});

// At 6 per character, 40 characters need 240 over two lines of 100. Steps of 0.05 bring that to
// 204 at 0.85, still too long, and to 192 at 0.8, hence size 8. Sixty characters still need 270 at
// the floor of 0.75, so they stay at 7.5.
test.each([
  ['fits in two lines: kept', 30, 10],
  ['three lines at full size: down by steps until two', 40, 8],
  ['too long even at the floor: held there', 60, 7.5],
])('a text of two lines %s', async (_, length, size) => {
  const services = createTestServices({ textFit: new FakeTextFit({ width: 100 }) });
  const text = 'x'.repeat(length);
  await renderWithProviders(
    <FitText style={{ fontSize: 10 }} numberOfLines={2} minimumFontScale={0.75}>
      {text}
    </FitText>,
    { services },
  );
  expect(StyleSheet.flatten(screen.getByText(text).props.style).fontSize).toBeCloseTo(size, 6);
});
