export interface ShareFileOptions {
  /** The share sheet's title. */
  title: string;
  /** A line to go with the file, where the target can take one. */
  message: string;
  /** The file's type, such as "text/csv". */
  mimeType: string;
}

/** What became of a shared text: the sheet opened and closed, or there is no sheet here. */
export type TextShareOutcome = 'shared' | 'unavailable';

/** Hands a file or a text to the rider's other apps. */
export interface ShareSheet {
  /**
   * Opens the share sheet for a file and completes when it closes, whether the rider shared or
   * cancelled (nothing tells the two apart). Fails when sharing is not possible here.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;

  /**
   * Opens the share sheet for a text and completes when it closes ('shared', whether the rider
   * shared or cancelled). Where there is no share sheet for texts nothing is shown and the
   * outcome is 'unavailable'. Fails when the sheet itself fails.
   */
  shareText(message: string): Promise<TextShareOutcome>;
}
