// Generates the Android project from the app config, in a copy of the project
// outside the working tree, and checks what reaches the built app: the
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
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { BLOCKED_PERMISSIONS } from '../../app.config';
import site from '../../site.json';
import { decodePng } from '../../tools/images/png';
import { appLinkHosts } from '../withAppLinks';
import { BRIDGE_ORIGIN_RULES_META_DATA, bridgeOriginRules } from '../withBridgeOrigins';
import { DATA_DOMAINS, DATA_EXTRACTION_RULES } from '../withNoBackup';
import { SIGNING_PROPERTIES, SIGNING_SETTINGS } from '../withReleaseSigning';
import { EXTERNAL_SCHEMES } from '../withUrlSchemeQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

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

function run(args: string[]): string {
  return execFileSync(process.execPath, args, {
    cwd: project,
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

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry) && !entry.startsWith('dist-')) {
      cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'junction');
  run([
    join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'prebuild',
    '--platform',
    'android',
    '--no-install',
  ]);
  expoModules = autolinking('resolve') as ExpoModules;
  communityModules = autolinking('react-native-config') as CommunityModules;
  manifest = (await XML.parseXMLAsync(
    readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  )) as unknown as Manifest;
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

  it("opens https links of the site's host and its www variant, verified, on every path", () => {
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
    expect(data.flatMap((d) => d['android:host'] ?? [])).toEqual(appLinkHosts(site.rootUrl));
    expect(appLinkHosts(site.rootUrl)).toEqual(['orvantis.example', 'www.orvantis.example']);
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
    expect(gradle).toMatch(/versionCode 1\n\s+versionName "1\.0\.0"/);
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
