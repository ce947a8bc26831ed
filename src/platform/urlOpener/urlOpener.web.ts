import type { WebHandlersReport } from '../../../modules/intent-opener';
import { schemeOf, type Url } from '../../policy/url';
import type { OpenMode, UrlOpener } from './types';
import { createNativeWebOpener } from './webOpener';
import type { DeviceChannel } from '../device/deviceChannel.web';

const BROWSER_TAB_SCHEMES = new Set(['http', 'https']);

/** What the device answers when it hands a URL to another app. */
export interface AppHandoff {
  /** The name of the app that took the URL. */
  readonly app: string;
}

function handoffFrom(value: unknown): AppHandoff | null {
  if (typeof value !== 'object' || value === null) return null;
  const app = (value as { app?: unknown }).app;
  return typeof app === 'string' && app.length > 0 ? { app } : null;
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The device's answer about a web address, in the phone module's form; null for another shape. */
function webHandlersFrom(value: unknown): WebHandlersReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ownPackage, addressHandlers, browsers, defaultBrowser } = value as Record<
    string,
    unknown
  >;
  if (typeof ownPackage !== 'string') return null;
  return {
    ownPackage,
    addressHandlers: textList(addressHandlers),
    browsers: textList(browsers),
    defaultBrowser: typeof defaultBrowser === 'string' ? defaultBrowser : null,
  };
}

/** How the page says what happened to a URL handed to another app. */
export type ShowNotice = (text: string) => void;

/** Opens a window of the plain browser, for a page that runs without a device. */
export type OpenWindow = (url: string) => unknown;

/**
 * The URL opener of the preview device. The device knows which apps it has:
 * it answers whether one can take a URL, hands it over (the page then shows
 * a line naming the app), and shows http and https URLs in a browser tab of
 * its own, as the phone shows them in an in-app tab.
 */
export function createDeviceUrlOpener(
  channel: DeviceChannel,
  showNotice: ShowNotice,
  openWindow: OpenWindow,
): UrlOpener {
  /**
   * A web address goes out as on the phone: the device tells which apps take
   * it, and the phone's own rule picks a browser when the app itself would
   * get it back.
   */
  async function webHandoff(url: string): Promise<AppHandoff | null> {
    let handoff: AppHandoff | null = null;
    const opener = createNativeWebOpener({
      webHandlersAsync: async (address) => {
        const report = webHandlersFrom(await channel.call('apps.webHandlers', { url: address }));
        if (report === null) throw new Error('The device did not tell which apps take the address');
        return report;
      },
      startViewAsync: async (address, packageName, chooser) => {
        handoff = handoffFrom(
          await channel.call('apps.startView', { url: address, packageName, chooser }),
        );
        if (handoff === null) throw new Error('No app took the address');
      },
    });
    await opener?.openURL(url);
    return handoff;
  }

  return {
    async canOpen(url: Url) {
      if (!channel.connected) {
        return BROWSER_TAB_SCHEMES.has(schemeOf(url));
      }
      try {
        return (await channel.call('apps.canOpen', { url: url.href })) === true;
      } catch {
        // No answer counts as "no app".
        return false;
      }
    },

    async open(url: Url, mode: OpenMode) {
      const scheme = schemeOf(url);
      if (mode === 'browserTab' && !BROWSER_TAB_SCHEMES.has(scheme)) {
        throw new Error(`The browser tab shows only http and https URLs, not "${scheme}:"`);
      }
      if (!channel.connected) {
        openWindow(url.href);
        return true;
      }
      if (mode === 'browserTab') {
        try {
          return (await channel.call('apps.openBrowserTab', { url: url.href })) === true;
        } catch {
          return false;
        }
      }
      let handoff: AppHandoff | null;
      try {
        handoff = BROWSER_TAB_SCHEMES.has(scheme)
          ? await webHandoff(url.href)
          : handoffFrom(await channel.call('apps.open', { url: url.href }));
      } catch {
        handoff = null;
      }
      if (handoff === null) return false;
      showNotice(`Opened in ${handoff.app}: ${url.href}`);
      return true;
    },
  };
}
