// `npm run init`: against the demo site, which publishes a manifest with
// icons, and against a fixture site behind a private certificate authority:
// a fresh clone, a re-run over the owner's settings, pages without a
// manifest, broken and hostile ones. Bad input gets one line and leaves the
// project as it was.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startDemoSite, type DemoSite } from '../../preview/lib/demoSite';
import { readPngHeader } from '../images/png';
import { packageFromHost, runInit } from '../init';
import { ROOT, configProject, scratchDir, solidPng } from '../../testkit/project';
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
      rootUrl: 'https://orvantis.example/',
      androidPackage: 'com.example.orvantis',
      versionName: '1.0.0',
      versionCode: 1,
      icon: 'assets/site/icon.png',
      adaptiveIcon: { foreground: 'assets/site/icon-maskable.png' },
    });
    expect(readPngHeader(readFileSync(join(scratch.dir, 'assets/site/icon.png')))).toMatchObject({
      width: 512,
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}siteName +orvantis {3}\(manifest short_name\)$/),
        expect.stringMatching(/^ {2}rootUrl +https:\/\/orvantis\.example\/ {3}\(the URL given\)$/),
        '  note: manifest start_url is https://orvantis.example/?source=app; add --start-url to start the app there instead',
        expect.stringMatching(
          /androidPackage +com\.example\.orvantis {3}\(proposed from the host; change with --package\)/,
        ),
        expect.stringMatching(
          /icon +assets\/site\/icon\.png {3}\(manifest icon \(any\), https:\/\/orvantis\.example\/icons\/icon-512\.png \(512 px\)\)/,
        ),
        expect.stringMatching(/adaptiveIcon\.foreground +assets\/site\/icon-maskable\.png/),
        '  note: manifest icon /icons/icon-192.png is 192 px, under 512: skipped',
        '  note: proposed: add "headerColor": "#0265AB" to site.json (the manifest\'s theme_color)',
        '  note: manifest background_color "#0B1F33" not used: the splash keeps the header colour the app opens on',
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

  it("starts the app at the manifest's start URL with --start-url", async () => {
    const { site, lines } = await init(['https://orvantis.example/', '--start-url'], 'demo');
    expect(site.rootUrl).toBe('https://orvantis.example/?source=app');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/rootUrl +\S+ {3}\(manifest start_url \(--start-url\)\)$/),
      ]),
    );
  });
});

/** A site with a manifest, its icons and shortcuts, on the fixture site. */
function ownerSite(name = 'Orvantis Shop') {
  fixture.route('/', page('<title>Orvantis</title><link rel="manifest" href="/app.webmanifest">'));
  fixture.route(
    '/app.webmanifest',
    send(
      'application/manifest+json',
      JSON.stringify({
        name,
        short_name: name,
        start_url: '/?source=app',
        background_color: '#102030',
        icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png' }],
        shortcuts: [
          { name: 'Your orders', short_name: 'Orders', url: '/orders' },
          { name: 'Elsewhere', url: 'https://other.test/' },
          { name: '\u202Eevil', url: '/evil' },
          { name: 'Basket', url: 'https://www.site.test/basket?from=shortcut' },
        ],
      }),
    ),
  );
  fixture.route('/icon-512.png', send('image/png', solidPng(512, 512)));
}

