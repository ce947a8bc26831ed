// The preview of a site owner's own site, from site.json alone: a staging
// site behind a private certificate authority (whose server sends its own
// certificate only), trusted with the authority's file as `--ca` gives it.
// A site that cannot be reached is one line, before any window opens.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreview, type Preview } from '../preview/lib/preview';
import { makePrivateCa, type PrivateCa } from '../testkit/privateCa';
import { waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let ca: PrivateCa;
let server: https.Server;
let port: number;
const requests: string[] = [];
let dir: string;

beforeAll(async () => {
  ca = makePrivateCa(['localhost']);
  server = https.createServer({ key: ca.key, cert: ca.leafCert }, (request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/logo.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG_PIXEL);
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        '<!doctype html><title>Fixture shop</title><h1 id="hello">The fixture shop</h1>' +
          '<img id="logo" src="/logo.png" alt="logo">',
      );
  });
  // Both loopback families: "localhost" may resolve to either.
  await new Promise<void>((resolve) => server.listen(0, '::', resolve));
  port = (server.address() as AddressInfo).port;
  dir = mkdtempSync(join(tmpdir(), 'owner-site-'));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  ca.remove();
  rmSync(dir, { recursive: true, force: true });
});

function siteFile(rootUrl: string): string {
  const file = join(dir, `site-${requests.length}-${Date.now()}.json`);
  writeFileSync(
    file,
    JSON.stringify({ siteName: 'Fixture shop', rootUrl, androidPackage: 'com.fixture.shop' }),
  );
  return file;
}

describe("the preview of the owner's site", () => {
  let preview: Preview | null = null;
  afterEach(async () => {
    await preview?.close();
    preview = null;
  });

  it("wraps site.json's site, not the demo, trusting the private authority given", async () => {
    const rootUrl = `https://localhost:${port}/`;
    preview = await startPreview({ build: false, siteFile: siteFile(rootUrl), ca: ca.caCert });
    expect(preview.demo).toBeNull();
    expect(preview.profile).toMatchObject({ rootUrl, siteName: 'Fixture shop' });
    const { device } = preview;
    await waitUntil(
      'the site is shown',
      async () => {
        const frame = device.webViewFrame();
        return (
          frame !== null &&
          frame.url() === rootUrl &&
          (await device.readWebView('window.__corvaneSpaNavigationTracking === true')) === true
        );
      },
      20_000,
    );
    const page = device.webViewFrame();
    await expect(page?.locator('#hello').textContent()).resolves.toBe('The fixture shop');
    // The picture, which the browser fetches itself, came through the private authority too.
    await waitUntil(
      'the logo has loaded',
      async () =>
        (await page?.locator('#logo').evaluate((img: HTMLImageElement) => img.naturalWidth)) === 1,
    );
    expect(requests).toEqual(expect.arrayContaining(['/', '/logo.png']));
  });

  it('refuses a site of an authority it was not told to trust, in one line', async () => {
    const rootUrl = `https://localhost:${port}/`;
    await expect(startPreview({ build: false, siteFile: siteFile(rootUrl) })).rejects.toThrow(
      `the site cannot be shown: ${rootUrl} cannot be reached: the site's certificate is not trusted`,
    );
  });

  it('says in one line, and exits non-zero, when the site cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const url = `https://127.0.0.1:${closedPort}/`;
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [join(__dirname, '..', 'preview', 'cli.js'), '--headless', '--site', url],
        { encoding: 'utf8' },
        (error, _stdout, stderr) =>
          resolve({ code: error === null ? 0 : (error.code as number), stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `npm run preview: the site cannot be shown: ${url} cannot be reached: the connection was refused`,
    ]);
  });
});
