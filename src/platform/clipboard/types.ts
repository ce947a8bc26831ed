export interface Clipboard {
  /** Put plain text on the system clipboard. */
  setText(text: string): Promise<void>;
}
