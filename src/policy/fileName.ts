// The name a downloaded file is saved under. A server, or a page building a
// file in script, proposes one (Content-Disposition, the address, the type);
// the name written to the Downloads folder is made safe here: one plain file
// name, never a path, nothing that hides or reorders what the visitor reads.
import { tryParseUrl } from './url';

/**
 * The longest name written, in UTF-8 bytes. File systems take 255; the rest
 * leaves room for a numbered suffix and for what the system may add itself.
 */
export const MAX_FILE_NAME_BYTES = 200;

/** The name used when nothing better is proposed. */
export const FALLBACK_BASE_NAME = 'download';

/** Extensions for the types a site commonly serves, for a name that has none. */
const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = Object.freeze({
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/gzip': 'gz',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.android.package-archive': 'apk',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
});

/** The extension for a MIME type ("application/pdf; x=y" gives "pdf"), or null. */
export function extensionForType(mimeType: string | null): string | null {
  if (mimeType === null) return null;
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  return EXTENSION_OF_TYPE[essence] ?? null;
}

// --- Content-Disposition ---

const PARAMETER = /;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;

function unquote(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return trimmed;
}

/** Percent-decoding of an extended value's bytes, in the charset it names. */
function decodeExtended(value: string): string | null {
  const match = /^([A-Za-z0-9!#$%&+^_`{}~-]+)'[^']*'(.*)$/.exec(value.trim());
  if (match === null) return null;
  const charset = match[1].toLowerCase();
  const encoded = match[2];
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') {
    // Each byte is the character of the same number.
    return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  return null;
}

/**
 * The file name a Content-Disposition header proposes: `filename*` (RFC 8187,
 * UTF-8 or ISO-8859-1) where it decodes, else `filename`; null for none. Read
 * leniently, as browsers do: a fault in one parameter does not lose another.
 */
export function nameFromContentDisposition(header: string | null): string | null {
  if (header === null) return null;
  let plain: string | null = null;
  let extended: string | null = null;
  for (const [, rawName, rawValue] of header.matchAll(PARAMETER)) {
    const name = rawName.toLowerCase();
    if (name === 'filename*' && extended === null) {
      extended = decodeExtended(unquote(rawValue));
    } else if (name === 'filename' && plain === null) {
      plain = unquote(rawValue);
    }
  }
  const chosen = extended ?? plain;
  return chosen === null || chosen.trim() === '' ? null : chosen;
}

/** The last non-empty segment of a web address's path, percent-decoded; null for none. */
export function nameFromUrl(url: string): string | null {
  const parsed = tryParseUrl(url);
  if (parsed === null || !['http:', 'https:'].includes(parsed.protocol)) return null;
  const segments = parsed.pathname.split('/').filter((segment) => segment !== '');
  const last = segments.at(-1);
  if (last === undefined) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// --- Making a name safe ---

/** C0 and C1 controls, and DEL. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Characters that reorder or hide text: bidirectional marks, embeddings,
 * overrides and isolates (a "gpj.exe" shown as "exe.jpg"), zero-width ones,
 * and the byte-order mark.
 */
const INVISIBLES = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;
/** Path separators and the characters FAT-style storage (shared storage on Android) refuses. */
const REFUSED = /[/\\:*?"<>|]/g;
/** Names Windows reserves for devices, which a file copied to a computer may not take. */
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` (whole characters) within `bytes` UTF-8 bytes. */
function clip(text: string, bytes: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > bytes) break;
    out += char;
  }
  return out;
}

/** Splits "name.ext" into its base and its extension (without the dot); "" for none. */
function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot + 1) };
}

/**
 * A plain file name made of a proposed one: separators and refused characters
 * become "_", controls and invisible characters go, runs of dots become one,
 * leading and trailing dots and spaces go, a reserved device name gets a "_"
 * in front, and the name is cut to MAX_FILE_NAME_BYTES keeping its extension.
 * A name without an extension gets the type's. Nothing left gives
 * FALLBACK_BASE_NAME.
 */
export function sanitizeFileName(proposed: string, mimeType: string | null = null): string {
  let name = proposed
    .normalize('NFC')
    .replace(CONTROLS, '')
    .replace(INVISIBLES, '')
    .replace(REFUSED, '_')
    .replace(/\s+/g, ' ')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Nothing but what stood in for refused characters is no name.
  if (/^[_\s.]*$/.test(name)) name = '';
  let { base, extension } = splitExtension(name);
  if (base === '') base = FALLBACK_BASE_NAME;
  if (extension === '') extension = extensionForType(mimeType) ?? '';
  if (RESERVED.test(base)) base = `_${base}`;
  // An extension too long to be one is part of the name.
  if (utf8Length(extension) > 16) {
    base = `${base}.${extension}`;
    extension = '';
  }
  const suffix = extension === '' ? '' : `.${extension}`;
  base = clip(base, MAX_FILE_NAME_BYTES - utf8Length(suffix)).replace(/[\s.]+$/, '');
  name = `${base === '' ? FALLBACK_BASE_NAME : base}${suffix}`;
  return name;
}

/** What a download tells of the file it brings. */
export interface ProposedFile {
  readonly contentDisposition: string | null;
  /** The address the file comes from; for a blob: or data: file, none. */
  readonly url: string | null;
  readonly mimeType: string | null;
  /** A name the page gave (a link's download attribute), tried after Content-Disposition. */
  readonly suggestedName?: string | null;
}

/**
 * The name to save a download under: Content-Disposition's, else the page's
 * suggestion, else the address's last segment, else one made from the type;
 * always made safe.
 */
export function downloadFileName(file: ProposedFile): string {
  const proposed =
    nameFromContentDisposition(file.contentDisposition) ??
    (file.suggestedName?.trim() ? file.suggestedName : null) ??
    (file.url === null ? null : nameFromUrl(file.url)) ??
    FALLBACK_BASE_NAME;
  return sanitizeFileName(proposed, file.mimeType);
}

/** "report.pdf" numbered 2: "report (2).pdf". */
export function numberedFileName(name: string, number: number): string {
  const { base, extension } = splitExtension(name);
  const suffix = extension === '' ? '' : `.${extension}`;
  const mark = ` (${number})`;
  return `${clip(base, MAX_FILE_NAME_BYTES - utf8Length(mark + suffix))}${mark}${suffix}`;
}

/**
 * The name itself when no file has it, else the first numbered name free.
 * Shared storage compares names without case, so "Report.pdf" takes
 * "report.pdf" too.
 */
export function unusedFileName(name: string, taken: Iterable<string>): string {
  const used = new Set([...taken].map((each) => each.toLowerCase()));
  if (!used.has(name.toLowerCase())) return name;
  for (let number = 1; ; number += 1) {
    const candidate = numberedFileName(name, number);
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}
