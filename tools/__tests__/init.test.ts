// `npm run init`: against the demo site, which publishes a manifest with
// icons, and against pages without one, with a broken one and with hostile
// values. Bad input gets one line and leaves the project as it was.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startDemoSite, type DemoSite } from '../../preview/lib/demoSite';
import { readPngHeader } from '../images/png';
import { packageFromHost, runInit } from '../init';
import { scratchDir, solidPng } from '../../testkit/project';
import { send, startFixtureSite, type FixtureSite } from './support/fixtureSite';

let demo: DemoSite;
let fixture: FixtureSite;
let scratch: ReturnType<typeof scratchDir>;

beforeAll(async () => {
  demo = await startDemoSite({ rootUrl: 'https://orvantis.example/' });
  fixture = await startFixtureSite();
});
afterAll(async () => {
  await demo.close();
  await fixture.close();
});
beforeEach(() => {
  scratch = scratchDir('init-');
});
afterEach(() => scratch.remove());

const page = (head: string) =>
  send('text/html', `<!doctype html><html><head>${head}</head><body>hi</body></html>`);

async function init(args: string[], on: 'demo' | 'fixture' = 'fixture', timeoutMs = 5000) {
  const lines: string[] = [];
  const server = on === 'demo' ? { cert: demo.cert, port: demo.httpsPort } : fixture;
  await runInit({
    args,
    projectRoot: scratch.dir,
    log: (l) => lines.push(l),
    network: { ca: server.cert, connectTo: { host: '127.0.0.1', port: server.port }, timeoutMs },
  });
  return { lines, site: JSON.parse(readFileSync(join(scratch.dir, 'site.json'), 'utf8')) };
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** What the project holds: nothing half-written after a failure. */
const projectFiles = () => readdirSync(scratch.dir, { recursive: true }).map(String).sort();

describe('npm run init from the demo site', () => {
  it("takes the manifest's short name, start URL, icons and background colour, and says where from", async () => {
    const { site, lines } = await init(['https://orvantis.example/'], 'demo');
    expect(site).toEqual({
      siteName: 'orvantis',
      rootUrl: 'https://orvantis.example/?source=app',
      androidPackage: 'com.example.orvantis',
      versionName: '1.0.0',
      versionCode: 1,
      icon: 'assets/site/icon.png',
      adaptiveIcon: { foreground: 'assets/site/icon-maskable.png' },
      splash: { backgroundColor: '#0B1F33' },
    });
    expect(readPngHeader(readFileSync(join(scratch.dir, 'assets/site/icon.png')))).toMatchObject({
      width: 512,
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}siteName +orvantis {3}\(manifest short_name\)$/),
        expect.stringMatching(
          /^ {2}rootUrl +https:\/\/orvantis\.example\/\?source=app {3}\(manifest start_url\)$/,
        ),
        expect.stringMatching(
          /androidPackage +com\.example\.orvantis {3}\(proposed from the host; change with --package\)/,
        ),
        expect.stringMatching(
          /icon +assets\/site\/icon\.png {3}\(manifest icon \(any\), https:\/\/orvantis\.example\/icons\/icon-512\.png \(512 px\)\)/,
        ),
        expect.stringMatching(/adaptiveIcon\.foreground +assets\/site\/icon-maskable\.png/),
        '  note: manifest icon /icons/icon-192.png is 192 px, under 512: skipped',
        '  note: manifest theme_color not used: the header keeps its own colour',
      ]),
    );
    expect(demo.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/',
        '/manifest.webmanifest',
        '/icons/icon-512.png',
        '/icons/maskable-512.png',
      ]),
    );
  });

  it('never replaces site.json without --force, and replaces it with', async () => {
    writeFileSync(join(scratch.dir, 'site.json'), '{"mine": true}');
    await expect(init(['https://orvantis.example/'], 'demo')).rejects.toThrow(
      'site.json is there already: add --force to replace it',
    );
    expect(readFileSync(join(scratch.dir, 'site.json'), 'utf8')).toBe('{"mine": true}');
    const { site } = await init(
      ['https://orvantis.example/', '--force', '--package', 'com.orvantis.app'],
      'demo',
    );
    expect(site.androidPackage).toBe('com.orvantis.app');
  });
});

