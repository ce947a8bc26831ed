import { MESSAGE_TAG } from './bridgeScripts';

export type BridgeMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: unknown[] }
  | {
      readonly kind: 'result';
      readonly nonce: string;
      readonly hasValue: boolean;
      readonly value: unknown;
    };

/**
 * Longest message we read, in UTF-16 code units; anything larger is not one of
 * ours (a call carries a URL of at most 8 KiB). It is refused before it is
 * parsed: parsing a large, deeply nested message blocks the UI thread past
 * the web view's wait for a navigation answer.
 */
export const MAX_MESSAGE_LENGTH = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a message posted by a page; null for anything that is not a well-formed message of ours. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.tag !== MESSAGE_TAG) {
    return null;
  }
  if (parsed.kind === 'call') {
    const { id, name, args } = parsed;
    if (
      typeof id !== 'number' ||
      !Number.isSafeInteger(id) ||
      id <= 0 ||
      typeof name !== 'string' ||
      name.length === 0 ||
      !Array.isArray(args)
    ) {
      return null;
    }
    return { kind: 'call', id, name, args };
  }
  if (parsed.kind === 'result') {
    const { nonce, hasValue, value } = parsed;
    if (typeof nonce !== 'string' || nonce.length === 0 || typeof hasValue !== 'boolean') {
      return null;
    }
    return { kind: 'result', nonce, hasValue, value: hasValue ? value : undefined };
  }
  return null;
}
