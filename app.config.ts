import type { ConfigContext, ExpoConfig } from 'expo/config';

import site from './site.json';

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
  },
  plugins: ['./plugins/withUrlSchemeQueries'],
});
