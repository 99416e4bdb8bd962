/*
 * Pins down what `measure` returns for hand-built nodes: the drawn size against the size
 * available. The nodes carry whole-pixel sizes next to sub-pixel rectangles, so the cases show
 * when a fraction of a pixel has to count.
 */
import { textFit } from '../index.web';

/** A laid-out text node: its whole-pixel widths and, to the sub-pixel, its text's and its box's. */
function node(scrollWidth: number, clientWidth: number, drawn: number, box: number, padding = 0) {
  return {
    scrollWidth,
    clientWidth,
    scrollHeight: 14,
    clientHeight: 14,
    // The outer rectangle includes the padding: 94 + 2 × 2 = 98 in the padded case, which still
    // expects a width of 94.
    getBoundingClientRect: () => ({ width: box + 2 * padding }),
    ownerDocument: {
      createRange: () => ({
        selectNodeContents: () => {},
        getBoundingClientRect: () => ({ width: drawn }),
      }),
      defaultView: {
        getComputedStyle: () => ({
          paddingLeft: `${padding}px`,
          paddingRight: `${padding}px`,
          borderLeftWidth: '0px',
          borderRightWidth: '0px',
        }),
      },
    },
  };
}

describe('the browser measure of a text against its box', () => {
  // Fractions are expected where they decide the outcome: 80.2 in 94 is reported as 80, but 94.33
  // in 94 keeps its 0.33. With whole pixels over, the expected widths are half a pixel off the
  // whole ones: 120 + 0.5 against 94 - 0.5.
  test.each([
    ['fits with room to spare', node(80, 94, 80.2, 94), { drawnWidth: 80, width: 94 }],
    ['fits to the pixel', node(94, 94, 93.99, 94), { drawnWidth: 94, width: 94 }],
    // Whole pixels read 94 in 94, yet the line is drawn a third of a pixel too wide.
    ['runs over by a fraction', node(94, 94, 94.33, 94), { drawnWidth: 94.33, width: 94 }],
    [
      'runs over by a fraction, padded',
      node(98, 98, 94.33, 94, 2),
      { drawnWidth: 94.33, width: 94 },
    ],
    ['runs over by pixels', node(120, 94, 120.4, 94), { drawnWidth: 120.5, width: 93.5 }],
  ])('%s', (_case, element, widths) => {
    expect(textFit.measure(element)).toEqual({ ...widths, drawnHeight: 14, height: 14 });
  });

  test('a node without a layout, or none, is not measured', () => {
    expect(textFit.measure(null)).toBeNull();
    expect(textFit.measure({})).toBeNull();
  });

  test('without ranges the whole-pixel widths stand', () => {
    const bare = { scrollWidth: 94, clientWidth: 94, scrollHeight: 14, clientHeight: 14 };
    expect(textFit.measure(bare)).toEqual({
      drawnWidth: 94,
      width: 94,
      drawnHeight: 14,
      height: 14,
    });
  });
});
