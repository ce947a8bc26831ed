import { MAX_URL_TEXT_LENGTH } from '../../policy/navigation';
import { isSiteHost } from '../../policy/siteHost';
import { readUrl } from '../../policy/urlReader';

/** The host and port of the site's root, given as its host with the port when not the default. */
function rootOf(rootHost: string): { host: string; port: number | null } | null {
  return readUrl(`https://${rootHost}/`);
}

/**
 * Whether a message sender (an origin, or a page URL) may call host handlers:
 * https on the root URL's port (the default https port unless the root names
 * another), and the root host or a subdomain of it, one leading www ignored.
 * The web view's own origin rules for the bridge are the same.
 */
export function isTrustedBridgeSender(sender: unknown, rootHost: string): boolean {
  if (typeof sender !== 'string' || sender.length > MAX_URL_TEXT_LENGTH) {
    return false;
  }
  const url = readUrl(sender);
  const root = rootOf(rootHost);
  return (
    url !== null &&
    root !== null &&
    url.scheme === 'https' &&
    url.port === root.port &&
    isSiteHost(url.host, root.host)
  );
}
