import type { WebBrowserOpenOptions } from 'expo-web-browser';
import { Linking } from 'react-native';

import { webBrowserModule } from '../../deferredModules';

import { schemeOf, type Url } from '../../policy/url';
import type { OpenMode, UrlOpener } from './types';

/** The part of React Native's Linking that the opener uses. */
export interface LinkingLike {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** Shows a URL in an in-app browser tab (a Custom Tab on Android). */
export type BrowserTabOpener = (url: string) => Promise<unknown>;

/**
 * The tab opens in the app's own task, over the app's activity, not in a task
 * of its own (expo-web-browser's default, by way of its proxy activity). The
 * activity is single-task: when a link of the site brings the visitor back
 * from the tab (the end of a sign-in), Android delivers it to the activity
 * and clears what is above it, so the tab closes. Android has no call that
 * closes a Custom Tab (expo-web-browser's dismissBrowser is iOS-only).
 */
export const BROWSER_TAB_OPTIONS: WebBrowserOpenOptions = Object.freeze({
  createTask: false,
});

const openBrowserTab: BrowserTabOpener = (url) =>
  webBrowserModule().openBrowserAsync(url, BROWSER_TAB_OPTIONS);

export interface UrlOpenerLibraries {
  readonly linking?: LinkingLike;
  readonly openBrowser?: BrowserTabOpener;
  /**
   * Handles "intent:" URLs in externalApp mode. Linking sends a plain view
   * intent, which no app answers for this scheme; a native intent parser plugs
   * in here. Defaults to `linking`.
   */
  readonly intentOpener?: LinkingLike;
  /**
   * Hands http and https URLs to another app in externalApp mode. Linking
   * sends a plain view intent, which Android gives back to this app for the
   * site's own pages once its App Links are verified; a native opener that
   * names a browser plugs in here. Defaults to `linking`.
   */
  readonly webOpener?: LinkingLike;
}

const BROWSER_TAB_SCHEMES = new Set(['http', 'https']);

export function createUrlOpener({
  linking = Linking,
  openBrowser = openBrowserTab,
  intentOpener = linking,
  webOpener = linking,
}: UrlOpenerLibraries = {}): UrlOpener {
  const appOpenerFor = (url: Url): LinkingLike => {
    const scheme = schemeOf(url);
    if (scheme === 'intent') return intentOpener;
    return BROWSER_TAB_SCHEMES.has(scheme) ? webOpener : linking;
  };

  return {
    async canOpen(url) {
      try {
        return (await appOpenerFor(url).canOpenURL(url.href)) === true;
      } catch {
        // No answer from the platform counts as "no app".
        return false;
      }
    },

    async open(url: Url, mode: OpenMode) {
      if (mode === 'browserTab') {
        const scheme = schemeOf(url);
        if (!BROWSER_TAB_SCHEMES.has(scheme)) {
          throw new Error(`The browser tab shows only http and https URLs, not "${scheme}:"`);
        }
        try {
          await openBrowser(url.href);
          return true;
        } catch {
          // No browser that can show a tab.
          return false;
        }
      }
      try {
        await appOpenerFor(url).openURL(url.href);
        return true;
      } catch {
        // No app took the URL after all.
        return false;
      }
    },
  };
}
