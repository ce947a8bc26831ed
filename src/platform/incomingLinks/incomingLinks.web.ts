import type { DeviceChannel } from '../device/deviceChannel.web';
import { linkOf } from './linkOf';
import type { IncomingLinks } from './types';

/**
 * Incoming links in the preview device. The device starts the app by a link
 * and answers "links.initial" with it, as Android's activity keeps the intent
 * it was started by; a link it hands to the running app (from its browser
 * tab, or from another app) comes on the "link" topic, as a new intent does.
 * A page without a device is never started by a link.
 */
export function createDeviceIncomingLinks(channel: DeviceChannel): IncomingLinks {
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
      return channel.listen('link', (event) => {
        const url = linkOf(event);
        if (url !== null) onLink(url);
        return undefined;
      });
    },
  };
}
