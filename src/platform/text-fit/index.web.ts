import type { TextFit } from './types';

type Measured = Pick<HTMLElement, 'scrollWidth' | 'scrollHeight' | 'clientWidth' | 'clientHeight'>;

/** How wide the element's text is drawn and how wide its content box is, to the sub-pixel. */
function exactWidths(element: HTMLElement): { drawn: number; box: number } | null {
  const document = element.ownerDocument;
  const view = document?.defaultView;
  if (!document?.createRange || !view?.getComputedStyle || !element.getBoundingClientRect) {
    return null;
  }
  const range = document.createRange();
  range.selectNodeContents(element);
  const drawn = range.getBoundingClientRect().width;
  const style = view.getComputedStyle(element);
  const px = (value: string) => parseFloat(value) || 0;
  const box =
    element.getBoundingClientRect().width -
    px(style.paddingLeft) -
    px(style.paddingRight) -
    px(style.borderLeftWidth) -
    px(style.borderRightWidth);
  return { drawn, box };
}

/**
 * The browser ignores `adjustsFontSizeToFit`: a text's node tells how far its lines run past
 * the box that clips them.
 */
export const textFit: TextFit = {
  measure(node) {
    const element = node as Partial<Measured> | null;
    if (typeof element?.scrollWidth !== 'number') return null;
    const { scrollWidth, scrollHeight, clientWidth, clientHeight } = element as Measured;
    // The widths are whole pixels: a text that runs over is taken at its widest and its box at
    // its narrowest, or a fraction of a pixel left over would still end in an ellipsis.
    const over = (drawn: number, box: number): [number, number] =>
      drawn > box ? [drawn + 0.5, box - 0.5] : [drawn, box];
    let [drawnWidth, width] = over(scrollWidth, clientWidth);
    if (drawnWidth <= width) {
      // Whole pixels can hide a line a fraction wider than its box, which still ends in "…".
      const exact = exactWidths(element as HTMLElement);
      if (exact && exact.drawn > exact.box + 0.01) [drawnWidth, width] = [exact.drawn, exact.box];
    }
    const [drawnHeight, height] = over(scrollHeight, clientHeight);
    return { drawnWidth, drawnHeight, width, height };
  },
};

export * from './types';
