import { Linking, Platform } from 'react-native';

import { shareTargetModule } from '../deferredModules';
import { SiteProfile } from '../policy/siteProfile';
import { expoAppearance } from './appearance/appearance';
import { createExpoClipboard, systemConfirmsCopies } from './clipboard/expoClipboard';
import { createNativeFileSaver } from './downloads/fileSaver';
import { createLinkingIncomingLinks, nativeShareSource } from './incomingLinks/incomingLinks';
import { createRnSoftKeyboard } from './keyboard/softKeyboard';
import { createNetInfoMonitor } from './network/networkMonitor';
import { createShareSheet } from './share/shareSheet';
import type { PlatformServices } from './types';
import { createNativeIntentOpener } from './urlOpener/intentOpener';
import { createUrlOpener } from './urlOpener/urlOpener';
import { createNativeWebOpener } from './urlOpener/webOpener';
import IntentOpenerNative from '../../modules/intent-opener';
import { createRnWebViewPlatform } from './webview/WebViewHost';

/** The phone's implementations of the platform interfaces. */
export function createNativePlatform(): PlatformServices {
  return {
    webView: createRnWebViewPlatform(),
    urlOpener: createUrlOpener({
      // Only Android parses "intent:" URLs; elsewhere they go to Linking.
      intentOpener: (Platform.OS === 'android' ? createNativeIntentOpener() : null) ?? undefined,
      // Only Android hands the site's own links back to the app (App Links).
      webOpener:
        (Platform.OS === 'android' ? createNativeWebOpener(IntentOpenerNative) : null) ?? undefined,
    }),
    networkMonitor: createNetInfoMonitor(),
    clipboard: createExpoClipboard(systemConfirmsCopies(Platform.OS, Platform.Version)),
    shareSheet: createShareSheet(),
    systemAppearance: expoAppearance,
    incomingLinks: createLinkingIncomingLinks(
      Linking,
      undefined,
      nativeShareSource((share) =>
        shareTargetModule().shareTargetLink(SiteProfile.shareTarget, SiteProfile.rootUrl, share),
      ),
    ),
    keyboard: createRnSoftKeyboard(),
    fileSaver: Platform.OS === 'android' ? createNativeFileSaver() : null,
  };
}
