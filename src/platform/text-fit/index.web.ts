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
    return {
      drawnWidth: scrollWidth,
      drawnHeight: scrollHeight,
      width: clientWidth,
      height: clientHeight,
    };
  },
};

export * from './types';