describe('npm run init on a clone and on a re-run', () => {
  it("replaces a clone's demo site.json without asking", async () => {
    copyFileSync(join(ROOT, 'site.json'), join(scratch.dir, 'site.json'));
    ownerSite();
    const { site, lines } = await init(['https://site.test/']);
    expect(site).toEqual({
      siteName: 'Orvantis Shop',
      rootUrl: 'https://site.test/',
      androidPackage: 'com.test.site',
      versionName: '1.0.0',
      versionCode: 1,
      icon: 'assets/site/icon.png',
      shortcuts: [
        { name: 'Orders', url: 'https://site.test/orders' },
        { name: 'Basket', url: 'https://www.site.test/basket?from=shortcut' },
      ],
    });
    expect(lines[0]).toBe("Replaced the demo's site.json. Wrote assets/site/icon.png, site.json:");
    expect(lines).toEqual(
      expect.arrayContaining([
        '  note: manifest shortcut 2 (Elsewhere) is not an https page of site.test: not used',
        '  note: manifest shortcut 3 has no name the launcher can show: not used',
      ]),
    );
  });

  it('refreshes only what it reads from the site and keeps every other setting', async () => {
    mkdirSync(join(scratch.dir, 'art'));
    writeFileSync(join(scratch.dir, 'art', 'splash.png'), solidPng(600, 600));
    mkdirSync(join(scratch.dir, 'assets', 'site'), { recursive: true });
    writeFileSync(
      join(scratch.dir, 'assets', 'site', 'icon.png'),
      solidPng(512, 512, [0, 0, 0, 255]),
    );
    const owner = {
      siteName: 'Old name',
      rootUrl: 'https://site.test/old-start',
      androidPackage: 'com.orvantis.app',
      versionName: '1.3.0',
      versionCode: 7,
      icon: 'assets/site/icon.png',
      splash: { backgroundColor: '#000000', image: 'art/splash.png' },
      fileInputs: 'inApp',
      appLinkHosts: ['site.test'],
    };
    writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(owner));
    ownerSite('New name');
    const { site, lines } = await init(['https://site.test/']);
    expect(site).toEqual({
      ...owner,
      siteName: 'New name',
      rootUrl: 'https://site.test/',
      shortcuts: [
        { name: 'Orders', url: 'https://site.test/orders' },
        { name: 'Basket', url: 'https://www.site.test/basket?from=shortcut' },
      ],
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/androidPackage +com\.orvantis\.app {3}\(kept from site\.json\)$/),
        '  kept from site.json: androidPackage, versionName, versionCode, splash, fileInputs, appLinkHosts',
      ]),
    );
  });

  it('keeps an icon the owner chose by hand and fetches none for it', async () => {
    writeFileSync(join(scratch.dir, 'mine.png'), solidPng(512, 512, [9, 9, 9, 255]));
    const owner = {
      siteName: 'Mine',
      rootUrl: 'https://site.test/',
      androidPackage: 'com.orvantis.app',
      icon: 'mine.png',
    };
    writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(owner));
    ownerSite();
    const from = fixture.requests.length;
    const { site } = await init(['https://site.test/']);
    expect(site.icon).toBe('mine.png');
    expect(fixture.requests.slice(from).map((r) => r.path)).toEqual(['/', '/app.webmanifest']);
    expect(projectFiles()).not.toContain(join('assets', 'site', 'icon.png'));
  });

  it.each<[string, string, string[], string]>([
    [
      'another package than the one kept',
      JSON.stringify({
        siteName: 'Mine',
        rootUrl: 'https://site.test/',
        androidPackage: 'com.orvantis.app',
      }),
      ['--package', 'com.other.app'],
      "--package com.other.app differs from site.json's com.orvantis.app: the store never lets an app change its package; edit site.json yourself if it was never uploaded",
    ],
    [
      'a site.json with faults',
      JSON.stringify({ siteName: 'Mine', rootUrl: 'https://site.test/', androidPackage: 'x' }),
      [],
      'site.json is there but cannot be used (androidPackage must be an Android application id',
    ],
    [
      'a site.json that is not JSON',
      '{"siteName": ',
      [],
      'site.json is there but cannot be used ((file) is not valid JSON',
    ],
  ])('refuses %s in one line and changes nothing', async (_, text, extra, message) => {
    writeFileSync(join(scratch.dir, 'site.json'), text);
    ownerSite();
    await expect(init(['https://site.test/', ...extra])).rejects.toThrow(message);
    expect(readFileSync(join(scratch.dir, 'site.json'), 'utf8')).toBe(text);
    expect(projectFiles()).toEqual(['site.json']);
  });

  it('starts a new site.json from the site alone with --force', async () => {
    writeFileSync(join(scratch.dir, 'site.json'), '{"mine": true}');
    ownerSite();
    const { site } = await init(['https://site.test/', '--force', '--package', 'com.orvantis.app']);
    expect(site).toMatchObject({ androidPackage: 'com.orvantis.app', versionCode: 1 });
  });
});

