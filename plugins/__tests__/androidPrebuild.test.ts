// Generates the Android project from the app config, in a copy of the project
// outside the working tree with a site.json of its own (a root on an
// internationalised domain in its ASCII form, chosen App Links hosts,
// shortcuts, a name and version that aapt and Gradle would misread unescaped),
// and checks what reaches the built app: the
// manifest's queries, permissions, cleartext, backup and layout-direction
// settings, bridge meta-data and App Links filter, the icons and splash
// screen, the release signing, and the autolinking of the native modules.
// Runs offline: the project template comes with the installed expo package.
import { execFileSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { BLOCKED_PERMISSIONS, LOCATION_PERMISSIONS } from '../../app.config';
import { decodePng } from '../../tools/images/png';
import { appLinkHosts } from '../withAppLinks';
import { BRIDGE_ORIGIN_RULES_META_DATA, bridgeOriginRules } from '../withBridgeOrigins';
import { GEOLOCATION_ORIGINS_META_DATA, geolocationOrigins } from '../withGeolocationOrigins';
import { DATA_DOMAINS, DATA_EXTRACTION_RULES } from '../withNoBackup';
import { SIGNING_PROPERTIES, SIGNING_SETTINGS } from '../withReleaseSigning';
import { SHORTCUTS_RESOURCE } from '../withSiteStrings';
import { EXTERNAL_SCHEMES } from '../withUrlSchemeQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The site of the generated project. */
const site = {
  siteName: '?Bücher & "Co" \\',
  rootUrl: 'https://www.xn--bcher-kva.example/laden/',
  androidPackage: 'com.example.buecher',
  versionName: '2.1-beta.3',
  versionCode: 7,
  appLinkHosts: ['www.xn--bcher-kva.example', 'shop.xn--bcher-kva.example'],
  shortcuts: [
    { name: 'Orders', url: 'https://www.xn--bcher-kva.example/orders?open=1&x=2' },
    { name: '@Basket', url: 'https://shop.xn--bcher-kva.example/basket' },
  ],
};

const ROOT = join(__dirname, '..', '..');
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage']);
/** Permissions the app uses: the web view's network access and the network monitor. */
const USED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

jest.setTimeout(90_000);

interface ExpoModules {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}
interface CommunityModules {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

let project: string;
let manifest: Manifest;
/** What the Gradle autolinking of the generated project will include. */
let expoModules: ExpoModules;
let communityModules: CommunityModules;

function run(args: string[], cwd = project): string {
  return execFileSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
  });
}

const autolinking = (command: string) =>
  JSON.parse(
    run([
      join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      command,
      '--platform',
      'android',
      '--json',
    ]),
  ) as unknown;

const names = (elements: { $: Record<string, string | undefined> }[] | undefined) =>
  (elements ?? []).map((element) => element.$['android:name']);

/**
 * A copy of the project, with site.json changed by `siteChanges`, and the
 * Android project generated in it; returns the copy's folder and its manifest.
 */
async function prebuiltCopy(siteChanges: Record<string, unknown> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry) && !entry.startsWith('dist-')) {
      cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'junction');
  writeFileSync(join(dir, 'site.json'), JSON.stringify({ ...site, ...siteChanges }, null, 2));
  run(
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    dir,
  );
  const parsed = (await XML.parseXMLAsync(
    readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  )) as unknown as Manifest;
  return { dir, manifest: parsed };
}

