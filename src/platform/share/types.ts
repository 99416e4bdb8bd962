export interface ShareFileOptions {
  /** The share sheet's title. */
  title: string;
  /** A line to go with the file, where the target can take one. */
  message: string;
  /** The file's type, such as "text/csv". */
  mimeType: string;
}

/** Hands a file to the rider's other apps. */
export interface ShareSheet {
  /**
   * Opens the share sheet for a file and completes when it closes, whether the rider shared or
   * cancelled (nothing tells the two apart). Fails when sharing is not possible here.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}