describe('npm run init as a site owner runs it', () => {
  jest.setTimeout(30_000);

  it('trusts the private authority of --ca FILE, and refuses the site without it', async () => {
    ownerSite();
    const project = configProject({});
    try {
      // Not spawnSync: the fixture site answers from this process.
      const cli = (...args: string[]) =>
        new Promise<{ status: number | null; stderr: string }>((resolve) => {
          execFile(
            process.execPath,
            [join(project.dir, 'tools', 'init.js'), ...args],
            { cwd: project.dir, encoding: 'utf8' },
            (error, _stdout, stderr) =>
              resolve({ status: error === null ? 0 : (error.code as number), stderr }),
          );
        });
      const url = `https://localhost:${fixture.port}/`;
      const refused = await cli(url, '--force');
      expect(refused.status).toBe(1);
      expect(refused.stderr.trim().split('\n')).toEqual([
        `npm run init: the page: ${url} cannot be reached: the site's certificate is not trusted`,
      ]);
      const badCa = await cli(url, '--force', '--ca', join(project.dir, 'package.json'));
      expect(badCa.stderr.trim().split('\n')).toEqual([
        `npm run init: --ca ${join(project.dir, 'package.json')}: not a PEM certificate (no "BEGIN CERTIFICATE" line)`,
      ]);
      const trusted = await cli(url, '--force', '--ca', fixture.caFile);
      expect(trusted.stderr).toBe('');
      expect(trusted.status).toBe(0);
      expect(JSON.parse(readFileSync(join(project.dir, 'site.json'), 'utf8'))).toMatchObject({
        siteName: 'Orvantis Shop',
        rootUrl: url,
      });
    } finally {
      project.remove();
    }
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

/** A PNG whose header claims a size the build cannot take. */
function claimedPng(side: number): Buffer {
  const png = Buffer.from(solidPng(512, 512));
  png.writeUInt32BE(side, 16);
  png.writeUInt32BE(side, 20);
  return png;
}

/** A real PNG's header and a body of junk, as a damaged upload gives. */
function damagedPng(): Buffer {
  const png = Buffer.from(solidPng(512, 512));
  png.fill(0x55, 40);
  return png;
}

const manifestWith =
  (icons: unknown[], head = '') =>
  (path: string) => {
    fixture.route(
      path,
      page(`<title>Hostile</title>${head}<link rel="manifest" href="${path}.json">`),
    );
    fixture.route(`${path}.json`, send('application/manifest+json', JSON.stringify({ icons })));
  };

describe('npm run init on hostile or broken sites', () => {
  jest.setTimeout(20_000);

  // Each ends, within the run's bounds, with a site.json and one note for
  // every icon it passed over.
  it.each<{
    what: string;
    setUp: (path: string) => void;
    site: Record<string, unknown>;
    notes: (string | RegExp)[];
    maxRequests?: number;
  }>([
    {
      what: 'a title with character references beyond Unicode and to surrogates',
      setUp: (path) => fixture.route(path, page('<title>Shop &#x110000; &#xD800;&#0; Co</title>')),
      site: { siteName: 'Shop \uFFFD \uFFFD\uFFFD Co' },
      notes: [],
    },
    {
      what: 'a 2 MB page of unclosed titles, which a pattern search takes minutes over',
      setUp: (path) =>
        fixture.route(path, send('text/html', `<title>${'<title>'.repeat(290_000)}`)),
      site: { siteName: '<title><title><title><title><t' },
      notes: [],
    },
    {
      what: 'an icon that answers 404 before one that is good',
      setUp: (path) => {
        manifestWith([
          { src: '/gone-1024.png', sizes: '1024x1024', type: 'image/png' },
          { src: '/good-512.png', sizes: '512x512', type: 'image/png' },
        ])(path);
        fixture.route('/good-512.png', send('image/png', solidPng(512, 512)));
      },
      site: { icon: 'assets/site/icon.png' },
      notes: ['manifest icon (any): https://site.test/gone-1024.png answers 404: skipped'],
    },
    {
      what: 'an icon of 50,000 px, which the build refuses, before a good favicon',
      setUp: (path) => {
        manifestWith(
          [{ src: '/huge.png', sizes: '8000x8000', type: 'image/png' }],
          '<link rel="icon" href="/good-512.png">',
        )(path);
        fixture.route('/huge.png', send('image/png', claimedPng(50_000)));
        fixture.route('/good-512.png', send('image/png', solidPng(512, 512)));
      },
      site: { icon: 'assets/site/icon.png' },
      notes: [
        'manifest icon (any) https://site.test/huge.png is 50000 x 50000 px; the build takes at most 8192: skipped',
      ],
    },
    {
      what: 'a damaged PNG icon',
      setUp: (path) => {
        manifestWith([{ src: '/damaged.png', sizes: '512x512', type: 'image/png' }])(path);
        fixture.route('/damaged.png', send('image/png', damagedPng()));
      },
      site: {},
      notes: [
        /^ {2}note: manifest icon \(any\) https:\/\/site\.test\/damaged\.png is a damaged PNG file/,
      ],
    },
    {
      what: '300 icons of 4 MB each',
      setUp: (path) => {
        const icons = Array.from({ length: 300 }, (_, i) => ({
          src: `/big-${i}.png`,
          sizes: '1024x1024',
          type: 'image/png',
        }));
        manifestWith(icons)(path);
        const junk = Buffer.alloc(4 * 1024 * 1024, 1);
        for (let i = 0; i < 300; i++) fixture.route(`/big-${i}.png`, send('image/png', junk));
      },
      site: {},
      notes: [
        '  note: the manifest lists 300 any icons: the largest 6 are tried',
        /not fetched whole: the run has downloaded all it may/,
      ],
      maxRequests: 8,
    },
  ])('reads $what within bounds', async ({ what, setUp, site, notes, maxRequests = 12 }) => {
    const path = `/hostile-${what.length}`;
    setUp(path);
    const from = fixture.requests.length;
    const result = await init([`https://site.test${path}`]);
    expect(result.site).toMatchObject(site);
    if (!('icon' in site)) expect(result.site).not.toHaveProperty('icon');
    for (const note of notes) {
      expect(result.lines).toContainEqual(
        typeof note === 'string' && !note.startsWith('  ')
          ? `  note: ${note}`
          : expect.stringMatching(note),
      );
    }
    expect(fixture.requests.length - from).toBeLessThanOrEqual(maxRequests);
  });

  it.each<{ what: string; setUp: (path: string) => void; message: string }>([
    {
      what: 'a page over 2 MB',
      setUp: (path) => fixture.route(path, send('text/html', 'x'.repeat(3 * 1024 * 1024))),
      message: 'is too large (over 2 MB)',
    },
    {
      what: 'a manifest link that is no URL',
      setUp: (path) => fixture.route(path, page('<link rel="manifest" href="https://[bad">')),
      message: 'the page\'s manifest link "https://[bad" is not a URL',
    },
    {
      what: 'a page that redirects in a loop',
      setUp: (path) =>
        fixture.route(path, (_, response) => response.writeHead(302, { location: path }).end()),
      message: 'redirects more than 5 times',
    },
  ])('refuses $what in one line and writes nothing', async ({ what, setUp, message }) => {
    const path = `/refused-${what.length}`;
    setUp(path);
    await expect(init([`https://site.test${path}`])).rejects.toThrow(message);
    expect(projectFiles()).toEqual([]);
  });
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
