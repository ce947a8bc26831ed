/**
 * Links that other apps hand to this one (a tapped link of the site in mail,
 * chat or a browser tab, which the system gives to the app that declares it):
 * the one the app was started by, and those that arrive while it runs. Given
 * as the system gives them, unchecked.
 */
export interface IncomingLinks {
  /** The link the app was started by; null when it was started otherwise, or the platform cannot tell. */
  initialLink(): Promise<string | null>;
  /**
   * The same, where the platform can give it at once, without waiting on it:
   * the link, or null when the app was started otherwise; undefined when only
   * `initialLink` can tell.
   */
  initialLinkAtOnce(): string | null | undefined;
  /** Links handed to the app from now on, in order of arrival; returns the cancel function. */
  subscribe(onLink: (url: string) => void): () => void;
}
