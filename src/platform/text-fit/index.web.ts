import type { TextFit } from './types';

type Measured = Pick<HTMLElement, 'scrollWidth' | 'scrollHeight' | 'clientWidth' | 'clientHeight'>;

/**
 * The browser ignores `adjustsFontSizeToFit`: a text's node tells how far its lines run past
 * the box that clips them.
 */
export const textFit: TextFit = {
  // An atomic inline: a line may break on either side of it, not inside while it fits a line.
  wrapUnit: { display: 'inline-block' },
  measure(node) {
    const element = node as Partial<Measured> | null;
    if (typeof element?.scrollWidth !== 'number') return null;
    const { scrollWidth, scrollHeight, clientWidth, clientHeight } = element as Measured;
    // The widths are whole pixels: a text that runs over is taken at its widest and its box at
    // its narrowest, or a fraction of a pixel left over would still end in an ellipsis.
    const over = (drawn: number, box: number): [number, number] =>
      drawn > box ? [drawn + 0.5, box - 0.5] : [drawn, box];
    // Both widths may round to the same pixel while the text runs a fraction past its box,
    // which is enough for an ellipsis: the exact widths tell.
    const [drawnWidth, width] =
      scrollWidth <= clientWidth && exactlyWider(node as HTMLElement)
        ? over(clientWidth + 0.01, clientWidth)
        : over(scrollWidth, clientWidth);
    const [drawnHeight, height] = over(scrollHeight, clientHeight);
    return { drawnWidth, drawnHeight, width, height };
  },
};

/** Whether a one-line text is wider than its box by any fraction of a pixel. */
function exactlyWider(element: HTMLElement): boolean {
  const view = element.ownerDocument?.defaultView;
  if (!view || typeof element.getBoundingClientRect !== 'function') return false;
  const style = view.getComputedStyle(element);
  if (style.whiteSpace !== 'nowrap') return false;
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  const drawn = range.getBoundingClientRect().width;
  const box =
    element.getBoundingClientRect().width -
    parseFloat(style.paddingLeft) -
    parseFloat(style.paddingRight) -
    parseFloat(style.borderLeftWidth) -
    parseFloat(style.borderRightWidth);
  return drawn > box + 0.01;
}

export * from './types';
