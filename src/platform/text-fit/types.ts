/** A drawn text's full size against the box it is given, in pixels. */
export interface TextBox {
  /** The width and height the text's lines take in full. */
  drawnWidth: number;
  drawnHeight: number;
  /** The width and height of the box that shows them. */
  width: number;
  height: number;
}

/** Fitting labels to their box where the platform does not shrink them itself. */
export interface TextFit {
  /**
   * The drawn size of a laid-out text (a `Text`'s host node) against its box, or null where the
   * platform shrinks the text itself and nothing needs measuring.
   */
  measure(node: unknown): TextBox | null;
  /**
   * The style that makes a text nested in another one unit that lines break before and after
   * but not inside, or null where the platform has none (its own line breaking then holds).
   */
  readonly wrapUnit: object | null;
}
