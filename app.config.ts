import type { ConfigContext, ExpoConfig } from 'expo/config';

import site from './site.json';

/**
 * Permissions that the template or a library would bring and that the app
 * does not use; prebuild marks each for removal from the merged manifest, so
 * no library can bring it back. Pages are refused camera, microphone and
 * location by the web view itself, and downloads go to other apps. Left:
 * INTERNET and ACCESS_NETWORK_STATE.
 */
export const BLOCKED_PERMISSIONS: readonly string[] = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
];

// The site owner edits site.json; everything the build needs comes from there.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: site.siteName,
  slug: site.androidPackage.replace(/\./g, '-'),
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1F2124',
  android: {
    package: site.androidPackage,
    predictiveBackGestureEnabled: false,
    blockedPermissions: [...BLOCKED_PERMISSIONS],
  },
  plugins: [
    './plugins/withUrlSchemeQueries',
    ['./plugins/withBridgeOrigins', { rootUrl: site.rootUrl }],
    './plugins/withNoCleartextTraffic',
    './plugins/withNoBackup',
    './plugins/withLeftToRightLayout',
  ],
});
