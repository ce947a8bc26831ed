// Where a new web view starts when Android has killed or crashed the renderer
// of the one on screen. A dead web view stays blank, so the wrapper page puts
// a new one in its place: at the page the visitor was on, so that a renderer
// lost to low memory costs them nothing but a reload; at the root URL when the
// renderer went again soon after the last loss (the page itself may be what
// brings it down), or when there is no page of the site to go back to; and
// none at all, but the retry page, when it keeps going.
import { _forceHttps, routeUrl } from './navigation';
import { tryParseUrl, type Url } from './url';

/** A loss this soon after the one before starts the new web view at the root URL. */
export const REPEATED_LOSS_MS = 60_000;

/**
 * This many losses within REPEATED_LOSS_MS end in the retry page instead of
 * yet another web view: a page that brings its renderer down at once would
 * otherwise be loaded again for ever.
 */
export const LOSSES_BEFORE_RETRY_PAGE = 3;

/** Why the new web view starts where it does, or why there is none. */
export type ReplacementStart =
  /** the page the web view showed when its renderer went */
  | 'lastShown'
  /** the renderer went again within REPEATED_LOSS_MS of the loss before */
  | 'rootAfterRepeatedLoss'
  /** the web view had shown no page yet */
  | 'rootNothingShown'
  /**
   * what it showed was no https page of the site's App Links hosts on the
   * root's port, which a first load must not bypass the rules for
   */
  | 'rootNotSitePage'
  /** LOSSES_BEFORE_RETRY_PAGE losses within REPEATED_LOSS_MS: no new web view, the retry page */
  | 'retryPage';

export interface RendererLoss {
  /** The address the dead web view showed, as it reported it, or null for none. */
  readonly shownUrl: string | null;
  /** When the renderer went, on a clock that never goes back (milliseconds). */
  readonly at: number;
  /** When the renderers of earlier web views of this page went, oldest first. */
  readonly earlier: readonly number[];
}

export type Replacement =
  | {
      readonly start: Exclude<ReplacementStart, 'retryPage'>;
      /** The first address of the new web view. */
      readonly url: string;
    }
  | { readonly start: 'retryPage' };

/**
 * Where the new web view starts. Its first load is the app's own and is not
 * offered to the navigation rules, so only what an incoming link may load
 * (an https page of the site's App Links hosts on the root's port, an http
 * one upgraded) is loaded again; anything else gives the root URL.
 */
export function replacementAfterLoss(loss: RendererLoss, rootUri: Url): Replacement {
  const root = _forceHttps(rootUri).href;
  const recent = loss.earlier.filter(
    (time) => time <= loss.at && loss.at - time < REPEATED_LOSS_MS,
  );
  if (recent.length + 1 >= LOSSES_BEFORE_RETRY_PAGE) {
    return { start: 'retryPage' };
  }
  if (recent.length > 0) {
    return { start: 'rootAfterRepeatedLoss', url: root };
  }
  if (loss.shownUrl === null) {
    return { start: 'rootNothingShown', url: root };
  }
  const shown = tryParseUrl(loss.shownUrl);
  const page = shown === null ? null : _forceHttps(shown).href;
  const { effect } = routeUrl({ entrance: 'incomingLink', url: page }, rootUri);
  if (page === null || effect.kind !== 'loadInWebView') {
    return { start: 'rootNotSitePage', url: root };
  }
  return { start: 'lastShown', url: effect.url };
}
