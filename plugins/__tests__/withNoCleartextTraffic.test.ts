import { XML, type AndroidConfig } from 'expo/config-plugins';

import { refuseCleartextTraffic } from '../withNoCleartextTraffic';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

describe('refuseCleartextTraffic', () => {
  it.each([
    '<application android:name=".MainApplication"/>',
    '<application android:name=".MainApplication" android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/network_security_config"/>',
  ])('refuses plain http and drops any network security configuration: %s', async (application) => {
    const manifest = (await XML.parseXMLAsync(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${application}</manifest>`,
    )) as unknown as Manifest;
    refuseCleartextTraffic(manifest);
    expect(manifest.manifest.application?.[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:usesCleartextTraffic': 'false',
    });
  });
});
