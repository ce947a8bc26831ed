import { BackHandler } from 'react-native';

import { shareTargetModule } from '../deferredModules';
import { SiteProfile } from '../policy/siteProfile';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createDeviceFileSaver } from './downloads/fileSaver.web';
import { createDeviceIncomingLinks } from './incomingLinks/incomingLinks.web';
import type { PlatformServices } from './types';
import { installBackKey } from './device/backKey.web';
import { connectDevice, type DeviceWindow } from './device/deviceChannel.web';
import { createDeviceSoftKeyboard } from './keyboard/softKeyboard.web';
import { createDeviceNetworkMonitor } from './network/networkMonitor.web';
import { createDeviceShareSheet } from './share/shareSheet.web';
import { createDeviceUrlOpener } from './urlOpener/urlOpener.web';
import { createFrameWebViewPlatform } from './webview/WebViewHost.web';
import { createSystemUi } from './device/systemUi.web';
import { webAppearance } from './appearance/appearance.web';

function keyName(event: unknown): unknown {
  return typeof event === 'object' && event !== null ? (event as { name?: unknown }).name : null;
}

/**
 * The platform of the web build, which runs in the preview device: a browser
 * page driven by a program that plays the phone's native side. The web view
 * is an iframe under the device's control, the URL opener and the network are
 * the device's, and the device's back key drives React Native's BackHandler.
 */
export function createNativePlatform(): PlatformServices {
  const device = connectDevice(window as unknown as DeviceWindow);
  const systemUi = createSystemUi(document);

  let closed = false;
  const backKey = installBackKey(BackHandler, () => {
    if (closed) return;
    closed = true;
    systemUi.showAppClosed(SiteProfile.siteName, () => {
      closed = false;
      if (device.connected) device.call('app.reopened').catch(() => undefined);
    });
    if (device.connected) device.call('app.closed').catch(() => undefined);
  });
  device.listen('key', (event) => {
    // The back key closes a sheet the system shows over the app before it reaches the app.
    if (keyName(event) === 'back' && !closed && !systemUi.closeSheet()) backKey.press();
    return undefined;
  });

  return {
    webView: createFrameWebViewPlatform(device),
    urlOpener: createDeviceUrlOpener(device, systemUi.showNotice, (url) =>
      window.open(url, '_blank', 'noopener'),
    ),
    networkMonitor: createDeviceNetworkMonitor(device, navigator),
    // The preview device plays a phone whose system shows no word of a copy.
    clipboard: createExpoClipboard(false),
    shareSheet: createDeviceShareSheet(systemUi.showShareSheet, systemUi.showNotice),
    systemAppearance: webAppearance,
    incomingLinks: createDeviceIncomingLinks(device, (share) =>
      shareTargetModule().shareTargetLink(SiteProfile.shareTarget, SiteProfile.rootUrl, share),
    ),
    keyboard: createDeviceSoftKeyboard(device),
    fileSaver: device.connected ? createDeviceFileSaver(device) : null,
  };
}
