import { XML, type AndroidConfig } from 'expo/config-plugins';

import { EXTERNAL_SCHEMES as POLICY_SCHEMES } from '../../src/policy/navigation';
import withUrlSchemeQueries, { EXTERNAL_SCHEMES } from '../withUrlSchemeQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The queries block of a freshly generated project, with one https entry already in it.
const BASE_MANIFEST = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW" />
      <category android:name="android.intent.category.BROWSABLE" />
      <data android:scheme="https" />
    </intent>
  </queries>
  <application android:name=".MainApplication"/>
</manifest>`;

/** Runs the plugin's manifest change the way prebuild does, `times` plugins deep. */
async function prebuild(manifest: Manifest, times: number): Promise<Manifest> {
  let config: object = { name: 'app', slug: 'app' };
  for (let i = 0; i < times; i++) {
    config = withUrlSchemeQueries(config as Parameters<typeof withUrlSchemeQueries>[0]);
  }
  const mod = (config as { mods: { android: { manifest: (c: object) => Promise<object> } } }).mods
    .android.manifest;
  const result = (await mod({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '/', introspect: false },
  })) as { modResults: Manifest };
  return result.modResults;
}

/** Each query intent as "scheme [categories]", in manifest order. */
function queryIntents(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((queries) =>
    (queries.intent ?? []).map((intent) => {
      expect(intent.action?.map((a) => a.$['android:name'])).toEqual([
        'android.intent.action.VIEW',
      ]);
      const categories = (intent.category ?? []).map((c) => c.$['android:name']);
      const schemes = (intent.data ?? []).map((d) => d.$['android:scheme']);
      return `${schemes.join(',')} [${categories.join(',')}]`;
    }),
  );
}

const EXPECTED = [
  'https [android.intent.category.BROWSABLE]',
  'tel []',
  'mailto []',
  'sms []',
  'geo []',
  'market []',
  'intent []',
  'http [android.intent.category.BROWSABLE]',
];

describe('withUrlSchemeQueries', () => {
  it('queries for exactly the schemes the navigation policy hands to other apps', () => {
    expect([...EXTERNAL_SCHEMES]).toEqual([...POLICY_SCHEMES]);
  });

  it.each([1, 2])('adds each query once when run %i time(s)', async (times) => {
    const manifest = (await XML.parseXMLAsync(BASE_MANIFEST)) as unknown as Manifest;
    const result = await prebuild(manifest, times);
    expect(queryIntents(result)).toEqual(EXPECTED);
  });

  it('creates the queries block when the manifest has none', async () => {
    const manifest = (await XML.parseXMLAsync(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>',
    )) as unknown as Manifest;
    const result = await prebuild(manifest, 1);
    expect(queryIntents(result).sort()).toEqual([...EXPECTED].sort());
    expect(XML.format(result)).toContain('<data android:scheme="market"/>');
  });
});