beforeAll(async () => {
  ({ dir: project, manifest } = await prebuiltCopy());
  expoModules = autolinking('resolve') as ExpoModules;
  communityModules = autolinking('react-native-config') as CommunityModules;
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('queries for every scheme handed to other apps', () => {
    const queried = (manifest.manifest.queries ?? []).flatMap((queries) =>
      (queries.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((d) => d.$['android:scheme']),
      ),
    );
    expect(queried).toEqual(expect.arrayContaining([...EXTERNAL_SCHEMES, 'https', 'http']));
  });

  it('declares only the permissions the app uses and removes the blocked ones', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove');
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove');
    expect(names(kept)).toEqual(['android.permission.INTERNET']);
    expect(names(removed).sort()).toEqual([...BLOCKED_PERMISSIONS].sort());
  });

  it('merges no permission from the linked libraries that is neither used nor blocked', () => {
    const sourceDirs = [
      ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ...Object.values(communityModules.dependencies).flatMap((d) =>
        d.platforms.android ? [d.platforms.android.sourceDir] : [],
      ),
    ];
    const libraryPermissions = new Set<string>();
    for (const dir of sourceDirs) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file)) {
        for (const [, name] of readFileSync(file, 'utf8').matchAll(
          /<uses-permission[^>]*android:name="([^"]+)"/g,
        )) {
          libraryPermissions.add(name);
        }
      }
    }
    const unaccounted = [...libraryPermissions].filter(
      (name) => !USED_PERMISSIONS.includes(name) && !BLOCKED_PERMISSIONS.includes(name),
    );
    expect(unaccounted).toEqual([]);
    expect(libraryPermissions).toContain('android.permission.ACCESS_NETWORK_STATE');
  });

  it('refuses cleartext traffic in the app, with no network security configuration', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(application.$).not.toHaveProperty('android:networkSecurityConfig');
    const xmlDir = join(project, 'android', 'app', 'src', 'main', 'res', 'xml');
    const configs = existsSync(xmlDir) ? readdirSync(xmlDir) : [];
    for (const file of configs) {
      expect(readFileSync(join(xmlDir, file), 'utf8')).not.toMatch(
        /cleartextTrafficPermitted="true"/,
      );
    }
  });

  it('keeps the app data out of backups and of transfers to a new phone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$).not.toHaveProperty('android:fullBackupContent');
    expect(application.$['android:dataExtractionRules']).toBe(`@xml/${DATA_EXTRACTION_RULES}`);
    const rules = (await XML.parseXMLAsync(
      readFileSync(
        join(project, 'android/app/src/main/res/xml', `${DATA_EXTRACTION_RULES}.xml`),
        'utf8',
      ),
    )) as {
      'data-extraction-rules': Record<string, { exclude?: { $: { domain: string } }[] }[]>;
    };
    const sections = rules['data-extraction-rules'];
    expect(
      Object.keys(sections)
        .filter((key) => key !== '$')
        .sort(),
    ).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(sections[section]).toHaveLength(1);
      expect(Object.keys(sections[section][0])).toEqual(['exclude']);
      expect(sections[section][0].exclude?.map((e) => e.$.domain)).toEqual([...DATA_DOMAINS]);
    }
  });

  it('lays the app out left to right whatever the language of the phone', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:supportsRtl']).toBe('false');
  });

  it("limits the web view's script bridge to the site's origins", () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        BRIDGE_ORIGIN_RULES_META_DATA,
      ),
    ).toBe(bridgeOriginRules(site.rootUrl).join(','));
  });

  it('opens https links of the hosts site.json chooses, verified, on every path', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const verified = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(names(filter.action)).toEqual(['android.intent.action.VIEW']);
    expect(names(filter.category).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = (filter.data ?? []).map((d) => d.$);
    expect(data.flatMap((d) => d['android:scheme'] ?? [])).toEqual(['https']);
    expect(data.flatMap((d) => d['android:host'] ?? [])).toEqual([
      'www.xn--bcher-kva.example',
      'shop.xn--bcher-kva.example',
    ]);
    expect(appLinkHosts(site.rootUrl, site.appLinkHosts)).toEqual(site.appLinkHosts);
    // No path, prefix or pattern: the whole host is the site.
    expect(data.every((d) => Object.keys(d).every((k) => /scheme|host/.test(k)))).toBe(true);
  });

  it('keeps one instance of the activity, which a link reaches as a new intent', () => {
    // Single-task (the template's own setting): a link of the site that comes
    // back from the browser tab, which sits above the activity in its task,
    // goes to the running activity, and the tab above it is cleared.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:launchMode']).toBe('singleTask');
  });

  it("shows the site's icon and splash screen, not the template's", () => {
    const res = join(project, 'android', 'app', 'src', 'main', 'res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#1F2124</color>');
    expect(colors).toContain('<color name="splashscreen_background">#1F2124</color>');
    const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(
      /windowSplashScreenBackground" tools:targetApi="31">@color\/splashscreen_background</,
    );
    expect(styles).toMatch(
      /windowSplashScreenAnimatedIcon" tools:targetApi="31">@drawable\/splashscreen_logo</,
    );
    expect(styles).toContain('<item name="android:windowBackground">@drawable/splashscreen</item>');
    // The template's logo is gone from every density; the site's is the one left.
    const logos = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) =>
      existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')),
    );
    expect(logos).toEqual(['xxxhdpi']);
    const logo = decodePng(readFileSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')));
    expect([logo.width, logo.height]).toEqual([1152, 1152]);
    for (const density of ['mdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
    }
  });

  it('signs release builds with the upload key from the environment or signing.properties', () => {
    const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
    for (const { name, env } of SIGNING_SETTINGS) {
      expect(gradle).toContain(
        `${name}: System.getenv('${env}') ?: properties.getProperty('${name}')`,
      );
      expect(gradle).toContain(`${name} uploadSigning.${name}`);
    }
    expect(gradle).toContain(`new File(projectDir, '${SIGNING_PROPERTIES}')`);
    const release =
      /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain(
      'signingConfig uploadSigning != null ? signingConfigs.release : signingConfigs.debug',
    );
    expect(release).not.toMatch(/signingConfig signingConfigs\.debug\n/);
    // A store bundle without an upload key stops instead of using the debug key.
    expect(gradle).toMatch(
      /uploadSigning == null && graph\.allTasks\.any \{ it\.name == 'bundleRelease' \}/,
    );
    expect(gradle).toMatch(/versionCode 7\n\s+versionName "2\.1-beta\.3"/);
  });

  it('names the app as site.json does, escaped so that aapt reads it as text', () => {
    const strings = readFileSync(
      join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toContain(
      '<string name="app_name" translatable="false">\\?Bücher &amp; \\"Co\\" \\\\</string>',
    );
    expect(strings).toContain(
      '<string name="site_shortcut_2" translatable="false">\\@Basket</string>',
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
  });

  it('opens in the dark theme, which native pickers follow too, with light status-bar icons on the dark header', () => {
    const styles = readFileSync(
      join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
      'utf8',
    );
    expect(appThemeItem(styles, 'android:windowLightStatusBar')).toBe('false');
    const strings = readFileSync(
      join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    expect(expoModules.modules.map((m) => m.packageName)).toContain('expo-system-ui');
  });

  it("offers site.json's shortcuts on a long press of the icon, each opening its page in the app", async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const metaData = (activity as { 'meta-data'?: { $: Record<string, string> }[] })['meta-data'];
    expect((metaData ?? []).map((m) => m.$)).toContainEqual({
      'android:name': 'android.app.shortcuts',
      'android:resource': `@xml/${SHORTCUTS_RESOURCE}`,
    });
    const file = join(project, 'android/app/src/main/res/xml', `${SHORTCUTS_RESOURCE}.xml`);
    const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as unknown as {
      shortcuts: { shortcut: { intent: { $: Record<string, string> }[] }[] };
    };
    expect(xml.shortcuts.shortcut.map((s) => s.intent[0].$)).toEqual(
      site.shortcuts.map(({ url }) => ({
        'android:action': 'android.intent.action.VIEW',
        'android:targetPackage': 'com.example.buecher',
        'android:targetClass': 'com.example.buecher.MainActivity',
        'android:data': url,
      })),
    );
  });

  it("keeps every page from the phone's location and takes no shares by default", () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        GEOLOCATION_ORIGINS_META_DATA,
      ),
    ).toBeNull();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    const actions = (activity['intent-filter'] ?? []).flatMap((filter) => names(filter.action));
    expect(actions).not.toContain('android.intent.action.SEND');
  });

  it('links the shared-text module', () => {
    const sharedText = expoModules.modules.find((m) => m.packageName === 'shared-text');
    expect(sharedText?.projects).toEqual([
      expect.objectContaining({
        modules: [
          expect.objectContaining({ classifier: 'expo.modules.sharedtext.SharedTextModule' }),
        ],
      }),
    ]);
  });

  it('links the intent opener and file downloads modules and the patched web view', () => {
    const intentOpener = expoModules.modules.find((m) => m.packageName === 'intent-opener');
    expect(intentOpener?.projects).toEqual([
      expect.objectContaining({
        sourceDir: expect.stringMatching(/[/\\]modules[/\\]intent-opener[/\\]android$/),
        modules: [
          expect.objectContaining({
            classifier: 'expo.modules.intentopener.IntentOpenerModule',
          }),
        ],
        // The package whose application listener starts the web view's engine.
        packages: ['expo.modules.intentopener.WebViewWarmUpPackage'],
      }),
    ]);
    const fileDownloads = expoModules.modules.find((m) => m.packageName === 'file-downloads');
    expect(fileDownloads?.projects).toEqual([
      expect.objectContaining({
        sourceDir: expect.stringMatching(/[/\\]modules[/\\]file-downloads[/\\]android$/),
        modules: [
          expect.objectContaining({
            classifier: 'expo.modules.filedownloads.FileDownloadsModule',
          }),
        ],
      }),
    ]);
    expect(communityModules.dependencies).toHaveProperty('react-native-webview');
  });
});

