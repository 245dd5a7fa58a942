export interface ClipboardPort {
  /** Puts the text on the system clipboard; false when that failed. */
  write(text: string): Promise<boolean>;
}
