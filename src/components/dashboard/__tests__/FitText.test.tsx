/*
 * Renders the label in a test renderer, which does no layout of its own, and feeds it made-up
 * layout events to check the final size and width limit. The box is reported first and the line
 * second, because the line's report is taken relative to the font size then in use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from '../FitText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 17 } } });

/** Lays the line out in a box `width` wide, the line `natural` wide at its full size. */
async function laidOut(width: number, natural: number) {
  await render(
    <FitText fontSize={14} minScale={0.75}>
      Remember Me
    </FitText>,
  );
  // The line's box is its parent.
  const box = screen.getByText('Remember Me').parent!;
  await act(async () => fireEvent(box, 'layout', layout(width)));
  const line = screen.getByText('Remember Me');
  const size = StyleSheet.flatten(line.props.style).fontSize;
  // Nothing is measured yet, so `size` is still 14 and the reported width equals `natural`. With
  // box 80 and natural 100 the scale is 0.8, giving 11.2.
  await act(async () => fireEvent(line, 'layout', layout((natural * size) / 14)));
  const style = StyleSheet.flatten(screen.getByText('Remember Me').props.style);
  return { fontSize: style.fontSize, maxWidth: style.maxWidth };
}

test.each([
  ['a line that fits keeps its size', 120, 95, 14, 100_000],
  ['a longer line shrinks to its box', 80, 100, 11.2, 100_000],
  ['past the floor the line is cut with an ellipsis', 60, 100, 10.5, '100%'],
])('%s', async (_, box, natural, fontSize, maxWidth) => {
  expect(await laidOut(box, natural)).toEqual({ fontSize, maxWidth });
});