describe("npm run init and the site's own offline support", () => {
  const proposal = (sign: string) =>
    `  note: the site registers a service worker (${sign}): add "offline": "sitePages" to site.json ` +
    'to keep its own offline pages in the app instead of the offline page';

  it("proposes the site's own offline pages for the demo café, whose page registers a worker, and writes nothing of it", async () => {
    const { site, lines } = await init(['https://orvantis.example/cafe/'], 'demo');
    expect(lines).toContain(
      proposal('a script of the page calls navigator.serviceWorker.register'),
    );
    expect(site).not.toHaveProperty('offline');
  });

  it.each<[string, string, string | null]>([
    [
      'an inline registration',
      "<script>navigator.serviceWorker .register('/sw.js')</script>",
      'a script of the page calls navigator.serviceWorker.register',
    ],
    [
      'a registration script',
      '<script type="module" src="/assets/registerSW.js"></script>',
      'the page loads registerSW',
    ],
    ['no worker', '<script src="/app.js"></script>', null],
    ['a worker only mentioned', '<script>if (navigator.serviceWorker) {}</script>', null],
  ])('%s', async (_name, head, sign) => {
    fixture.route('/worker', page(`<title>Worker</title>${head}`));
    const { lines } = await init(['https://site.test/worker']);
    const notes = lines.filter((line) => line.includes('service worker'));
    expect(notes).toEqual(sign === null ? [] : [proposal(sign)]);
  });
});

