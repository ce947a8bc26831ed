import { hostOf, schemeOf, tryParseUrl } from '../../policy/url';

function withoutWww(host: string): string {
  return host.replace(/^www\./, '');
}

/**
 * Whether a message sender (an origin, or a page URL) may call host handlers:
 * https, and the root host or a subdomain of it, one leading www ignored.
 */
export function isTrustedBridgeSender(sender: unknown, rootHost: string): boolean {
  if (typeof sender !== 'string') {
    return false;
  }
  const url = tryParseUrl(sender);
  if (url === null || schemeOf(url) !== 'https') {
    return false;
  }
  const host = withoutWww(hostOf(url));
  const root = withoutWww(rootHost.toLowerCase());
  return host.length > 0 && (host === root || host.endsWith(`.${root}`));
}
