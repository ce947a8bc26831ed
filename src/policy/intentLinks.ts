// Reading "intent:" links, whose fragment describes an Android intent:
//   intent://host/path#Intent;scheme=app;package=com.example;S.browser_fallback_url=https%3A%2F%2F...;end
// Only the web address that a page offers for devices without a matching app
// is read here; the native opener parses the rest.
import { schemeOf, tryParseUrl, type Url } from './url';

const INTENT_PREFIX = 'Intent;';
const FALLBACK_KEY = 'browser_fallback_url';
const STRING_EXTRA = 'S.';
const WEB_SCHEMES: readonly string[] = ['http', 'https'];

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The http(s) address in the `S.browser_fallback_url` string extra of an
 * intent link, or null when the link has none, it is not well formed, or the
 * address is not http or https. Reads the items the way Android's parser
 * does: after the last "#", starting with "Intent;", each item ended by ";",
 * up to "end"; extras after the selector marker "SEL" belong to the selector
 * and are not read; a later item of the same name wins.
 */
export function intentFallbackUrl(url: Url): Url | null {
  if (schemeOf(url) !== 'intent') {
    return null;
  }
  const fragment = url.hash.replace(/^#/, '');
  const description = fragment.slice(fragment.lastIndexOf('#') + 1);
  if (!description.startsWith(INTENT_PREFIX)) {
    return null;
  }
  let rest = description.slice(INTENT_PREFIX.length);
  let fallback: string | null = null;
  let inSelector = false;
  while (!rest.startsWith('end')) {
    const semi = rest.indexOf(';');
    if (semi < 0) {
      return null; // no "end": Android refuses the link
    }
    const item = rest.slice(0, semi);
    rest = rest.slice(semi + 1);
    if (item.startsWith('SEL')) {
      inSelector = true;
    }
    const eq = item.indexOf('=');
    if (!inSelector && item.startsWith(STRING_EXTRA) && eq > 0) {
      const key = decodeOrNull(item.slice(STRING_EXTRA.length, eq));
      if (key === FALLBACK_KEY) {
        fallback = decodeOrNull(item.slice(eq + 1));
      }
    }
  }
  if (fallback === null) {
    return null;
  }
  const target = tryParseUrl(fallback);
  return target !== null && WEB_SCHEMES.includes(schemeOf(target)) ? target : null;
}
