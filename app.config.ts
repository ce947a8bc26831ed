import type { ConfigContext, ExpoConfig } from 'expo/config';

import { statusIconsOn } from './src/app/themeColors';
import { siteImages } from './tools/images/siteImages';
import { SiteSettingsError, readSiteSettings } from './tools/siteSettings';

/** The location permissions, declared only when the site's pages may ask for the location. */
export const LOCATION_PERMISSIONS: readonly string[] = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** Expo's name for each orientation site.json can choose. */
const ORIENTATIONS = {
  portrait: 'portrait',
  landscape: 'landscape',
  any: 'default',
} as const satisfies Record<'portrait' | 'landscape' | 'any', ExpoConfig['orientation']>;

/**
 * Permissions that the template or a library would bring and that the app
 * does not use; prebuild marks each for removal from the merged manifest, so
 * no library can bring it back. Pages are refused camera, microphone and
 * location by the web view itself (location unless site.json lets the site
 * ask for it), and downloads need no storage permission (the system's
 * download service and MediaStore write them). Left: INTERNET and
 * ACCESS_NETWORK_STATE.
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
  let site;
  try {
    site = readSiteSettings(projectRoot);
  } catch (error) {
    // Expo's commands print an error of this name once, as its message alone;
    // any other error comes out twice, with a stack trace under it.
    if (error instanceof SiteSettingsError) error.name = 'ConfigError';
    throw error;
  }
  const images = siteImages(site, projectRoot);
  const asksForLocation = site.permissions.geolocation === 'ask';
  return {
    ...config,
    name: site.siteName,
    slug: site.androidPackage.replace(/\./g, '-'),
    version: site.versionName,
    orientation: ORIENTATIONS[site.orientation],
    userInterfaceStyle: 'dark',
    backgroundColor: site.headerColor,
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
      ...(asksForLocation ? { permissions: [...LOCATION_PERMISSIONS] } : {}),
      blockedPermissions: BLOCKED_PERMISSIONS.filter(
        (permission) => !(asksForLocation && LOCATION_PERMISSIONS.includes(permission)),
      ),
    },
    plugins: [
      // Applies userInterfaceStyle on Android: without it native pickers
      // (select, date) follow the phone's light theme.
      'expo-system-ui',
      // The status bar's icons as the header's colour needs them, in the
      // app's theme: right from the first frame, before the app's code runs
      // (the app sets them again once its header is drawn in full).
      ['expo-status-bar', { style: statusIconsOn(site.headerColor) }],
      './plugins/withUrlSchemeQueries',
      ['./plugins/withBridgeOrigins', { rootUrl: site.rootUrl }],
      './plugins/withNoCleartextTraffic',
      './plugins/withNoBackup',
      './plugins/withLeftToRightLayout',
      ['./plugins/withAppLinks', { rootUrl: site.rootUrl, hosts: site.appLinkHosts }],
      ...(asksForLocation
        ? [['./plugins/withGeolocationOrigins', { rootUrl: site.rootUrl }] as [string, object]]
        : []),
      ...(site.shareTarget === null ? [] : ['./plugins/withShareTarget']),
      [
        './plugins/withSplashScreen',
        { image: images.splash, backgroundColor: site.splash.backgroundColor },
      ],
      './plugins/withReleaseSigning',
      [
        './plugins/withSiteStrings',
        {
          siteName: site.siteName,
          androidPackage: site.androidPackage,
          shortcuts: site.shortcuts,
        },
      ],
      // The web view's own file chooser opens the camera app for a capture input.
      ...(site.fileInputs === 'inApp' ? ['./plugins/withCameraCaptureQueries'] : []),
    ],
  };
};
