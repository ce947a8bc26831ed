// Reading "intent:" links, whose fragment describes an Android intent:
//   intent://host/path#Intent;scheme=app;package=com.example;S.browser_fallback_url=https%3A%2F%2F...;end
// The text is read the way Android's Intent.parseUri reads it, and judged by
// the rules the native opener (modules/intent-opener) applies before it starts
// an intent from a web page. The rule lists below are the native opener's
// lists, name for name; a test holds the two to each other.
import { schemeOf, tryParseUrl, type Url } from './url';

/**
 * Launch flags a page may set (the ones a careful browser keeps); every other
 * flag is cleared, each URI grant among them. Names and values of Android's
 * Intent class.
 */
export const ALLOWED_LAUNCH_FLAGS: Readonly<Record<string, number>> = Object.freeze({
  FLAG_EXCLUDE_STOPPED_PACKAGES: 0x00000010,
  FLAG_ACTIVITY_CLEAR_TOP: 0x04000000,
  FLAG_ACTIVITY_SINGLE_TOP: 0x20000000,
  FLAG_ACTIVITY_MATCH_EXTERNAL: 0x00000800,
  FLAG_ACTIVITY_NEW_TASK: 0x10000000,
  FLAG_ACTIVITY_MULTIPLE_TASK: 0x08000000,
  FLAG_ACTIVITY_NEW_DOCUMENT: 0x00080000,
  FLAG_ACTIVITY_RETAIN_IN_RECENTS: 0x00002000,
  FLAG_ACTIVITY_LAUNCH_ADJACENT: 0x00001000,
});

/** The flags that would give the started app access to content of this app. */
export const URI_GRANT_FLAGS: Readonly<Record<string, number>> = Object.freeze({
  FLAG_GRANT_READ_URI_PERMISSION: 0x00000001,
  FLAG_GRANT_WRITE_URI_PERMISSION: 0x00000002,
  FLAG_GRANT_PERSISTABLE_URI_PERMISSION: 0x00000040,
  FLAG_GRANT_PREFIX_URI_PERMISSION: 0x00000080,
});

/**
 * Actions refused: when such an intent starts, Android turns its text or
 * stream extra into clip data and adds a URI read grant to it.
 */
export const REFUSED_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  ACTION_SEND: 'android.intent.action.SEND',
  ACTION_SEND_MULTIPLE: 'android.intent.action.SEND_MULTIPLE',
});

/** Data schemes refused, compared lower-cased: this app's content and files. */
export const REFUSED_DATA_SCHEMES: Readonly<Record<string, string>> = Object.freeze({
  SCHEME_CONTENT: 'content',
  SCHEME_FILE: 'file',
});

/** Extras removed, so that the started app sees this app as the referrer. */
export const REMOVED_EXTRAS: Readonly<Record<string, string>> = Object.freeze({
  EXTRA_REFERRER: 'android.intent.extra.REFERRER',
  EXTRA_REFERRER_NAME: 'android.intent.extra.REFERRER_NAME',
});

const maskOf = (flags: Readonly<Record<string, number>>): number =>
  Object.values(flags).reduce((mask, flag) => mask | flag, 0);
const ALLOWED_LAUNCH_FLAG_MASK = maskOf(ALLOWED_LAUNCH_FLAGS);
const URI_GRANT_FLAG_MASK = maskOf(URI_GRANT_FLAGS);

const INTENT_SCHEME_PREFIX = 'intent:';
const FRAGMENT_PREFIX = '#Intent;';
const ACTION_VIEW = 'android.intent.action.VIEW';
const FALLBACK_KEY = 'browser_fallback_url';
const WEB_SCHEMES: readonly string[] = ['http', 'https'];
/** Items that set a field of the intent, as parseUri tests them: by prefix. */
const FIELD_PREFIXES = [
  'action=',
  'category=',
  'type=',
  'identifier=',
  'launchFlags=',
  'package=',
  'component=',
  'scheme=',
  'sourceBounds=',
] as const;
/** The one-letter types of extras, each followed by a dot. */
const EXTRA_TYPES = new Set(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);

/** One extra of an intent link: its one-letter type ("S" for a string) and its text. */
export interface IntentExtra {
  readonly type: string;
  readonly value: string;
}

/** An intent link as Android's parser reads it, as far as the rules look at it. */
export interface IntentLink {
  readonly action: string;
  /** The scheme of the intent's data as Android reads it (the text before its first ":"), or null. */
  readonly dataScheme: string | null;
  /** After the parse, which itself drops the URI-grant flags. */
  readonly launchFlags: number;
  /** The extras, by name; a later item of a name wins. Those of a selector are not included. */
  readonly extras: ReadonlyMap<string, IntentExtra>;
}

/** Percent-decoding as parseUri does it, or null where an escape is broken. */
function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Java's Integer.decode: an optional sign, then decimal, "0x", "0X" or "#"
 * hex, or "0" octal, within the range of a signed 32-bit integer; null where
 * Java throws.
 */
