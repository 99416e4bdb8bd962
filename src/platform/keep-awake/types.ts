/** Keeps the screen on while a tag is active. */
export interface KeepAwake {
  /** Fails when the platform refuses (a browser tab that is hidden, for one). */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
