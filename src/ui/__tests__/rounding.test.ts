import { roundHalfUp } from '../rounding';

describe('shown whole numbers', () => {
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [3.5, 4],
    [-3.5, -3],
    [-0.4, 0],
    [-0.5, 0],
    [-0, 0],
    [-0.6, -1],
    // Just below a half: adding 0.5 first would round the sum up to 1.
    [0.49999999999999994, 0],
    [-0.5000000000000001, -1],
    // Above 2^52 the odd whole numbers stay as they are.
    [4503599627370497, 4503599627370497],
  ])('%p shows as %p', (value, shown) => {
    expect(Object.is(roundHalfUp(value), shown)).toBe(true);
  });
});
