// The bare web-view app: a throwaway project, written outside this one, that
// holds nothing but a full-screen react-native-webview showing the site's root
// URL, on this project's installed packages and production settings
// (.env.production), so that it differs from the app only in its code. The
// size benchmark exports it for Android; the first-request benchmark exports
// it for the web and runs it in the preview device, where react-native-webview
// is answered by ./deviceWebView.web.tsx.
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT = fileURLToPath(new URL('../..', import.meta.url));

/** The environment of an export that asks nothing of the network. */
export const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const appSource = (url) => `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: ${JSON.stringify(url)} }} />;
}

registerRootComponent(App);
`;

// The web build takes the device's web view in place of the library, which
// has none for the web; the Android build takes the library itself.
const metroConfig = () => `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const deviceWebView = ${JSON.stringify(fileURLToPath(new URL('./deviceWebView.web.tsx', import.meta.url)))};
config.watchFolders = [
  ...(config.watchFolders ?? []),
  ${JSON.stringify(join(PROJECT, 'bench', 'support'))},
  ${JSON.stringify(join(PROJECT, 'src', 'platform', 'device'))},
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'react-native-webview'
    ? { type: 'sourceFile', filePath: deviceWebView }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
module.exports = config;
`;

/**
 * Writes the bare web-view app into `dir`.
 * @param {string} dir
 * @param {string} rootUrl what the web view shows
 */
export function writeWebViewApp(dir, rootUrl) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'webview-baseline', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'baseline',
        slug: 'webview-baseline',
        android: { package: 'com.example.webviewbaseline' },
      },
    }),
  );
  writeFileSync(join(dir, 'index.js'), appSource(rootUrl));
  writeFileSync(join(dir, 'metro.config.js'), metroConfig());
  copyFileSync(join(PROJECT, '.env.production'), join(dir, '.env.production'));
  symlinkSync(join(PROJECT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
