// The one URL parser of the app. The phone runs expo's WHATWG implementation
// (whatwg-url-minimum) as its global URL while Jest runs on Node's, so every
// caller imports the parser from here and tests exercise what the phone runs.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

export type Url = WhatwgUrl;

/** Strict parse: throws on text that is not an absolute URL. */
export function parseUrl(text: string): Url {
  return new WhatwgUrl(text);
}

/** Lenient parse: none instead of a failure. */
export function tryParseUrl(text: string): Url | null {
  try {
    return new WhatwgUrl(text);
  } catch {
    return null;
  }
}

/** The scheme without its colon, lower-cased. */
export function schemeOf(url: Url): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

/** The host name without port, lower-cased; the empty text when there is none. */
export function hostOf(url: Url): string {
  return url.hostname.toLowerCase();
}
