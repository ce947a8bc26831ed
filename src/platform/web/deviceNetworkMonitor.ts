import { sameReading } from '../../policy/connectivity';
import type { NetworkKind, NetworkMonitor, NetworkReading } from '../network/types';
import type { DeviceChannel } from './deviceChannel';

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
      let last: NetworkReading | null = null;
      let cancelled = false;
      const deliver = (reading: NetworkReading) => {
        if (cancelled || (last !== null && sameReading(last, reading))) return;
        last = reading;
        onReading(reading);
      };
      let changed = false;
      const stop = channel.listen('network', (event) => {
        changed = true;
        deliver(readingFrom(event));
      });
      // The current reading comes first, unless a change overtook it.
      check().then(
        (reading) => {
          if (!changed) deliver(reading);
        },
        (error: unknown) => {
          if (!cancelled && onError !== undefined) onError(error);
        },
      );
      return () => {
        cancelled = true;
        stop();
      };
    },
  };
}
