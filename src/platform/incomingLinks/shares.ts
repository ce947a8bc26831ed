import type { SharedText } from '../../policy/shareTarget';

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
