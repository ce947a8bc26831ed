// Reads URL text the way the URL standard's parser does, as far as the
// navigation rules need it: whether the text is an absolute URL at all, its
// scheme, and the host and port of http-like URLs. It gives the text back with
// scheme and authority in their canonical form and leaves path, query and
// fragment to whoever loads the URL (the web view canonicalises them itself).
//
// The full parser (./url) walks the text one code point at a time, and in an
// interpreter (Hermes on the phone) that costs about a microsecond a
// character, several milliseconds for a long URL, and it is quadratic in an
// authority full of '@'. This reader does a small, fixed number of passes
// with the engine's own string functions (regular expressions anchored or
// free of backtracking, indexOf, split, encodeURIComponent), so its cost
// grows linearly with the text and stays small in an interpreter too.
//
// Hosts are read into the standard's ASCII form (IDNA labels as "xn--"
// punycode), the form the web view reports pages in, so that a host compares
// equal however it was written; a host that ./asciiHost cannot convert is
// refused. The full parser keeps non-ASCII hosts as they are.
//
// Where the two parsers could differ otherwise, the reader is the stricter:
// it refuses a host whose serialisation the full parser would not read back,
// a host with percent-escapes that are not UTF-8 or with unpaired surrogates,
// an IPv6 literal longer than any valid one, and a domain ending in an
// all-digit label that is no IPv4 address. Tests hold it to the full parser
// everywhere else, and its hosts to the standard's.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { domainToAscii } from './asciiHost';

/** A URL as the navigation rules see it. */
export interface ReadUrl {
  /** The scheme, lower-case, without its colon. */
  readonly scheme: string;
  /**
   * For http, https, ws, wss, ftp and file URLs: the host as the URL standard
   * serialises it (lower-case ASCII domain, IDNA labels in punycode, dotted
   * IPv4 or bracketed IPv6), the empty text for a file URL without one. For
   * other schemes the empty text.
   */
  readonly host: string;
  /** The port when it is not the scheme's default, otherwise null. */
  readonly port: number | null;
  /**
   * The URL as text: scheme and authority canonical, backslashes in the path
   * of an http-like URL turned into slashes, an empty path given as "/";
   * the rest as it came. It parses to the same URL as the text read.
   */
  readonly href: string;
}

/** Schemes whose authority is parsed with the special host rules, with their default ports. */
const DEFAULT_PORTS: ReadonlyMap<string, number> = new Map([
  ['ftp', 21],
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
]);

const MAX_PORT = 65535;
/** The longest text of a valid IPv6 address ("ffff:" six times and a dotted IPv4 address). */
const MAX_IPV6_TEXT = 45;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/**
 * Leading and trailing C0 controls and spaces. The look-behind makes the
 * trailing alternative start only where a run begins, so that a long run in
 * the middle of the text is looked at once, not once for each of its
 * characters.
 */
