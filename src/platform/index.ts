import { Platform } from 'react-native';

import { expoAppearance } from './appearance/appearance';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createNativeFileSaver } from './downloads/fileSaver';
import { createLinkingIncomingLinks } from './incomingLinks/incomingLinks';
import { createRnSoftKeyboard } from './keyboard/softKeyboard';
import { createNetInfoMonitor } from './network/networkMonitor';
import { createShareSheet } from './share/shareSheet';
import type { PlatformServices } from './types';
import { createNativeIntentOpener } from './urlOpener/intentOpener';
import { createUrlOpener } from './urlOpener/urlOpener';
import { createRnWebViewPlatform } from './webview/WebViewHost';

/** The phone's implementations of the platform interfaces. */
export function createNativePlatform(): PlatformServices {
  return {
    webView: createRnWebViewPlatform(),
    urlOpener: createUrlOpener({
      // Only Android parses "intent:" URLs; elsewhere they go to Linking.
      intentOpener: (Platform.OS === 'android' ? createNativeIntentOpener() : null) ?? undefined,
    }),
    networkMonitor: createNetInfoMonitor(),
    clipboard: createExpoClipboard(),
    shareSheet: createShareSheet(),
    systemAppearance: expoAppearance,
    incomingLinks: createLinkingIncomingLinks(),
    keyboard: createRnSoftKeyboard(),
    fileSaver: Platform.OS === 'android' ? createNativeFileSaver() : null,
  };
}
