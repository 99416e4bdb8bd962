/**
 * A label's font size so that it stays on one line: the browser has no shrink-to-fit, so longer
 * translations are set smaller by their length, down to `minScale` of the size.
 */
export function fitFontSize(text: string, size: number, fitsChars: number, minScale = 0.7): number {
  const scale = Math.min(1, Math.max(minScale, fitsChars / Math.max(1, [...text].length)));
  return Math.round(size * scale * 10) / 10;
}
