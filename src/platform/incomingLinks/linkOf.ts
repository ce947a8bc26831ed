/** The link of an event or answer shaped { url }, when it carries a non-empty one. */
export function linkOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const url = (value as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : null;
}
