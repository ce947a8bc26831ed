// site.json's checks: every fault a site owner can make gets its own line,
// naming the field and what it must be; the app config and the build
// commands stop on them.
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_OFFLINE_MODE, OFFLINE_MODES } from '../../src/policy/connectivity';
import { MAX_URL_TEXT_LENGTH } from '../../src/policy/navigation';
import {
  MAX_URL_LENGTH,
  OFFLINE_CHOICES,
  SiteSettingsError,
  checkHostName,
  inspectSiteFile,
  readSiteSettings,
} from '../siteSettings';
import { GOOD_SITE, ROOT, configProject, scratchDir, solidPng } from '../../testkit/project';

let scratch: ReturnType<typeof scratchDir>;

beforeAll(() => {
  scratch = scratchDir('site-settings-');
  writeFileSync(join(scratch.dir, 'icon.png'), solidPng(512, 512));
  writeFileSync(join(scratch.dir, 'small.png'), solidPng(256, 256));
  writeFileSync(join(scratch.dir, 'wide.png'), solidPng(640, 512));
  writeFileSync(join(scratch.dir, 'photo.png'), 'GIF89a, whatever its name says');
});
afterAll(() => scratch.remove());

/** The problems of a site.json that is GOOD_SITE changed by `change`. */
function problemsOf(change: Record<string, unknown>): string[] {
  const file = join(scratch.dir, 'site.json');
  const site: Record<string, unknown> = { ...GOOD_SITE, ...change };
  for (const key of Object.keys(change)) if (change[key] === undefined) delete site[key];
  writeFileSync(file, JSON.stringify(site));
  return inspectSiteFile(file).problems.map(({ field, message }) => `${field} ${message}`);
}