const OUTER_CONTROLS = /^[\x00-\x20]+|(?<![\x00-\x20])[\x00-\x20]+$/g;
const TAB_AND_NEWLINE = ['\t', '\n', '\r'];
const LEADING_SLASHES = /^[/\\]*/;
const SPECIAL_AUTHORITY_END = /[/\\?#]/;
const AUTHORITY_END = /[/?#]/;
const QUERY_OR_FRAGMENT = /[?#]/;
const DIGITS = /^[0-9]+$/;
const OCTAL_DIGITS = /^[0-7]+$/;
const HEX_DIGITS = /^[0-9a-f]+$/;
const LEADING_ZEROS = /^0+(?=.)/;
/** Code points no host may hold (the URL standard's forbidden host code points). */
const FORBIDDEN_HOST = /[\x00\t\n\r #/:<>?@[\\\]^|]/;
/** Code points no domain may hold: the above, C0 controls, "%" and DEL. */
const FORBIDDEN_DOMAIN = /[\x00-\x20#%/:<>?@[\\\]^|\x7f]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const NON_ASCII = /[^\x00-\x7f]/;
const SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const nativeIsWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean })
  .isWellFormed;
/** Characters the userinfo percent-encode set leaves alone. */
const USERINFO_PLAIN = /^[!$%&'()*+,\-.0-9A-Z_a-z~]*$/;
/** What encodeURIComponent escapes but the userinfo percent-encode set does not ("%25" last). */
const USERINFO_UNESCAPES: readonly (readonly [string, string])[] = [
  ['%24', '$'],
  ['%26', '&'],
  ['%2B', '+'],
  ['%2C', ','],
  ['%25', '%'],
];

function replaceEvery(text: string, find: string, by: string): string {
  return text.indexOf(find) < 0 ? text : text.split(find).join(by);
}

/** Whether the text has no unpaired surrogate (which no URL the web view reports has). */
function isWellFormed(text: string): boolean {
  if (!SURROGATE.test(text)) {
    return true;
  }
  return nativeIsWellFormed !== undefined
    ? nativeIsWellFormed.call(text)
    : !LONE_SURROGATE.test(text);
}

/**
 * UTF-8 percent-encodes a username or password with the userinfo
 * percent-encode set; null for text with an unpaired surrogate.
 */
function encodeUserinfo(text: string): string | null {
  if (USERINFO_PLAIN.test(text)) {
    return text;
  }
  if (!isWellFormed(text)) {
    return null;
  }
  let encoded = encodeURIComponent(text);
  for (const [escape, plain] of USERINFO_UNESCAPES) {
    if (text.indexOf(plain) >= 0) {
      encoded = replaceEvery(encoded, escape, plain);
    }
  }
  return encoded;
}

/** The value of one part of an IPv4 address (decimal, 0x hex or 0 octal), or null. */
function ipv4Number(part: string): number | null {
  if (part === '') {
    return null;
  }
  let digits = part;
  let radix = 10;
  let valid = DIGITS;
  if (part.startsWith('0x')) {
    digits = part.slice(2);
    radix = 16;
    valid = HEX_DIGITS;
  } else if (part.length > 1 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
    valid = OCTAL_DIGITS;
  }
  if (digits === '') {
    return 0;
  }
  if (!valid.test(digits)) {
    return null;
  }
  const significant = digits.replace(LEADING_ZEROS, '');
  // Anything longer is far above 2^32, which no part may reach.
  return significant.length > 12 ? Infinity : parseInt(significant, radix);
}

/** Drops one trailing dot, as the IPv4 rules do for an empty last label. */
function withoutTrailingDot(domain: string): string {
  return domain.endsWith('.') ? domain.slice(0, -1) : domain;
}

/** Whether the domain's last label makes it an IPv4 address (or a failure to be one). */
function endsInNumber(domain: string): boolean {
  const trimmed = withoutTrailingDot(domain);
  const last = trimmed.slice(trimmed.lastIndexOf('.') + 1);
  return last !== '' && (DIGITS.test(last) || ipv4Number(last) !== null);
}

/** The dotted form of an IPv4 host, or null when the text is no IPv4 address. */
function readIpv4(domain: string): string | null {
  const parts = withoutTrailingDot(domain).split('.', 5);
  if (parts.length > 4) {
    return null;
  }
  let address = 0;
  for (let i = 0; i < parts.length; i += 1) {
    const value = ipv4Number(parts[i]);
    const last = i === parts.length - 1;
    if (value === null || (!last && value > 255)) {
      return null;
    }
    if (last) {
      if (value >= 256 ** (5 - parts.length)) {
        return null;
      }
      address += value;
    } else {
      address += value * 256 ** (3 - i);
    }
  }
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** The canonical bracketed form of an IPv6 literal (short by nature: the full parser is cheap here). */
function readIpv6(text: string): string | null {
  if (!text.endsWith(']') || text.length > MAX_IPV6_TEXT + 2) {
    return null;
  }
  try {
    return new WhatwgUrl(`http://${text}/`).hostname;
  } catch {
    return null;
  }
}

/** The host of an http-like URL as the URL standard serialises it, or null when it is none. */
function readSpecialHost(text: string): string | null {
  if (text.startsWith('[')) {
    return readIpv6(text);
  }
  let domain = text;
  if (domain.indexOf('%') >= 0) {
    // A "%" that starts no escape stays in the host, where it is forbidden.
    if (BAD_PERCENT.test(domain)) {
      return null;
    }
    try {
      domain = decodeURIComponent(domain);
    } catch {
      return null; // escapes that are not UTF-8
    }
  }
  if (NON_ASCII.test(domain) && !isWellFormed(domain)) {
    return null;
  }
  const ascii = domainToAscii(domain);
  if (ascii === null || FORBIDDEN_DOMAIN.test(ascii)) {
    return null;
  }
  domain = ascii;
  return endsInNumber(domain) ? readIpv4(domain) : domain;
}

/** Splits "host:port" (the host possibly a bracketed IPv6 literal); null when malformed. */
function splitPort(hostPort: string): { host: string; port: string } | null {
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) {
      return { host: hostPort, port: '' };
    }
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) {
      return null;
    }
    return { host: hostPort.slice(0, close + 1), port: after.slice(1) };
  }
  const colon = hostPort.indexOf(':');
  if (colon < 0) {
    return { host: hostPort, port: '' };
  }
  return { host: hostPort.slice(0, colon), port: hostPort.slice(colon + 1) };
}

/** The port's number, null for none (or the default), undefined when it is malformed. */
function readPort(text: string, defaultPort: number | null): number | null | undefined {
  if (text === '') {
    return null;
  }
  if (!DIGITS.test(text)) {
    return undefined;
  }
  const significant = text.replace(LEADING_ZEROS, '');
  const port = significant.length > 5 ? Infinity : Number(significant);
  if (port > MAX_PORT) {
    return undefined;
  }
  return port === defaultPort ? null : port;
}

interface Authority {
  readonly userinfo: string | null;
  readonly host: string;
  readonly port: string;
  readonly rest: string;
}

/** Cuts the authority off the text after the slashes; null when it has no host after an "@". */
function cutAuthority(text: string, end: RegExp): Authority | null {
  const found = text.search(end);
  const authority = found < 0 ? text : text.slice(0, found);
  const rest = found < 0 ? '' : text.slice(found);
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  if (at >= 0 && hostPort === '') {
    return null;
  }
  const split = splitPort(hostPort);
  if (split === null || (split.host === '' && hostPort !== '')) {
    return null; // a port without a host
  }
  return { userinfo: at < 0 ? null : authority.slice(0, at), ...split, rest };
}

/** The canonical "username:password@" text, or null when it cannot be encoded. */
function credentialsOf(userinfo: string | null): string | null {
  if (userinfo === null) {
    return '';
  }
  const colon = userinfo.indexOf(':');
  const username = encodeUserinfo(colon < 0 ? userinfo : userinfo.slice(0, colon));
  const password = colon < 0 ? '' : encodeUserinfo(userinfo.slice(colon + 1));
  if (username === null || password === null) {
    return null;
  }
  if (password !== '') {
    return `${username}:${password}@`;
  }
  return username === '' ? '' : `${username}@`;
}

function readSpecial(scheme: string, defaultPort: number, afterScheme: string): ReadUrl | null {
  const slashes = LEADING_SLASHES.exec(afterScheme)![0].length;
  const authority = cutAuthority(afterScheme.slice(slashes), SPECIAL_AUTHORITY_END);
  if (authority === null || authority.host === '') {
    return null;
  }
  const host = readSpecialHost(authority.host);
  const port = readPort(authority.port, defaultPort);
  const credentials = credentialsOf(authority.userinfo);
  if (host === null || port === undefined || credentials === null) {
    return null;
  }
  const split = authority.rest.search(QUERY_OR_FRAGMENT);
  const path = split < 0 ? authority.rest : authority.rest.slice(0, split);
  const after = split < 0 ? '' : authority.rest.slice(split);
  const tail = `${path === '' ? '/' : replaceEvery(path, '\\', '/')}${after}`;
  const portText = port === null ? '' : `:${port}`;
  return {
    scheme,
    host,
    port,
    href: `${scheme}://${credentials}${host}${portText}${tail}`,
  };
}

function readFile(afterScheme: string): ReadUrl | null {
  const slashes = LEADING_SLASHES.exec(afterScheme)![0].length;
  if (slashes >= 2) {
    const rest = afterScheme.slice(2);
    const found = rest.search(SPECIAL_AUTHORITY_END);
    const text = found < 0 ? rest : rest.slice(0, found);
    // "file://c:/x" has a drive letter where the host would be: it starts the path.
    if (text !== '' && !/^[A-Za-z][:|]$/.test(text)) {
      const read = readSpecialHost(text);
      if (read === null) {
        return null;
      }
      const host = read === 'localhost' ? '' : read;
      const path = found < 0 ? '' : rest.slice(found);
      return { scheme: 'file', host, port: null, href: `file://${host}${path}` };
    }
  }
  return { scheme: 'file', host: '', port: null, href: `file:${afterScheme}` };
}

function readOther(scheme: string, afterScheme: string): ReadUrl | null {
  if (afterScheme.startsWith('//')) {
    const authority = cutAuthority(afterScheme.slice(2), AUTHORITY_END);
    if (authority === null || readPort(authority.port, null) === undefined) {
      return null;
    }
    const { host } = authority;
    const valid = host.startsWith('[') ? readIpv6(host) !== null : !FORBIDDEN_HOST.test(host);
    if (!valid) {
      return null;
    }
  }
  return { scheme, host: '', port: null, href: `${scheme}:${afterScheme}` };
}

/**
 * Reads URL text as the URL standard's parser reads an absolute URL (no base):
 * null when it is none.
 */
export function readUrl(input: string): ReadUrl | null {
  let text = input;
  if (text !== '' && (text.charCodeAt(0) <= 0x20 || text.charCodeAt(text.length - 1) <= 0x20)) {
    text = text.replace(OUTER_CONTROLS, '');
  }
  for (const removed of TAB_AND_NEWLINE) {
    text = replaceEvery(text, removed, '');
  }
  const head = SCHEME.exec(text);
  if (head === null) {
    return null;
  }
  const scheme = head[0].slice(0, -1).toLowerCase();
  const afterScheme = text.slice(head[0].length);
  const defaultPort = DEFAULT_PORTS.get(scheme);
  if (defaultPort !== undefined) {
    return readSpecial(scheme, defaultPort, afterScheme);
  }
  return scheme === 'file' ? readFile(afterScheme) : readOther(scheme, afterScheme);
}
