export interface Clipboard {
  /** Put plain text on the system clipboard; completes with whether it is there. */
  setText(text: string): Promise<boolean>;
  /**
   * Whether the system itself confirms each copy to the visitor (Android 13
   * and later show what was copied), so that the app need not.
   */
  readonly confirmsCopies: boolean;
}