describe('site.json checks', () => {
  it("accepts the project's own file, filling in the defaults", () => {
    expect(readSiteSettings(ROOT)).toMatchObject({
      siteName: 'orvantis',
      versionName: '1.0.0',
      versionCode: 1,
      icon: null,
      adaptiveIcon: { foreground: null, background: '#1F2124' },
      splash: { backgroundColor: '#1F2124', image: null },
      fileInputs: 'browserTab',
      downloads: 'inApp',
      offline: 'offlinePage',
    });
  });

  it('accepts the icons and colours a site owner can give', () => {
    expect(
      problemsOf({
        icon: 'icon.png',
        adaptiveIcon: { foreground: 'icon.png', background: '#FFFFFF' },
        splash: { backgroundColor: '#000000', image: 'icon.png' },
        versionCode: 2_100_000_000,
        siteName: 'x'.repeat(30),
      }),
    ).toEqual([]);
  });

  it.each([
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://Shop.BÜCHER.example/start?x=1', 'https://shop.xn--bcher-kva.example/start?x=1'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example/'],
    ['https://192.0.2.7:8443/', 'https://192.0.2.7:8443/'],
  ])('accepts the root %s and uses it as %s', (rootUrl, used) => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, rootUrl }));
    expect(inspectSiteFile(file)).toMatchObject({ problems: [], settings: { rootUrl: used } });
  });

  it.each<[unknown, string | null]>([
    ['shop.example.com', null],
    ['bücher.example', null],
    [
      '*.example',
      'must be a domain name of letters, digits and hyphens in dotted labels, as in "shop.example.com" (got "*.example")',
    ],
    [
      'example.com:8443',
      'must be a host name alone, as in "shop.example.com" (got "example.com:8443")',
    ],
    ['xn--', 'must be a valid international domain name that the app can read (got "xn--")'],
    [7, 'must be text, a host name (got 7)'],
  ])('checks the host name %j for a list of hosts: %j', (host, problem) => {
    expect(checkHostName(host)).toBe(problem);
  });

  it.each(['inApp', 'handOver'])('accepts the download choice %s', (downloads) => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, downloads }));
    expect(inspectSiteFile(file).settings?.downloads).toBe(downloads);
  });

  it.each(['browserTab', 'inApp'])('accepts the file-input choice %s', (fileInputs) => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, fileInputs }));
    expect(inspectSiteFile(file).settings?.fileInputs).toBe(fileInputs);
  });

  it("offers the app's own offline modes, the default first", () => {
    expect(OFFLINE_CHOICES).toEqual([...OFFLINE_MODES]);
    expect(OFFLINE_CHOICES[0]).toBe(DEFAULT_OFFLINE_MODE);
  });

  it.each(['offlinePage', 'sitePages'])('accepts the offline choice %s', (offline) => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, offline }));
    expect(inspectSiteFile(file).settings?.offline).toBe(offline);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a relative root URL',
      { rootUrl: 'orvantis.example' },
      'rootUrl must be an absolute URL such as "https://example.com/" (got "orvantis.example")',
    ],
    [
      'a plain-http root URL',
      { rootUrl: 'http://orvantis.example/' },
      'rootUrl must use https (got "http" in "http://orvantis.example/")',
    ],
    [
      'a root URL of another scheme',
      { rootUrl: 'file:///index.html' },
      'rootUrl must use https (got "file" in "file:///index.html")',
    ],
    [
      'a root URL without a host',
      { rootUrl: 'https:' },
      'rootUrl must be an absolute URL such as "https://example.com/" (got "https:")',
    ],
    [
      'a root URL with user info',
      { rootUrl: 'https://me:secret@orvantis.example/' },
      'rootUrl must not carry a user name or password (the part before "@")',
    ],
    [
      'a root URL over the cap',
      { rootUrl: `https://orvantis.example/${'a'.repeat(MAX_URL_LENGTH)}` },
      `rootUrl must be at most ${MAX_URL_LENGTH} characters (got ${MAX_URL_LENGTH + 25})`,
    ],
    ['a root URL that is not text', { rootUrl: 42 }, 'rootUrl must be text, an https URL (got 42)'],
    [
      'a wildcard host',
      { rootUrl: 'https://*.orvantis.example/' },
      'rootUrl must have a host that is a domain name of letters, digits and hyphens in dotted labels, as in "shop.example.com" (got "*.orvantis.example")',
    ],
    [
      'two hosts in one',
      { rootUrl: 'https://a,b.example/' },
      'rootUrl must have a host that is a domain name of letters, digits and hyphens in dotted labels, as in "shop.example.com" (got "a,b.example")',
    ],
    [
      'a host with a trailing dot',
      { rootUrl: 'https://orvantis.example./' },
      'rootUrl must have a host that is a domain name of letters, digits and hyphens in dotted labels, as in "shop.example.com" (got "orvantis.example.")',
    ],
    [
      'a bare punycode prefix',
      { rootUrl: 'https://xn--.example/' },
      'rootUrl must have a host that is a valid international domain name that the app can read (got "xn--.example")',
    ],
    [
      'invalid punycode',
      { rootUrl: 'https://xn--a.example/' },
      'rootUrl must have a host that is a valid international domain name that the app can read (got "xn--a.example")',
    ],
    [
      'a non-character',
      { rootUrl: 'https://a\ufffdb.example/' },
      'rootUrl must have a host that is a valid international domain name that the app can read (got "a\ufffdb.example")',
    ],
    [
      'port 0',
      { rootUrl: 'https://orvantis.example:0/' },
      'rootUrl must not name port 0, which no server listens on (got "https://orvantis.example:0/")',
    ],
    [
      'an empty site name',
      { siteName: '' },
      "siteName must not be empty: it is the app's name on the phone and in the header",
    ],
    ['a site name of spaces', { siteName: '   ' }, 'siteName must not be only spaces'],
    [
      'a site name over 30 characters',
      { siteName: 'x'.repeat(31) },
      "siteName must be at most 30 characters, the store's limit (got 31)",
    ],
    [
      'a site name of two lines',
      { siteName: 'orv\nantis' },
      'siteName must be one line, without control characters',
    ],
    [
      'a package of one part',
      { androidPackage: 'orvantis' },
      'androidPackage must be an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ (got "orvantis")',
    ],
    [
      'a package part starting with a digit',
      { androidPackage: 'com.1orvantis.app' },
      'androidPackage must be an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ ("1orvantis" in "com.1orvantis.app" is not)',
    ],
    [
      'a package with a hyphen',
      { androidPackage: 'com.orvantis-shop.app' },
      'androidPackage must be an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ ("orvantis-shop" in "com.orvantis-shop.app" is not)',
    ],
    [
      'a package with an empty part',
      { androidPackage: 'com..app' },
      'androidPackage must be an Android application id: two or more parts joined by dots, each a letter followed by letters, digits or _ ("" in "com..app" is not)',
    ],
    [
      'a package with a Java keyword',
      { androidPackage: 'com.new.app' },
      'androidPackage must not have a Java keyword as a part ("new" in "com.new.app")',
    ],
    [
      'a missing package',
      { androidPackage: undefined },
      'androidPackage is missing: the Android application id',
    ],
    [
      'a missing icon file',
      { icon: 'nowhere.png' },
      'icon must be a square PNG file of at least 512 x 512 px: "nowhere.png" is not a file that can be read',
    ],
    [
      'an icon that is not a PNG',
      { icon: 'photo.png' },
      'icon must be a square PNG file of at least 512 x 512 px: "photo.png" is not a PNG file (the PNG signature is missing)',
    ],
    [
      'an icon that is not square',
      { icon: 'wide.png' },
      'icon must be a square PNG file of at least 512 x 512 px: "wide.png" is not square (640 x 512 px)',
    ],
    [
      'an icon too small',
      { icon: 'small.png' },
      'icon must be a square PNG file of at least 512 x 512 px: "small.png" is too small (256 x 256 px)',
    ],
    [
      'an adaptive foreground too small',
      { adaptiveIcon: { foreground: 'small.png' } },
      'adaptiveIcon.foreground must be a square PNG file of at least 512 x 512 px: "small.png" is too small (256 x 256 px)',
    ],
    [
      'a colour not in #RRGGBB',
      { splash: { backgroundColor: 'black' } },
      'splash.backgroundColor must be a colour written "#RRGGBB", such as "#1F2124" (got "black")',
    ],
    [
      'a version code of zero',
      { versionCode: 0 },
      'versionCode must be a positive whole number, raised for every upload to the store (got 0)',
    ],
    [
      'a fractional version code',
      { versionCode: 1.5 },
      'versionCode must be a positive whole number, raised for every upload to the store (got 1.5)',
    ],
    [
      'a version code as text',
      { versionCode: '3' },
      'versionCode must be a positive whole number, raised for every upload to the store (got "3")',
    ],
    [
      "a version code over the store's limit",
      { versionCode: 2_100_000_001 },
      "versionCode must be at most 2100000000, the store's limit",
    ],
    [
      'an empty version name',
      { versionName: '' },
      'versionName must be text shown to users as the version, such as "1.0.0" (got "")',
    ],
    [
      'a misspelt setting',
      { sitename: 'orvantis' },
      'sitename is not a setting (known: siteName, rootUrl, androidPackage, versionName, versionCode, icon, adaptiveIcon, splash, fileInputs, downloads, offline)',
    ],
    ...(['inapp', 'camera', true, null] as const).map(
      (value): [string, Record<string, unknown>, string] => [
        `a file-input choice of ${JSON.stringify(value)}`,
        { fileInputs: value },
        'fileInputs must be "browserTab" (a page with a file input opens in the browser tab) or ' +
          `"inApp" (the app's own file chooser and camera) (got ${JSON.stringify(value)})`,
      ],
    ),
    ...(['inapp', 'browser', false] as const).map(
      (value): [string, Record<string, unknown>, string] => [
        `a download choice of ${JSON.stringify(value)}`,
        { downloads: value },
        'downloads must be "inApp" (files are saved to the phone\'s Downloads with the visitor\'s ' +
          'session) or "handOver" (the address is handed to a browser, without the session) ' +
          `(got ${JSON.stringify(value)})`,
      ],
    ),
    ...(['sitepages', 'serviceWorker', false, null] as const).map(
      (value): [string, Record<string, unknown>, string] => [
        `an offline choice of ${JSON.stringify(value)}`,
        { offline: value },
        'offline must be "offlinePage" (the offline page replaces the site while there is no network) or ' +
          `"sitePages" (the site's own cached pages and service worker stay on screen) (got ${JSON.stringify(value)})`,
      ],
    ),
    [
      'a misspelt inner setting',
      { splash: { colour: '#000000' } },
      'splash.colour is not a setting (known: backgroundColor, image)',
    ],
  ])('%s', (_, change, message) => {
    expect(problemsOf(change)).toEqual([message]);
  });

  it('lists every fault of a file at once, one a line', () => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(
      file,
      JSON.stringify({ siteName: '', rootUrl: 'http://x/', androidPackage: 'x' }),
    );
    const error = (() => {
      try {
        readSiteSettings(scratch.dir);
      } catch (thrown) {
        return thrown;
      }
      throw new Error('no error');
    })();
    expect(error).toBeInstanceOf(SiteSettingsError);
    expect((error as Error).message.split('\n')).toEqual([
      'site.json has 3 problems:',
      expect.stringMatching(/^ {2}- siteName must not be empty/),
      expect.stringMatching(/^ {2}- rootUrl must use https/),
      expect.stringMatching(/^ {2}- androidPackage must be an Android application id/),
    ]);
  });

  it.each<[string, string, string]>([
    ['not JSON', '{ "siteName": "orvantis", }', '(file) is not valid JSON'],
    ['not an object', '["orvantis"]', '(file) must be a JSON object (got ["orvantis"])'],
  ])('refuses a file that is %s', (_, text, message) => {
    const file = join(scratch.dir, 'site.json');
    writeFileSync(file, text);
    expect(inspectSiteFile(file).problems.map((p) => `${p.field} ${p.message}`)).toEqual([
      expect.stringContaining(message),
    ]);
  });

  it('caps the root URL where the navigation rules do', () => {
    expect(MAX_URL_LENGTH).toBe(MAX_URL_TEXT_LENGTH);
  });
});

