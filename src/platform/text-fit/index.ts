import type { TextFit } from './types';

/** The phone shrinks a text itself (`adjustsFontSizeToFit`): nothing to measure. */
export const textFit: TextFit = {
  measure: () => null,
  wrapUnit: null,
};

export * from './types';
