import { isSiteHost } from '../../policy/navigation';
import { hostOf, schemeOf, tryParseUrl } from '../../policy/url';

/**
 * Whether a message sender (an origin, or a page URL) may call host handlers:
 * https, and the root host or a subdomain of it, one leading www ignored.
 */
export function isTrustedBridgeSender(sender: unknown, rootHost: string): boolean {
  if (typeof sender !== 'string') {
    return false;
  }
  const url = tryParseUrl(sender);
  return url !== null && schemeOf(url) === 'https' && isSiteHost(hostOf(url), rootHost);
}
