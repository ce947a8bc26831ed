import type { ConfigContext, ExpoConfig } from 'expo/config';

import { siteImages } from './tools/images/siteImages';
import { HEADER_COLOR, readSiteSettings } from './tools/siteSettings';

/**
 * Permissions that the template or a library would bring and that the app
 * does not use; prebuild marks each for removal from the merged manifest, so
 * no library can bring it back. Pages are refused camera, microphone and
 * location by the web view itself, and downloads need no storage permission
 * (the system's download service and MediaStore write them). Left:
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
// A site.json with faults stops here, with one line for each.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const site = readSiteSettings(projectRoot);
  const images = siteImages(site, projectRoot);
  return {
    ...config,
    name: site.siteName,
    slug: site.androidPackage.replace(/\./g, '-'),
    version: site.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: HEADER_COLOR,
    icon: images.icon,
    android: {
      package: site.androidPackage,
      versionCode: site.versionCode,
      adaptiveIcon: {
        foregroundImage: images.adaptiveForeground,
        backgroundColor: site.adaptiveIcon.background,
        ...(images.adaptiveMonochrome === null
          ? {}
          : { monochromeImage: images.adaptiveMonochrome }),
      },
      predictiveBackGestureEnabled: false,
      blockedPermissions: [...BLOCKED_PERMISSIONS],
    },
    plugins: [
      './plugins/withUrlSchemeQueries',
      ['./plugins/withBridgeOrigins', { rootUrl: site.rootUrl }],
      './plugins/withNoCleartextTraffic',
      './plugins/withNoBackup',
      './plugins/withLeftToRightLayout',
      ['./plugins/withAppLinks', { rootUrl: site.rootUrl }],
      [
        './plugins/withSplashScreen',
        { image: images.splash, backgroundColor: site.splash.backgroundColor },
      ],
      './plugins/withReleaseSigning',
      // The web view's own file chooser opens the camera app for a capture input.
      ...(site.fileInputs === 'inApp' ? ['./plugins/withCameraCaptureQueries'] : []),
    ],
  };
};
