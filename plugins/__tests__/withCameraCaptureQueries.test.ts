import { execFileSync } from 'child_process';
import { join } from 'path';

import { XML, type AndroidConfig } from 'expo/config-plugins';

import { GOOD_SITE, ROOT, configProject } from '../../testkit/project';
import { CAPTURE_ACTIONS, addCameraCaptureQueries } from '../withCameraCaptureQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

jest.setTimeout(120_000);

// A manifest that queries for the photo intent already, beside a scheme.
const MANIFEST = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="tel"/></intent>
    <intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent>
  </queries>
</manifest>`;

/** Each query intent's actions, in manifest order. */
const queriedActions = (manifest: Manifest) =>
  (manifest.manifest.queries ?? []).flatMap((queries) =>
    (queries.intent ?? []).map((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']).join(','),
    ),
  );

describe('the camera capture queries', () => {
  it('adds a query for the photo and the video capture intents, once', async () => {
    const manifest = (await XML.parseXMLAsync(MANIFEST)) as unknown as Manifest;
    addCameraCaptureQueries(manifest);
    addCameraCaptureQueries(manifest);
    expect(queriedActions(manifest)).toEqual(['android.intent.action.VIEW', ...CAPTURE_ACTIONS]);
  });

  it('makes a queries block when the manifest has none', async () => {
    const manifest = (await XML.parseXMLAsync(
      '<manifest><application/></manifest>',
    )) as unknown as Manifest;
    expect(queriedActions(addCameraCaptureQueries(manifest))).toEqual([...CAPTURE_ACTIONS]);
  });

  it.each<[string, Record<string, unknown>, readonly string[]]>([
    ['the in-app file chooser', { fileInputs: 'inApp' }, CAPTURE_ACTIONS],
    ['the default browser tab', {}, []],
  ])('reach the generated manifest with %s', (_label, choice, expected) => {
    const project = configProject({ ...GOOD_SITE, ...choice });
    try {
      const config = JSON.parse(
        execFileSync(
          process.execPath,
          [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
          {
            cwd: project.dir,
            encoding: 'utf8',
            env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
          },
        ),
      ) as { _internal: { modResults: { android: { manifest: Manifest } } } };
      const actions = queriedActions(config._internal.modResults.android.manifest);
      expect(actions.filter((action) => action.includes('CAPTURE'))).toEqual([...expected]);
    } finally {
      project.remove();
    }
  });
});