function decodeJavaInt(text: string): number | null {
  const match = /^([+-]?)(?:(?:0[xX]|#)([0-9a-fA-F]+)|0([0-7]+)|(0|[1-9][0-9]*))$/.exec(text);
  if (match === null) {
    return null;
  }
  const [, sign, hex, octal, decimal] = match;
  // Past 2^53 the magnitude loses precision, but it is out of range anyway.
  const magnitude =
    hex !== undefined
      ? parseInt(hex, 16)
      : octal !== undefined
        ? parseInt(octal, 8)
        : parseInt(decimal, 10);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < -(2 ** 31) || value > 2 ** 31 - 1 ? null : value;
}

/**
 * Reads an "intent:" link the way Intent.parseUri(text, URI_INTENT_SCHEME)
 * does: after the last "#", which must begin "#Intent;", one item per ";" up
 * to "end"; items after "SEL" describe the selector, which the native opener
 * drops. Null for text that Android refuses, for the older fragment format,
 * which is not read here, and for text with a broken escape in an item.
 */
export function parseIntentLink(text: string): IntentLink | null {
  if (!text.startsWith(INTENT_SCHEME_PREFIX)) {
    return null;
  }
  const hash = text.lastIndexOf('#');
  if (hash < 0 || !text.startsWith(FRAGMENT_PREFIX, hash)) {
    return null;
  }
  let action = ACTION_VIEW;
  let scheme: string | null = null;
  let launchFlags = 0;
  const extras = new Map<string, IntentExtra>();
  let inSelector = false;
  let i = hash + FRAGMENT_PREFIX.length;
  while (!text.startsWith('end', i)) {
    const semi = text.indexOf(';', i);
    if (semi < 0) {
      return null;
    }
    // As in parseUri, the "=" is looked for from the item's start onwards,
    // also past its ";"; without one, the value is the whole item.
    const found = text.indexOf('=', i);
    const eq = found < 0 ? i - 1 : found;
    const value = decodeOrNull(eq < semi ? text.slice(eq + 1, semi) : '');
    if (value === null) {
      return null;
    }
    const field = FIELD_PREFIXES.find((prefix) => text.startsWith(prefix, i));
    if (field !== undefined) {
      if (!inSelector) {
        if (field === 'action=') {
          action = value;
        } else if (field === 'scheme=') {
          scheme = value;
        } else if (field === 'launchFlags=') {
          const flags = decodeJavaInt(value);
          if (flags === null) {
            return null;
          }
          launchFlags = flags & ~URI_GRANT_FLAG_MASK;
        }
      }
    } else if (semi === i + 3 && text.startsWith('SEL', i)) {
      inSelector = true;
    } else {
      const type = text[i];
      if (!EXTRA_TYPES.has(type) || text[i + 1] !== '.' || eq < i + 2) {
        return null;
      }
      const key = decodeOrNull(text.slice(i + 2, eq));
      if (key === null) {
        return null;
      }
      if (!inSelector) {
        extras.set(key, { type, value });
      }
    }
    i = semi + 1;
  }
  let data = text.slice(INTENT_SCHEME_PREFIX.length, hash);
  if (scheme !== null) {
    data = `${scheme}:${data}`;
  }
  const colon = data.indexOf(':');
  return {
    action,
    dataScheme: colon < 0 ? null : data.slice(0, colon),
    launchFlags,
    extras,
  };
}

/** What the native opener does with an intent link. */
export type IntentLinkVerdict =
  | {
      readonly kind: 'refused';
      readonly reason: 'malformed' | 'refusedAction' | 'refusedData';
    }
  | {
      readonly kind: 'allowed';
      /** The launch flags the intent starts with. */
      readonly launchFlags: number;
      /** The names of the extras it starts with. */
      readonly extras: readonly string[];
    };

/**
 * The native opener's rules, applied to the link as Android reads it: refused
 * when malformed, for a refused action or a refused data scheme; otherwise
 * allowed with only the allowed launch flags and without the referrer extras.
 * The native opener parses the text again and applies the same rules, so a
 * link this allows may still be refused there, where Android reads it
 * differently; never the other way round.
 */
export function intentLinkVerdict(text: string): IntentLinkVerdict {
  const link = parseIntentLink(text);
  if (link === null) {
    return { kind: 'refused', reason: 'malformed' };
  }
  if (Object.values(REFUSED_ACTIONS).includes(link.action)) {
    return { kind: 'refused', reason: 'refusedAction' };
  }
  if (
    link.dataScheme !== null &&
    Object.values(REFUSED_DATA_SCHEMES).includes(link.dataScheme.toLowerCase())
  ) {
    return { kind: 'refused', reason: 'refusedData' };
  }
  const removed = Object.values(REMOVED_EXTRAS);
  return {
    kind: 'allowed',
    launchFlags: link.launchFlags & ALLOWED_LAUNCH_FLAG_MASK,
    extras: [...link.extras.keys()].filter((name) => !removed.includes(name)),
  };
}

/**
 * The http(s) address in the `S.browser_fallback_url` string extra of an
 * intent link, or null when the link has none, it is not well formed, or the
 * address is not http or https. A later item of the same name wins.
 */
export function intentFallbackUrl(url: Url): Url | null {
  if (schemeOf(url) !== 'intent') {
    return null;
  }
  const fallback = parseIntentLink(url.href)?.extras.get(FALLBACK_KEY);
  if (fallback?.type !== 'S') {
    return null;
  }
  const target = tryParseUrl(fallback.value);
  return target !== null && WEB_SCHEMES.includes(schemeOf(target)) ? target : null;
}
