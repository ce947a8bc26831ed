// @ts-check
// The ASCII form of a domain, as the URL standard's host parser makes it
// ("domain to ASCII": UTS #46 mapping, non-transitional, then punycode), for
// the hosts this app can convert without shipping the full mapping table:
// ASCII letters in any case, letters and marks of the scripts written left to
// right that map to themselves, the ignored code points, the letters whose
// lower case is one of those (bar a few), full-width ASCII and the other full
// stops. Anything else is
// refused (null), never read as another host. The web view reports the pages
// it shows in this form already; text from elsewhere (links handed in by
// other apps, site.json) is converted here. Hosts written right to left are
// refused: they would need the bidi rule's character classes too.
//
// Plain CommonJS: the site owner's tools require it as the app bundles it.
//
// The punycode codec (RFC 3492) is written out here rather than taken from
// the punycode package: the package's whole module (domain mapping, UCS-2
// helpers, messages) costs the app's bundle over 4 kB, this part of it a
// fraction; tests hold it to the package.
const TABLE = require('./idnaTable');

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;

/**
 * The bias after a code point is coded (RFC 3492, 6.1).
 * @param {number} delta
 * @param {number} points
 * @param {boolean} first
 */
function adapt(delta, points, first) {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/**
 * The threshold of a digit's place (RFC 3492, 6.2 and 6.3).
 * @param {number} k
 * @param {number} bias
 */
function threshold(k, bias) {
  return k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
}

/**
 * The value of a punycode digit (letters in either case, then digits), BASE for none.
 * @param {number} code
 */
function digitOf(code) {
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return BASE;
}

/** @param {number} digit */
function digitText(digit) {
  return String.fromCharCode(digit < 26 ? digit + 0x61 : digit + 22);
}

/**
 * The text a punycode label (without "xn--") stands for, or null when it is
 * none (null rather than an exception: hostile pages make many such labels,
 * and a throw costs much more in an interpreter).
 * @param {string} input
 * @returns {string | null}
 */
function decode(input) {
  /** @type {number[]} */
  const output = [];
  const basic = Math.max(input.lastIndexOf('-'), 0);
  for (let j = 0; j < basic; j += 1) {
    const code = input.charCodeAt(j);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let index = basic > 0 ? basic + 1 : 0; index < input.length; ) {
    const before = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (index >= input.length) return null;
      const digit = digitOf(input.charCodeAt(index));
      index += 1;
      if (digit >= BASE || digit > Math.floor((MAX_INT - i) / w)) return null;
      i += digit * w;
      const t = threshold(k, bias);
      if (digit < t) break;
      if (w > Math.floor(MAX_INT / (BASE - t))) return null;
      w *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - before, length, before === 0);
    if (Math.floor(i / length) > MAX_INT - n) return null;
    n += Math.floor(i / length);
    if (n > 0x10ffff) return null;
    i %= length;
    output.splice(i, 0, n);
    i += 1;
  }
  return String.fromCodePoint(...output);
}

/**
 * The punycode form of a label (without "xn--").
 * @param {string} input
 * @returns {string}
 */
