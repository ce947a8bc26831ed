/**
 * An https URL already written as the URL reader writes it (its href): a host
 * of lower-case ASCII labels (none in punycode, the last not a number), no
 * user, port, query or fragment, and a path of characters the reader keeps as
 * they are, without dot segments. Such a text is the reader's own answer for
 * it, so the app's start can take the site's root in this form without
 * loading the URL reader.
 */
const PLAIN_HREF =
  /^https:\/\/((?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z](?:[a-z0-9-]*[a-z0-9])?)\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const NOT_PLAIN = /\/\.\.?(?:\/|$)|%2e|xn--/i;
const MAX_PLAIN_HREF_LENGTH = 2048;

/** The host of a plain href (see above); null for any other text. */
export function plainHrefHost(text: string): string | null {
  if (text.length > MAX_PLAIN_HREF_LENGTH || NOT_PLAIN.test(text)) return null;
  return PLAIN_HREF.exec(text)?.[1] ?? null;
}

/** Whether the URL reader would give the text back as it is. */
export function isPlainHref(text: string): boolean {
  return plainHrefHost(text) !== null;
}
