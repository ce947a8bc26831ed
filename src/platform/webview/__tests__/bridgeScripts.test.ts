// The bridge installer names the root's host and port in the page's check:
// the same whether the host is read as it is (a plain one) or by the URL reader.
import { readUrl } from '../../../policy/urlReader';
import { bridgeInstallerScript } from '../bridgeScripts';

describe("the bridge installer's root", () => {
  it.each([
    'example.com',
    'shop.example.co.uk',
    'example.com:8443',
    'Example.COM',
    'xn--bcher-kva.example',
    'example.com:443',
  ])('%s', (rootHost) => {
    const root = readUrl(`https://${rootHost}/`);
    const host = JSON.stringify(root?.host);
    const port = JSON.stringify(root?.port == null ? '' : String(root.port));
    expect(bridgeInstallerScript(rootHost)).toContain(
      `String(loc.port) !== ${port} || !isSiteHost(loc.hostname, ${host})`,
    );
  });
});
