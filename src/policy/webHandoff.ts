// How a web address (http or https) is handed to another app on Android. A
// plain view intent goes to whichever app Android picks for the address; once
// the site's App Links are verified that is this app, for every page of the
// site, so "Open in browser" would load the page where it already is. Such an
// address goes to a browser named explicitly instead. The native opener
// reports what the package manager knows; this decides.

/** What the package manager tells of a web address and of the browsers. */
export interface WebHandlers {
  /** This app's package name. */
  readonly ownPackage: string;
  /** The packages with an activity for a plain view intent of the address, this one included. */
  readonly addressHandlers: readonly string[];
  /** The packages with an activity for every https address: the browsers. */
  readonly browsers: readonly string[];
  /** The browser Android starts for an https address, or null when it would ask. */
  readonly defaultBrowser: string | null;
}

/** How the native opener starts the view intent. */
export type WebHandoff =
  /** A plain view intent: Android's own choice cannot be this app. */
  | { readonly kind: 'plain' }
  /** The view intent for this one browser. */
  | { readonly kind: 'browser'; readonly packageName: string }
  /** A chooser of the handlers, this app left out. */
  | { readonly kind: 'chooser' }
  /** No browser besides this app: nothing is started. */
  | { readonly kind: 'noBrowser' };

/**
 * A plain intent when this app does not take the address (another app's App
 * Link, such as a messenger's short link, keeps working); otherwise the
 * default browser, or the one browser there is, or a chooser when there are
 * several and none is the default.
 */
export function chooseWebHandoff(handlers: WebHandlers): WebHandoff {
  if (!handlers.addressHandlers.includes(handlers.ownPackage)) {
    return { kind: 'plain' };
  }
  const browsers = [...new Set(handlers.browsers)].filter((name) => name !== handlers.ownPackage);
  const { defaultBrowser } = handlers;
  if (defaultBrowser !== null && browsers.includes(defaultBrowser)) {
    return { kind: 'browser', packageName: defaultBrowser };
  }
  if (browsers.length === 1) {
    return { kind: 'browser', packageName: browsers[0] };
  }
  return browsers.length === 0 ? { kind: 'noBrowser' } : { kind: 'chooser' };
}

/** The message of the failure when no browser can take the address. */
export const NO_BROWSER_MESSAGE = 'No browser app is installed to open this address';
