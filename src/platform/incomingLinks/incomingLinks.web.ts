import type { DeviceChannel } from '../device/deviceChannel.web';
import { linkOf, sharedTextOf, type ShareToLink } from './linkOf';
import type { IncomingLinks } from './types';

/**
 * Incoming links in the preview device. The device starts the app by a link
 * and answers "links.initial" with it, as Android's activity keeps the intent
 * it was started by; a link it hands to the running app (from its browser
 * tab, or from another app) comes on the "link" topic, as a new intent does.
 * A page without a device is never started by a link. Text shared to the app
 * from the device's other apps comes on the "share" topic, as a send intent
 * does, and opens the link `toLink` makes of it.
 */
export function createDeviceIncomingLinks(
  channel: DeviceChannel,
  toLink: ShareToLink = () => null,
): IncomingLinks {
  return {
    initialLinkAtOnce() {
      return channel.connected ? channel.startLink : null;
    },
    async initialLink() {
      if (!channel.connected) return null;
      try {
        return linkOf(await channel.call('links.initial'));
      } catch {
        return null;
      }
    },
    subscribe(onLink) {
      const stopLinks = channel.listen('link', (event) => {
        const url = linkOf(event);
        if (url !== null) onLink(url);
        return undefined;
      });
      const stopShares = channel.listen('share', (event) => {
        const share = sharedTextOf(event);
        const url = share === null ? null : toLink(share);
        if (url !== null) onLink(url);
        return undefined;
      });
      return () => {
        stopLinks();
        stopShares();
      };
    },
  };
}
