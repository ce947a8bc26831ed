/**
 * The soft keyboard, as far as the screen's layout needs it. Under
 * edge-to-edge Android no longer shrinks the window for the keyboard, which
 * is drawn over the app's bottom edge; the app makes room for it itself.
 */
export interface SoftKeyboard {
  /**
   * How far the keyboard reaches up from the top of the bottom inset (the
   * navigation bar), in logical pixels; 0 while it is hidden.
   */
  height(): number;
  /** Be told whenever height changes; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}