describe('npm run init from pages without a usable manifest', () => {
  it('takes the title and the apple-touch-icon of a page without a manifest', async () => {
    fixture.route(
      '/plain',
      page('<title>Plain &amp; Simple</title><link rel="apple-touch-icon" href="/touch.png">'),
    );
    fixture.route('/touch.png', send('image/png', solidPng(512, 512)));
    const { site, lines } = await init(['https://site.test/plain']);
    expect(site).toMatchObject({
      siteName: 'Plain & Simple',
      rootUrl: 'https://site.test/plain',
      icon: 'assets/site/icon.png',
    });
    expect(lines).toContain(
      '  note: the page links no Web App Manifest: the values come from the page itself',
    );
  });

  it('fetches and stores a non-ASCII address in its ASCII form, naming the site in Unicode', async () => {
    const asked: (string | undefined)[] = [];
    fixture.route('/idn', (request, response) => {
      asked.push(request.headers.host);
      page('')(request, response);
    });
    const { site } = await init(['https://Bücher.site.test/idn']);
    expect(site).toMatchObject({
      siteName: 'bücher.site.test',
      rootUrl: 'https://xn--bcher-kva.site.test/idn',
    });
    expect(asked).toEqual(['xn--bcher-kva.site.test']);
  });

  it('reports an icon too small and leaves the icon to the generated monogram', async () => {
    fixture.route(
      '/small',
      page('<title>Small</title><link rel="icon" href="/favicon.png" type="image/png">'),
    );
    fixture.route('/favicon.png', send('image/png', solidPng(32, 32)));
    const { site, lines } = await init(['https://site.test/small']);
    expect(site).not.toHaveProperty('icon');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /icon +\(generated: "S" on the header colour\) {3}\(no usable PNG icon of the site\)/,
        ),
        '  note: favicon https://site.test/favicon.png is 32 x 32 px; the app needs a square of at least 512: skipped',
      ]),
    );
  });

  it('skips an SVG icon, an icon of another scheme and a start URL of another site', async () => {
    fixture.route(
      '/hostile',
      page('<title>Hostile</title><link rel="manifest" href="/hostile.webmanifest">'),
    );
    fixture.route(
      '/hostile.webmanifest',
      send(
        'application/manifest+json',
        JSON.stringify({
          name: 'Hostile',
          start_url: 'https://other.test/phish',
          theme_color: '#FF0000',
          icons: [
            { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml' },
            { src: 'http://site.test/big.png', sizes: '1024x1024', type: 'image/png' },
          ],
        }),
      ),
    );
    const { site, lines } = await init(['https://site.test/hostile']);
    expect(site).toMatchObject({ siteName: 'Hostile', rootUrl: 'https://site.test/hostile' });
    expect(site).not.toHaveProperty('icon');
    expect(lines).toEqual(
      expect.arrayContaining([
        '  note: manifest start_url https://other.test/phish is not an https page of site.test: not used',
        '  note: manifest icon /logo.svg is not a PNG (image/svg+xml): skipped, the app needs PNG',
        '  note: manifest icon (any) http://site.test/big.png is not an https address: skipped',
      ]),
    );
  });

  it.each<{
    what: string;
    url: string;
    setUp?: () => void;
    extra?: string[];
    message: string;
    timeoutMs?: number;
  }>([
    {
      what: 'a plain-http URL',
      url: 'http://site.test/',
      message: 'http://site.test/ is not https: the app shows https sites only',
    },
    {
      what: 'a manifest that is not JSON',
      url: 'https://site.test/broken',
      setUp: () => {
        fixture.route('/broken', page('<link rel="manifest" href="/broken.json">'));
        fixture.route('/broken.json', send('application/json', '{ "name": "Broken", '));
      },
      message: 'the manifest at https://site.test/broken.json is not JSON',
    },
    {
      what: 'a 10 MB manifest',
      url: 'https://site.test/huge',
      setUp: () => {
        fixture.route('/huge', page('<link rel="manifest" href="/huge.json">'));
        fixture.route(
          '/huge.json',
          send('application/json', `{"name":"${'x'.repeat(10 * 1024 * 1024)}"}`),
        );
      },
      message: 'the manifest: https://site.test/huge.json is too large (over 256 kB)',
    },
    {
      what: 'a page that redirects to another site',
      url: 'https://site.test/away',
      setUp: () =>
        fixture.route('/away', (_, response) =>
          response.writeHead(302, { location: 'https://other.test/' }).end(),
        ),
      message: 'the page: https://site.test/away redirects to https://other.test/: another site',
    },
    {
      what: 'a manifest download that stalls',
      url: 'https://site.test/stall',
      setUp: () => {
        fixture.route('/stall', page('<link rel="manifest" href="/stall.json">'));
        fixture.route('/stall.json', (_, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"name": ');
        });
      },
      message: 'the manifest: https://site.test/stall.json did not answer within 0.5 s',
      timeoutMs: 500,
    },
    {
      what: 'a page that is not there',
      url: 'https://site.test/nowhere',
      message: 'the page: https://site.test/nowhere answers 404',
    },
    {
      what: 'an unreachable host',
      url: 'https://down.site.test/',
      message: 'the page: https://down.site.test/ cannot be reached: the connection was refused',
    },
    {
      what: 'a bad package id',
      url: 'https://site.test/plain',
      extra: ['--package', 'com.class.app'],
      message: '--package must not have a Java keyword as a part ("class" in "com.class.app")',
    },
  ])(
    'refuses $what in one line and writes nothing',
    async ({ what, url, setUp, extra = [], message, timeoutMs }) => {
      setUp?.();
      const attempt =
        what === 'an unreachable host'
          ? runInit({
              args: [url],
              projectRoot: scratch.dir,
              log: () => undefined,
              network: { connectTo: { host: '127.0.0.1', port: await closedPort() } },
            })
          : init([url, ...extra], 'fixture', timeoutMs);
      await expect(attempt).rejects.toThrow(message);
      expect(projectFiles()).toEqual([]);
    },
  );
});

describe('packageFromHost', () => {
  it.each([
    ['site.example', 'com.example.site'],
    ['www.shop.example.com', 'com.example.shop'],
    ['my-shop.co.uk', 'uk.co.my_shop'],
    ['123.example.org', 'org.example.x123'],
    ['new.example.com', 'com.example.new_'],
  ])('%s → %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });
});