describe('the app config and the build commands', () => {
  jest.setTimeout(120_000);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

  it.each<[string, string[]]>([
    ['npx expo config', ['config', '--type', 'public']],
    [
      'the Android bundle export',
      ['export', '--platform', 'android', '--output-dir', 'dist-android'],
    ],
  ])('%s stops on a bad site.json, naming each fault', (_, args) => {
    const project = configProject({
      ...GOOD_SITE,
      rootUrl: 'http://orvantis.example/',
      versionCode: 0,
    });
    try {
      const result = spawnSync(
        process.execPath,
        [join(ROOT, 'node_modules/expo/bin/cli'), ...args],
        {
          cwd: project.dir,
          env,
          encoding: 'utf8',
        },
      );
      expect(result.status).not.toBe(0);
      const output = `${result.stdout}${result.stderr}`;
      expect(output).toContain('site.json has 2 problems:');
      expect(output).toContain(
        '- rootUrl must use https (got "http" in "http://orvantis.example/")',
      );
      expect(output).toContain('- versionCode must be a positive whole number');
    } finally {
      project.remove();
    }
  });

  it('gives the build the version, the icons and the splash from site.json', () => {
    const project = configProject({ ...GOOD_SITE, versionName: '2.3.0', versionCode: 7 });
    try {
      const config = JSON.parse(
        execFileSync(
          process.execPath,
          [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
          { cwd: project.dir, env, encoding: 'utf8' },
        ),
      );
      expect(config).toMatchObject({
        version: '2.3.0',
        icon: expect.stringMatching(/^\.\/\.expo\/site-images\/\w+\/icon\.png$/),
        android: {
          versionCode: 7,
          adaptiveIcon: {
            foregroundImage: expect.stringMatching(/foreground\.png$/),
            backgroundColor: '#1F2124',
          },
        },
      });
    } finally {
      project.remove();
    }
  });
});
