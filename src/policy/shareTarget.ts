// Text shared to the app from another app's share sheet opens the site's share
// target page (site.json's "shareTarget", taken from the site's manifest),
// with the parts of the share as its query parameters, as an installed web
// app's share target gets them. The address then takes the incoming-link path.
import type { ShareTargetRecord } from './siteProfile';
import { MAX_URL_TEXT_LENGTH } from './navigation';
import { tryParseUrl } from './url';

/** What another app shares: Android's subject and text extras. */
export interface SharedText {
  readonly title: string | null;
  readonly text: string | null;
}

/**
 * How long each part of a share may be in the address, once encoded: a part
 * beyond is cut, so that the address stays within the cap whatever the action.
 */
const MAX_ENCODED_TEXT_LENGTH = 4 * 1024;
const MAX_ENCODED_TITLE_LENGTH = 1024;

/** Where one text goes: a URL alone goes to the "url" parameter when the target names one. */
function isOneUrl(text: string): boolean {
  if (/\s/.test(text)) return false;
  const url = tryParseUrl(text);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}

/** The length of a code point in a query as forms encode it: "+" for a space, %XX a byte. */
function encodedLength(point: string): number {
  if (/^[A-Za-z0-9*\-._ ]$/.test(point)) return 1;
  const code = point.codePointAt(0)!;
  const bytes = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  return bytes * 3;
}

/** The text cut at a code point (never inside a surrogate pair) to fit `budget` once encoded. */
function cut(text: string, budget: number): string {
  let used = 0;
  let end = 0;
  for (const point of text) {
    used += encodedLength(point);
    if (used > budget) return text.slice(0, end);
    end += point.length;
  }
  return text;
}

/**
 * The address of the share target page for a share, on the root URL's origin;
 * null when the app takes no shares, the share is empty, or the address would
 * be over the cap.
 */
export function shareTargetLink(
  target: ShareTargetRecord | null,
  rootUrl: string,
  share: SharedText,
): string | null {
  if (target === null) return null;
  const title = share.title?.trim() ? cut(share.title.trim(), MAX_ENCODED_TITLE_LENGTH) : null;
  const text = share.text?.trim() ? cut(share.text.trim(), MAX_ENCODED_TEXT_LENGTH) : null;
  if (title === null && text === null) return null;
  const root = tryParseUrl(rootUrl);
  if (root === null) return null;
  const url = tryParseUrl(`${root.origin}${target.action}`);
  if (url === null || url.origin !== root.origin) return null;
  const { params } = target;
  const values = new Map<string, string>();
  if (title !== null && params.title !== null) values.set(params.title, title);
  if (text !== null) {
    const name =
      params.url !== null && (isOneUrl(text) || params.text === null) ? params.url : params.text;
    if (name !== null) values.set(name, text);
  }
  if (values.size === 0) return null;
  for (const [name, value] of values) url.searchParams.set(name, value);
  const link = url.href;
  return link.length > MAX_URL_TEXT_LENGTH ? null : link;
}