describe("the generated Android project of a site that chooses its app's shape", () => {
  let copy: Awaited<ReturnType<typeof prebuiltCopy>>;
  beforeAll(async () => {
    copy = await prebuiltCopy({
      headerColor: '#FFD600',
      permissions: { geolocation: 'ask' },
      orientation: 'any',
      shareTarget: { action: '/share', params: { title: 'title', text: 'text' } },
    });
  });
  afterAll(() => {
    if (copy) rmSync(copy.dir, { recursive: true, force: true });
  });

  it("lets the site's own origin ask for the location, with both location permissions", () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        copy.manifest,
        GEOLOCATION_ORIGINS_META_DATA,
      ),
    ).toBe(geolocationOrigins(site.rootUrl).join(','));
    expect(geolocationOrigins(site.rootUrl)).toEqual(['https://www.xn--bcher-kva.example']);
    const permissions = copy.manifest.manifest['uses-permission'] ?? [];
    const kept = names(permissions.filter((p) => p.$['tools:node'] !== 'remove'));
    const removed = names(permissions.filter((p) => p.$['tools:node'] === 'remove'));
    expect(kept).toEqual(expect.arrayContaining([...LOCATION_PERMISSIONS]));
    expect(removed).not.toEqual(expect.arrayContaining([LOCATION_PERMISSIONS[0]]));
    expect(removed).not.toContain(LOCATION_PERMISSIONS[1]);
  });

  it('turns with the phone and takes text from the share sheet', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(copy.manifest);
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    const share = (activity['intent-filter'] ?? []).filter((filter) =>
      names(filter.action).includes('android.intent.action.SEND'),
    );
    expect(share).toHaveLength(1);
    expect(names(share[0].category)).toEqual(['android.intent.category.DEFAULT']);
    expect((share[0].data ?? []).map((d) => d.$['android:mimeType'])).toEqual(['text/plain']);
  });

  it("draws the splash and the icon's background in the header colour", () => {
    const colors = readFileSync(
      join(copy.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'),
      'utf8',
    );
    expect(colors).toContain('<color name="iconBackground">#FFD600</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FFD600</color>');
  });

  it('gives the status bar dark icons on the light header from the first frame', () => {
    const styles = readFileSync(
      join(copy.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
      'utf8',
    );
    expect(appThemeItem(styles, 'android:windowLightStatusBar')).toBe('true');
  });
});

/** An item of the app's theme (AppTheme) in styles.xml; null when it has none. */
function appThemeItem(styles: string, name: string): string | null {
  const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  const item = new RegExp(`<item name="${name}"[^>]*>([^<]*)</item>`).exec(theme);
  return item?.[1] ?? null;
}
