import { execFileSync } from 'child_process';
import { join } from 'path';

import type { AndroidConfig } from 'expo/config-plugins';

import { GOOD_SITE, ROOT, configProject } from '../../testkit/project';
import { BRIDGE_ORIGIN_RULES_META_DATA } from '../withBridgeOrigins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

jest.setTimeout(120_000);

// A root written in Unicode reaches the generated manifest only in ASCII, the
// form Android's web view reports the site's pages in and the form App Links
// verification asks the site about.
describe('a site.json root with a non-ASCII host', () => {
  it('gives the App Links filter and the bridge rules its ASCII form', () => {
    const project = configProject({ ...GOOD_SITE, rootUrl: 'https://Bücher.example/' });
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
      const { manifest } = config._internal.modResults.android;
      const application = manifest.manifest.application![0];
      const hosts = (application.activity ?? []).flatMap((activity) =>
        (activity['intent-filter'] ?? []).flatMap((filter) =>
          (filter.data ?? []).map((data) => data.$['android:host']).filter(Boolean),
        ),
      );
      expect(hosts).toEqual(['xn--bcher-kva.example', 'www.xn--bcher-kva.example']);
      const rules = (application['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === BRIDGE_ORIGIN_RULES_META_DATA,
      );
      expect(rules?.$['android:value']).toBe(
        'https://xn--bcher-kva.example,https://*.xn--bcher-kva.example',
      );
    } finally {
      project.remove();
    }
  });
});
