/*
 * Checks the verdict a caller can draw from `measure`, whether the drawn width exceeds the
 * available one, rather than exact numbers. The nodes are built from four widths and a white-space
 * style, with a fixed height of 15.
 */
import { textFit } from '../index.web';

/** A laid-out text node: its whole-pixel sizes and, for the exact widths, its drawn run. */
function textNode(sizes: {
  scrollWidth: number;
  clientWidth: number;
  drawn: number;
  box: number;
  whiteSpace?: string;
}) {
  const style = {
    whiteSpace: sizes.whiteSpace ?? 'nowrap',
    paddingLeft: '2px',
    paddingRight: '2px',
    borderLeftWidth: '0px',
    borderRightWidth: '0px',
  };
  return {
    scrollWidth: sizes.scrollWidth,
    clientWidth: sizes.clientWidth,
    scrollHeight: 15,
    clientHeight: 15,
    // The 4 is the 2px of padding on both sides, so `box` is the content width alone.
    getBoundingClientRect: () => ({ width: sizes.box + 4 }),
    ownerDocument: {
      defaultView: { getComputedStyle: () => style },
      createRange: () => ({
        selectNodeContents: () => {},
        getBoundingClientRect: () => ({ width: sizes.drawn }),
      }),
    },
  };
}

describe('a text measured in the browser', () => {
  // The last two cases differ in white-space alone: 101.2 drawn in 101.1 is 0.1 over on a line
  // that cannot wrap, but must not count once the text may wrap.
  test.each([
    ['fits', { scrollWidth: 100, clientWidth: 100, drawn: 99.6, box: 100 }, false],
    ['runs whole pixels over', { scrollWidth: 105, clientWidth: 100, drawn: 105, box: 100 }, true],
    [
      'runs a fraction over within the same whole pixel',
      { scrollWidth: 101, clientWidth: 101, drawn: 101.2, box: 101.1 },
      true,
    ],
    [
      'wraps, so a fraction past the box is no ellipsis',
      { scrollWidth: 101, clientWidth: 101, drawn: 101.2, box: 101.1, whiteSpace: 'normal' },
      false,
    ],
  ])('that %s', (_, sizes, isOver) => {
    const box = textFit.measure(textNode(sizes));
    expect(box).not.toBeNull();
    expect(box!.drawnWidth > box!.width).toBe(isOver);
    // A text that is too wide must still report no overflow in height.
    expect(box!.drawnHeight).toBe(box!.height);
  });

  test('without a laid-out node there is nothing to measure', () => {
    expect(textFit.measure(null)).toBeNull();
    expect(textFit.measure({})).toBeNull();
  });
});
