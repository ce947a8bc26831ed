import { distinctReadings } from './distinctReadings';
import type { NetworkKind, NetworkMonitor, NetworkReading } from './types';
import type { DeviceChannel } from '../device/deviceChannel.web';

const KINDS: ReadonlySet<string> = new Set<NetworkKind>([
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'satellite',
  'other',
]);

/** A reading from what the device sent: the known kinds of a list, in order. */
export function readingFrom(value: unknown): NetworkReading {
  if (!Array.isArray(value)) return [];
  return value.filter((kind): kind is NetworkKind => typeof kind === 'string' && KINDS.has(kind));
}

/** What the browser itself knows, for a page that runs without a device. */
export interface OnlineSource {
  readonly onLine: boolean;
}

/**
 * The network as the preview device reports it: the device switches the
 * network on and off, and delivers each change on the "network" topic. Like
 * the phone's monitor, a subscription is given the current reading first and
 * then only readings that differ from the last one it was given.
 */
export function createDeviceNetworkMonitor(
  channel: DeviceChannel,
  browser: OnlineSource = { onLine: true },
): NetworkMonitor {
  const check = async (): Promise<NetworkReading> => {
    if (!channel.connected) {
      return browser.onLine ? ['other'] : ['none'];
    }
    return readingFrom(await channel.call('network.check'));
  };
  return {
    check,
    changes(onReading, onError) {
      const readings = distinctReadings(onReading);
      let changed = false;
      const stop = channel.listen('network', (event) => {
        changed = true;
        readings.deliver(readingFrom(event));
      });
      // The current reading comes first, unless a change overtook it.
      check().then(
        (reading) => {
          if (!changed) readings.deliver(reading);
        },
        (error: unknown) => {
          if (!readings.cancelled && onError !== undefined) onError(error);
        },
      );
      return () => {
        readings.cancel();
        stop();
      };
    },
  };
}
