/** The system clipboard, for texts. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when this platform will not take it. */
  setText(text: string): Promise<void>;
}