function encode(input) {
  const points = Array.from(input, (ch) => /** @type {number} */ (ch.codePointAt(0)));
  let output = '';
  for (const cp of points) {
    if (cp < 0x80) output += String.fromCharCode(cp);
  }
  const basic = output.length;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let delta = 0;
  for (let handled = basic; handled < points.length; ) {
    let next = MAX_INT;
    for (const cp of points) {
      if (cp >= n && cp < next) next = cp;
    }
    delta += (next - n) * (handled + 1);
    n = next;
    for (const cp of points) {
      if (cp < n) delta += 1;
      if (cp !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digitText(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digitText(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}

/**
 * Reads a table of ranges (see ./idnaTable) into a flat sorted list of first
 * and last code points.
 * @param {string} text
 * @returns {number[]}
 */
function readRanges(text) {
  /** @type {number[]} */
  const bounds = [];
  let end = 0;
  for (const part of text.split(',')) {
    const star = part.indexOf('*');
    const range = star < 0 ? part : part.slice(0, star);
    const count = star < 0 ? 1 : parseInt(part.slice(star + 1), 36);
    const dash = range.indexOf('-');
    const gap = parseInt(dash < 0 ? range : range.slice(0, dash), 36);
    const length = dash < 0 ? 0 : parseInt(range.slice(dash + 1), 36);
    for (let i = 0; i < count; i += 1) {
      const first = end + gap;
      end = first + length;
      bounds.push(first, end);
    }
  }
  return bounds;
}

/**
 * Whether a code point lies in one of the ranges.
 * @param {number[]} bounds
 * @param {number} cp
 */
function inRanges(bounds, cp) {
  let low = 0;
  let high = bounds.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (cp < bounds[2 * mid]) high = mid - 1;
    else if (cp > bounds[2 * mid + 1]) low = mid + 1;
    else return true;
  }
  return false;
}

const VALID = readRanges(TABLE.VALID);
const NON_STARTERS = readRanges(TABLE.NON_STARTERS);
const IGNORED = readRanges(TABLE.IGNORED);
const LOWER_EXCEPTIONS = readRanges(TABLE.LOWER_EXCEPTIONS);

const NON_ASCII = /[^\x00-\x7f]/;
/**
 * The longest host and label that DNS carries, in ASCII. A longer name
 * reaches no server, so one that needs converting is refused rather than
 * converted (which costs time in proportion to its length squared).
 */
const MAX_HOST_LENGTH = 253;
const MAX_LABEL_LENGTH = 63;
const ACE_PREFIX = 'xn--';
/** Full stops that a host may be written with besides ".". */
const FULL_STOPS = ['\u3002', '\uff0e', '\uff61'];
const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const FULL_WIDTH_OFFSET = 0xfee0;

/**
 * One code point of a domain mapped: its text, or null when it is none this
 * module converts.
 * @param {string} ch
 * @returns {string | null}
 */
function mapCodePoint(ch) {
  const cp = /** @type {number} */ (ch.codePointAt(0));
  if (cp < 0x80) return ch.toLowerCase();
  if (FULL_STOPS.includes(ch)) return '.';
  if (cp >= FULL_WIDTH_FIRST && cp <= FULL_WIDTH_LAST) {
    return String.fromCharCode(cp - FULL_WIDTH_OFFSET).toLowerCase();
  }
  if (inRanges(VALID, cp)) return ch;
  if (inRanges(IGNORED, cp)) return '';
  const lower = ch.toLowerCase();
  const to = /** @type {number} */ (lower.codePointAt(0));
  const single = lower.length === (to > 0xffff ? 2 : 1);
  if (lower === ch || !single || (to >= 0x80 && !inRanges(VALID, to))) return null;
  return inRanges(LOWER_EXCEPTIONS, cp) ? null : lower;
}

/**
 * Whether a label of Unicode text is one the standard keeps: every code point
 * valid as it is, not begun by a combining mark, and in normal form C.
 * @param {string} label
 */
function isValidUnicodeLabel(label) {
  if (label.normalize('NFC') !== label) return false;
  let first = true;
  for (const ch of label) {
    const cp = /** @type {number} */ (ch.codePointAt(0));
    if (cp >= 0x80 && !inRanges(VALID, cp)) return false;
    if (first && inRanges(NON_STARTERS, cp)) return false;
    first = false;
  }
  return true;
}

/**
 * Whether an "xn--" label (lower-case, prefix included) is the punycode form
 * of a valid label: it decodes, to text that is not all ASCII, and is that
 * text's own encoding.
 * @param {string} label
 */
function isValidAceLabel(label) {
  const encoded = label.slice(ACE_PREFIX.length);
  if (NON_ASCII.test(encoded)) return false;
  const decoded = decode(encoded);
  return (
    decoded !== null &&
    NON_ASCII.test(decoded) &&
    !decoded.startsWith(ACE_PREFIX) &&
    isValidUnicodeLabel(decoded) &&
    encode(decoded) === encoded
  );
}

/**
 * The ASCII form of a domain (a host that is no IP address, percent-escapes
 * already decoded), or null when the standard refuses it, this module cannot
 * convert it, or it needs converting and is longer than DNS carries. Forbidden code points and IPv4 forms are left to the
 * caller, as the standard checks them after this step.
 * @param {string} domain
 * @returns {string | null}
 */
function domainToAscii(domain) {
  const lower = domain.toLowerCase();
  if (
    !NON_ASCII.test(domain) &&
    (lower.indexOf(ACE_PREFIX) < 0 || !lower.split('.').some((l) => l.startsWith(ACE_PREFIX)))
  ) {
    return lower;
  }
  if (domain.length > MAX_HOST_LENGTH) return null;
  let mapped = lower;
  if (NON_ASCII.test(domain)) {
    mapped = '';
    for (const ch of domain) {
      const to = mapCodePoint(ch);
      if (to === null) return null;
      mapped += to;
    }
    mapped = mapped.normalize('NFC');
  }
  const labels = mapped.split('.');
  for (let i = 0; i < labels.length; i += 1) {
    const label = labels[i];
    if (label.length > MAX_LABEL_LENGTH) return null;
    if (label.startsWith(ACE_PREFIX)) {
      if (!isValidAceLabel(label)) return null;
    } else if (NON_ASCII.test(label)) {
      if (!isValidUnicodeLabel(label)) return null;
      labels[i] = ACE_PREFIX + encode(label);
    }
  }
  const ascii = labels.join('.');
  return ascii === '' || ascii.length > MAX_HOST_LENGTH ? null : ascii;
}

/**
 * A host's Unicode form, for showing it to people only: never compare or
 * store it.
 * @param {string} host an ASCII host
 * @returns {string}
 */
function hostForDisplay(host) {
  return host
    .split('.')
    .map((label) => {
      const lower = label.toLowerCase();
      const decoded =
        lower.startsWith(ACE_PREFIX) && isValidAceLabel(lower)
          ? decode(lower.slice(ACE_PREFIX.length))
          : null;
      return decoded ?? label;
    })
    .join('.');
}

module.exports = { decode, domainToAscii, encode, hostForDisplay };
