// Where a new web view starts when Android has killed or crashed the renderer
// of the one on screen. A dead web view stays blank, so the wrapper page puts
// a new one in its place: at the page the visitor was on, so that a renderer
// lost to low memory costs them nothing but a reload; at the root URL when the
// renderer went again soon after the last loss (the page itself may be what
// brings it down), or when there is no page of the site to go back to.
import { _forceHttps, _isSameSite } from './navigation';
import { schemeOf, tryParseUrl, type Url } from './url';

/** A loss this soon after the one before starts the new web view at the root URL. */
export const REPEATED_LOSS_MS = 60_000;

/** Why the new web view starts where it does. */
export type ReplacementStart =
  /** the page the web view showed when its renderer went */
  | 'lastShown'
  /** the renderer went again within REPEATED_LOSS_MS of the loss before */
  | 'rootAfterRepeatedLoss'
  /** the web view had shown no page yet */
  | 'rootNothingShown'
  /** what it showed was no https page of the site, which a first load must not bypass the rules for */
  | 'rootNotSitePage';

export interface RendererLoss {
  /** The address the dead web view showed, as it reported it, or null for none. */
  readonly shownUrl: string | null;
  /** When the renderer went, on a clock that never goes back (milliseconds). */
  readonly at: number;
  /** When the renderer of an earlier web view of this page went, or null if none did. */
  readonly previousAt: number | null;
}

export interface Replacement {
  readonly start: ReplacementStart;
  /** The first address of the new web view. */
  readonly url: string;
}

/**
 * Where the new web view starts. Its first load is the app's own and is not
 * offered to the navigation rules, so only an https page of the site (an http
 * one upgraded) is loaded again; anything else gives the root URL.
 */
export function replacementAfterLoss(loss: RendererLoss, rootUri: Url): Replacement {
  const root = _forceHttps(rootUri).href;
  if (loss.previousAt !== null && loss.at - loss.previousAt < REPEATED_LOSS_MS) {
    return { start: 'rootAfterRepeatedLoss', url: root };
  }
  if (loss.shownUrl === null) {
    return { start: 'rootNothingShown', url: root };
  }
  const shown = tryParseUrl(loss.shownUrl);
  const page = shown === null ? null : _forceHttps(shown);
  if (page === null || schemeOf(page) !== 'https' || !_isSameSite(page, rootUri)) {
    return { start: 'rootNotSitePage', url: root };
  }
  return { start: 'lastShown', url: page.href };
}
