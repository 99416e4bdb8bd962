/**
 * The one rounding of shown whole numbers: the nearest, halves up (2.5 → 3, −2.5 → −2), never a
 * negative zero. `Math.round` rounds halves up exactly; `Math.floor(x + 0.5)` does not, as the
 * sum itself rounds (0.49999999999999994 would show 1).
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}
