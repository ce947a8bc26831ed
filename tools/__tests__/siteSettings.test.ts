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
  const huge = Buffer.from(solidPng(512, 512));
  huge.writeUInt32BE(50_000, 16);
  huge.writeUInt32BE(50_000, 20);
  writeFileSync(join(scratch.dir, 'huge.png'), huge);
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
      allowedOrigins: [],
    });
  });

  it('takes the origins a site owner lets stay in the app, as written', () => {
    const file = join(scratch.dir, 'site.json');
    const allowedOrigins = ['https://pay.provider.example', 'https://login.provider.example:8443'];
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, allowedOrigins }));
    expect(inspectSiteFile(file).settings?.allowedOrigins).toEqual(allowedOrigins);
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

  it("accepts the app's shape as a site owner sets it, and fills in what is left out", () => {
    const file = join(scratch.dir, 'site.json');
    const shape = {
      header: 'none',
      headerColor: '#FFD600',
      followThemeColor: true,
      userAgentSuffix: 'ShopApp/2.1 Android',
      permissions: { geolocation: 'ask' },
      orientation: 'any',
      shareTarget: { action: '/share?from=app', params: { title: 't', url: 'u' } },
    };
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, ...shape }));
    expect(inspectSiteFile(file).settings).toMatchObject({
      ...shape,
      adaptiveIcon: { background: '#FFD600' },
      splash: { backgroundColor: '#FFD600' },
      shareTarget: { action: '/share?from=app', params: { title: 't', text: null, url: 'u' } },
    });
    writeFileSync(
      file,
      JSON.stringify({ ...GOOD_SITE, siteName: 'Café Olé!', versionName: '2.0' }),
    );
    expect(inspectSiteFile(file).settings).toMatchObject({
      header: 'bar',
      headerColor: '#1F2124',
      followThemeColor: false,
      userAgentSuffix: 'CafOl!App/2.0',
      permissions: { geolocation: 'deny' },
      orientation: 'portrait',
      shareTarget: null,
    });
    writeFileSync(file, JSON.stringify({ ...GOOD_SITE, userAgentSuffix: false }));
    expect(inspectSiteFile(file).settings?.userAgentSuffix).toBe('');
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

  // Each reaches a generated file escaped (strings.xml) or stands there as
  // it is (the build file's version name), so these are the forms that are safe.
  it.each<[string, Record<string, unknown>]>([
    ['a name aapt would take for a reference, once escaped', { siteName: '?Shop \\' }],
    ['a name with a quote, an ampersand and an at sign', { siteName: '@"Shop" & it\'s' }],
    ['a right-to-left name', { siteName: 'متجر' }],
    ['a name with an emoji and a joiner', { siteName: 'Shop 👩‍💻' }],
    ['a version with a tag', { versionName: '2.1-beta.3' }],
    ['a version with build data', { versionName: '3.0+build.7' }],
    [
      'App Links hosts of the site',
      {
        rootUrl: 'https://shop.orvantis.example/',
        appLinkHosts: [
          'shop.orvantis.example',
          'm.shop.orvantis.example',
          'xn--bcher-kva.shop.orvantis.example',
        ],
      },
    ],
    [
      'shortcuts to pages of the site',
      {
        shortcuts: [
          { name: 'Orders', url: 'https://orvantis.example/orders' },
          { name: '?Help', url: 'https://help.orvantis.example/' },
        ],
      },
    ],
  ])('accepts %s', (_, change) => {
    expect(problemsOf(change)).toEqual([]);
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
      'an icon larger than the build reads',
      { icon: 'huge.png' },
      'icon must be a square PNG file of at least 512 x 512 px and at most 8192 px, what the build reads: "huge.png" is 50000 x 50000 px',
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
    ...(
      [
        '1.0${Runtime.getRuntime().exec("id")}',
        '1.0"',
        '1.0\\',
        ' 1.0',
        '1..0',
        'v1',
        '1.0-',
        '1.0\n',
      ] as const
    ).map((versionName): [string, Record<string, unknown>, string] => [
      `a version name of ${JSON.stringify(versionName)}`,
      { versionName },
      'versionName must be numbers joined by dots, optionally followed by "-" or "+" and letters, digits, ' +
        `dots or "-", such as "1.0.0" or "2.1-beta.3" (got ${JSON.stringify(versionName).length > 60 ? `${JSON.stringify(versionName).slice(0, 57)}...` : JSON.stringify(versionName)})`,
    ]),
    [
      'a site name with a line separator',
      { siteName: 'orv\u2028antis' },
      'siteName must be one line, without control characters',
    ],
    ...(['\u202Esitnavro', 'orv\u2066antis', '\u200Forvantis'] as const).map(
      (siteName): [string, Record<string, unknown>, string] => [
        `a site name with the direction control in ${JSON.stringify(siteName)}`,
        { siteName },
        'siteName must not hold characters that change the direction of the text (U+202A to U+202E, U+2066 to U+2069, U+200E, U+200F, U+061C)',
      ],
    ),
    ...(['\u200B\u200B', '\u2060', '\u0301\u0301', ' \uFEFF '] as const).map(
      (siteName): [string, Record<string, unknown>, string] => [
        `a site name that shows nothing: ${JSON.stringify(siteName)}`,
        { siteName },
        siteName.trim() === ''
          ? 'siteName must not be only spaces'
          : 'siteName must have a character that shows: it is only spaces, zero-width or combining characters',
      ],
    ),
    [
      'a site name with half a surrogate pair',
      { siteName: 'orv\uD800antis' },
      'siteName must be valid text (it holds half of a surrogate pair)',
    ],
    ...(
      [
        '*.orvantis.example',
        'a,b.orvantis.example',
        'Orvantis.example',
        'orvantis.example.',
        'orvantis.example:443',
        '-x.orvantis.example',
        'a b.orvantis.example',
        '192.0.2.7',
        'xn--.orvantis.example',
        '',
      ] as const
    ).map((host): [string, Record<string, unknown>, string] => [
      `an App Links host ${JSON.stringify(host)}`,
      { appLinkHosts: [host] },
      `appLinkHosts must be a list of 1 to 10 host names of the site, such as ["shop.example.com"]: ${JSON.stringify(host)} is not a host name in lower-case letters, digits, hyphens and dots`,
    ]),
    [
      'an App Links host of another site',
      { appLinkHosts: ['orvantis.example', 'elsewhere.example'] },
      'appLinkHosts must name hosts of the site only: "elsewhere.example" is not of orvantis.example',
    ],
    [
      'an App Links host twice',
      { appLinkHosts: ['orvantis.example', 'orvantis.example'] },
      'appLinkHosts must name each host once: "orvantis.example" is there twice',
    ],
    [
      'an empty App Links list',
      { appLinkHosts: [] },
      'appLinkHosts must be a list of 1 to 10 host names of the site, such as ["shop.example.com"] (got [])',
    ],
    [
      'App Links hosts as one text',
      { appLinkHosts: 'orvantis.example' },
      'appLinkHosts must be a list of 1 to 10 host names of the site, such as ["shop.example.com"] (got "orvantis.example")',
    ],
    [
      'five shortcuts',
      {
        shortcuts: Array.from({ length: 5 }, (_, i) => ({
          name: `P${i}`,
          url: `https://orvantis.example/${i}`,
        })),
      },
      expect.stringMatching(
        /^shortcuts must be a list of at most 4 entries \{ "name": \.\.\., "url": \.\.\. \} \(got /,
      ) as unknown as string,
    ],
    [
      'a shortcut to another site',
      { shortcuts: [{ name: 'Away', url: 'https://elsewhere.example/' }] },
      'shortcuts entry 1: url must be a page of the site ("elsewhere.example" is not of orvantis.example)',
    ],
    [
      'a shortcut over plain http',
      { shortcuts: [{ name: 'Orders', url: 'http://orvantis.example/orders' }] },
      'shortcuts entry 1: url must use https (got "http" in "http://orvantis.example/orders")',
    ],
    [
      'a shortcut with a direction control in its name',
      { shortcuts: [{ name: '\u202EOrders', url: 'https://orvantis.example/orders' }] },
      'shortcuts entry 1: name must not hold characters that change the direction of the text (U+202A to U+202E, U+2066 to U+2069, U+200E, U+200F, U+061C)',
    ],
    [
      'a shortcut name over 25 characters',
      { shortcuts: [{ name: 'x'.repeat(26), url: 'https://orvantis.example/' }] },
      'shortcuts entry 1: name must be at most 25 characters, what launchers show (got 26)',
    ],
    [
      'a shortcut with an icon',
      { shortcuts: [{ name: 'Orders', url: 'https://orvantis.example/', icon: 'x.png' }] },
      'shortcuts entry 1: "icon" is not a setting (known: name, url)',
    ],
    [
      'a misspelt setting',
      { sitename: 'orvantis' },
      'sitename is not a setting (known: siteName, rootUrl, androidPackage, versionName, versionCode, icon, adaptiveIcon, splash, fileInputs, downloads, offline, header, headerColor, followThemeColor, userAgentSuffix, permissions, orientation, shareTarget, appLinkHosts, shortcuts, allowedOrigins)',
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
      'a header of another kind',
      { header: 'overlay' },
      'header must be "bar" (the app\'s header bar) or "none" (no bar: the site draws its own) (got "overlay")',
    ],
    [
      'a header colour by name',
      { headerColor: 'red' },
      'headerColor must be a colour written "#RRGGBB", such as "#1F2124" (got "red")',
    ],
    [
      'a theme-colour choice as text',
      { followThemeColor: 'yes' },
      'followThemeColor must be true or false (got "yes")',
    ],
    [
      'a user-agent suffix with brackets',
      { userAgentSuffix: 'Shop(App)/1' },
      'userAgentSuffix must be products such as "ShopApp/1.2" separated by single spaces, of letters, digits and !#$%&\'*+-.^_`|~ ("Shop(App)/1" is not one)',
    ],
    [
      'a user-agent suffix with a line break',
      { userAgentSuffix: 'ShopApp/1\r\nX-Admin: 1' },
      'userAgentSuffix must be products such as "ShopApp/1.2" separated by single spaces, of letters, digits and !#$%&\'*+-.^_`|~ ("ShopApp/1\\r\\nX-Admin:" is not one)',
    ],
    [
      'an empty user-agent suffix',
      { userAgentSuffix: '' },
      'userAgentSuffix must not be empty (false turns the suffix off)',
    ],
    [
      'a user-agent suffix over 100 characters',
      { userAgentSuffix: 'A'.repeat(101) },
      'userAgentSuffix must be at most 100 characters (got 101)',
    ],
    [
      'a user-agent suffix that is true',
      { userAgentSuffix: true },
      'userAgentSuffix must be text such as "ShopApp/1.2", or false for none (got true)',
    ],
    [
      'a location permission of another kind',
      { permissions: { geolocation: 'allow' } },
      'permissions.geolocation must be "deny" (pages never get the phone\'s location) or "ask" (the site\'s own pages may ask, and Android asks the visitor) (got "allow")',
    ],
    [
      'a permission the app never gives',
      { permissions: { camera: 'ask' } },
      'permissions.camera is not a setting (known: geolocation)',
    ],
    [
      'an orientation of another kind',
      { orientation: 'sideways' },
      'orientation must be "portrait" (upright only), "landscape" (sideways only) or "any" (as the phone is held) (got "sideways")',
    ],
    ...(
      [
        'https://elsewhere.example/share',
        '//elsewhere.example/share',
        '/\\elsewhere.example',
        'share',
        '/a b',
        '/share#x',
      ] as const
    ).map((action): [string, Record<string, unknown>, string] => [
      `a share target at ${JSON.stringify(action)}`,
      { shareTarget: { action, params: { text: 'text' } } },
      expect.stringMatching(
        /^shareTarget\.action must be a path of the site starting with "\/", such as "\/share"/,
      ) as unknown as string,
    ]),
    [
      'a share target that takes neither text nor a URL',
      { shareTarget: { action: '/share', params: { title: 'title' } } },
      'shareTarget.params must name the parameter of the shared "text" or "url", or both',
    ],
    [
      'a share target parameter with a space',
      { shareTarget: { action: '/share', params: { text: 'shared text' } } },
      'shareTarget.params.text must be a query parameter name of letters, digits and . _ ~ - (got "shared text")',
    ],
    [
      'a share target without its page',
      { shareTarget: { params: { text: 'text' } } },
      'shareTarget.action is missing: its path on the site',
    ],
    [
      'allowed origins that are no list',
      { allowedOrigins: 'https://pay.provider.example' },
      'allowedOrigins must be a list of https origins such as ["https://pay.provider.example"] (got "https://pay.provider.example")',
    ],
    [
      'an allowed origin over plain http',
      { allowedOrigins: ['https://pay.provider.example', 'http://login.provider.example'] },
      'allowedOrigins [1] must use https (got "http" in "http://login.provider.example")',
    ],
    [
      'an allowed origin with a path',
      { allowedOrigins: ['https://pay.provider.example/checkout'] },
      'allowedOrigins [0] must be an origin alone, as in "https://pay.provider.example": no path, query or fragment, lower-case (got "https://pay.provider.example/checkout")',
    ],
    [
      'an allowed origin with a trailing slash',
      { allowedOrigins: ['https://pay.provider.example/'] },
      'allowedOrigins [0] must be an origin alone, as in "https://pay.provider.example": no path, query or fragment, lower-case (got "https://pay.provider.example/")',
    ],
    [
      'an allowed origin in capitals',
      { allowedOrigins: ['https://Pay.Provider.example'] },
      'allowedOrigins [0] must be an origin alone, as in "https://pay.provider.example": no path, query or fragment, lower-case (got "https://Pay.Provider.example")',
    ],
    [
      'an allowed origin with a user name',
      { allowedOrigins: ['https://me@pay.provider.example'] },
      'allowedOrigins [0] must not carry a user name or password (the part before "@")',
    ],
    [
      'an allowed origin that is no text',
      { allowedOrigins: [42] },
      'allowedOrigins [0] must be text, an https URL (got 42)',
    ],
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
      // Once, as the message alone: no second copy, no stack trace.
      expect(output.split('site.json has 2 problems:')).toHaveLength(2);
      expect(output).not.toMatch(/^\s+at /m);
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
