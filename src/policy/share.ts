// What a page of the site may hand to the system's share sheet, read from
// the page script's request. The page script checks the same things before it
// asks (navigator.share's own argument checks); these checks hold for a
// request that came some other way, so nothing here trusts the page.
import { MAX_URL_TEXT_LENGTH } from './navigation';
import { readUrl } from './urlReader';

/** What is shared: each part as the page gave it, or null when the page gave none. */
export interface ShareContent {
  readonly title: string | null;
  readonly text: string | null;
  /** An absolute http or https URL. */
  readonly url: string | null;
}

/**
 * The longest share, title, text and URL together, in UTF-16 code units. It
 * keeps the request well inside the script bridge's message limit, however
 * the text is escaped on the way, and far below what an Android intent can
 * carry. The page script refuses anything longer before it asks.
 */
export const MAX_SHARE_LENGTH = 32 * 1024;

const SHARE_KEYS: ReadonlySet<string> = new Set(['title', 'text', 'url']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function part(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The content of a share request, or null when it is not one the app takes:
 * not an object of text parts, a part that is not text, nothing to share, a
 * URL that is not an absolute http or https URL, or more than
 * MAX_SHARE_LENGTH in all.
 */
export function readShareRequest(value: unknown): ShareContent | null {
  if (!isRecord(value) || Object.keys(value).some((key) => !SHARE_KEYS.has(key))) return null;
  const title = part(value.title);
  const text = part(value.text);
  const url = part(value.url);
  if (title === undefined || text === undefined || url === undefined) return null;
  if (title === null && text === null && url === null) return null;
  const length = (title?.length ?? 0) + (text?.length ?? 0) + (url?.length ?? 0);
  if (length > MAX_SHARE_LENGTH) return null;
  if (url !== null) {
    if (url.length > MAX_URL_TEXT_LENGTH) return null;
    const scheme = readUrl(url)?.scheme;
    if (scheme !== 'http' && scheme !== 'https') return null;
  }
  return { title, text, url };
}

/**
 * The one message an Android share target receives (the intent's text): the
 * text and the URL, joined by a space as Chrome joins them; the title goes
 * as the subject.
 */
export function shareMessage(content: ShareContent): string {
  return [content.text, content.url].filter((piece) => piece !== null && piece !== '').join(' ');
}
