import { expoAppearance } from './appearance/expoAppearance';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createNetInfoMonitor } from './network/netInfoMonitor';
import type { PlatformServices } from './types';
import { createUrlOpener } from './urlOpener/nativeUrlOpener';
import { createRnWebViewPlatform } from './webview/RnWebViewHost';

/** The phone's implementations of the platform interfaces. */
export function createNativePlatform(): PlatformServices {
  return {
    webView: createRnWebViewPlatform(),
    urlOpener: createUrlOpener(),
    networkMonitor: createNetInfoMonitor(),
    clipboard: createExpoClipboard(),
    systemAppearance: expoAppearance,
  };
}
