import type { TextFit } from './types';

type Measured = Pick<HTMLElement, 'scrollWidth' | 'scrollHeight' | 'clientWidth' | 'clientHeight'>;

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
    const [drawnWidth, width] = over(scrollWidth, clientWidth);
    const [drawnHeight, height] = over(scrollHeight, clientHeight);
    return { drawnWidth, drawnHeight, width, height };
  },
};

export * from './types';
