import type {
  NetInfoChangeHandler,
  NetInfoState,
  NetInfoSubscription,
} from '@react-native-community/netinfo';

import { netInfoModule } from '../../deferredModules';
import { distinctReadings } from './distinctReadings';
import type { NetworkKind, NetworkMonitor, NetworkReading } from './types';

/** The part of the netinfo library this monitor uses. */
export interface NetInfoApi {
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: NetInfoChangeHandler): NetInfoSubscription;
}

/** The state fields the mapping reads. */
export type NetInfoConnection = Pick<NetInfoState, 'type' | 'isConnected'>;

/**
 * The network kind of a netinfo state. A state that is not connected is none,
 * whatever its type; a connected state of a type we do not name is other.
 */
export function kindOfNetInfoState(state: NetInfoConnection): NetworkKind {
  if (state.isConnected !== true) {
    return 'none';
  }
  switch (state.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'vpn':
      return 'vpn';
    case 'bluetooth':
      return 'bluetooth';
    default:
      return 'other';
  }
}

/** The reading of a netinfo state: netinfo reports one active network at a time. */
export function readingOfNetInfoState(state: NetInfoConnection): NetworkReading {
  return [kindOfNetInfoState(state)];
}

/** netinfo, its module required when the network is first asked about. */
const netInfoOnFirstUse: NetInfoApi = {
  fetch: () => netInfoModule().fetch(),
  addEventListener: (listener) => netInfoModule().addEventListener(listener),
};

/** A network monitor over netinfo; tests pass a fake of the library's API. */
export function createNetInfoMonitor(api: NetInfoApi = netInfoOnFirstUse): NetworkMonitor {
  return {
    async check() {
      return readingOfNetInfoState(await api.fetch());
    },
    changes(onReading) {
      // netinfo repeats states (its initial state can arrive more than once, and a
      // reachability update repeats the type), so only changes are passed on.
      const readings = distinctReadings(onReading);
      const unsubscribe = api.addEventListener((state) =>
        readings.deliver(readingOfNetInfoState(state)),
      );
      return () => {
        readings.cancel();
        unsubscribe();
      };
    },
  };
}
