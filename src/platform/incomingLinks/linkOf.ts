import type { SharedText } from '../../policy/shareTarget';

/** The link of an event or answer shaped { url }, when it carries a non-empty one. */
export function linkOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const url = (value as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Reads a share as the platform gives it: text or nothing for each part. */
export function sharedTextOf(value: unknown): SharedText | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, text } = value as { title?: unknown; text?: unknown };
  const part = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const share = { title: part(title), text: part(text) };
  return share.title === null && share.text === null ? null : share;
}

/** Turns a share into the link it opens (the site's share target), or none. */
export type ShareToLink = (share: SharedText) => string | null;
