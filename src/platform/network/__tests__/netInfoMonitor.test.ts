import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import type { NetworkReading } from '../types';
import {
  createNetInfoMonitor,
  kindOfNetInfoState,
  type NetInfoApi,
  type NetInfoConnection,
} from '../networkMonitor';

function state(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

/** A stand-in for the netinfo library that the test drives by hand. */
function fakeNetInfo(current: NetInfoState = state('wifi', true)) {
  const listeners = new Set<NetInfoChangeHandler>();
  const api: NetInfoApi = {
    fetch: jest.fn(async () => current),
    addEventListener: jest.fn((listener: NetInfoChangeHandler) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }),
  };
  const emit = (s: NetInfoState) => listeners.forEach((listener) => listener(s));
  return { api, listeners, emit };
}

describe('netinfo state to network kind', () => {
  it.each<[string, boolean | null, string]>([
    ['none', false, 'none'],
    ['none', true, 'none'],
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['ethernet', true, 'ethernet'],
    ['vpn', true, 'vpn'],
    ['bluetooth', true, 'bluetooth'],
    ['wimax', true, 'other'],
    ['other', true, 'other'],
    ['unknown', true, 'other'],
    ['unknown', false, 'none'],
    ['unknown', null, 'none'],
    ['wifi', false, 'none'],
    ['cellular', null, 'none'],
  ])('%s, connected %s -> %s', (type, isConnected, kind) => {
    expect(kindOfNetInfoState({ type, isConnected } as NetInfoConnection)).toBe(kind);
  });
});

describe('netinfo network monitor', () => {
  it('checks the current state as a list', async () => {
    const { api } = fakeNetInfo(state('cellular', true));
    await expect(createNetInfoMonitor(api).check()).resolves.toEqual(['mobile']);
    const offline = fakeNetInfo(state('none', false));
    await expect(createNetInfoMonitor(offline.api).check()).resolves.toEqual(['none']);
  });

  it('passes a failing check on', async () => {
    const { api } = fakeNetInfo();
    jest.mocked(api.fetch).mockRejectedValueOnce(new Error('no module'));
    await expect(createNetInfoMonitor(api).check()).rejects.toThrow('no module');
  });

  it('delivers the first reading and then only changes', () => {
    const { api, emit } = fakeNetInfo();
    const readings: NetworkReading[] = [];
    createNetInfoMonitor(api).changes((r) => readings.push(r));

    emit(state('wifi', true)); // first: never held back
    emit(state('wifi', true)); // netinfo repeats its initial state
    emit({ ...state('wifi', true), isInternetReachable: true } as NetInfoState); // reachability update
    emit(state('cellular', true));
    emit(state('cellular', true));
    emit(state('none', false));
    emit(state('unknown', false)); // maps to none as well
    emit(state('wifi', true));

    expect(readings).toEqual([['wifi'], ['mobile'], ['none'], ['wifi']]);
  });

  it('keeps the last delivered reading per subscription', () => {
    const { api, emit } = fakeNetInfo();
    const monitor = createNetInfoMonitor(api);
    const first: NetworkReading[] = [];
    emit(state('wifi', true));
    monitor.changes((r) => first.push(r));
    emit(state('wifi', true));

    // a later subscription gets its own first reading, even if it equals the last one
    const second: NetworkReading[] = [];
    monitor.changes((r) => second.push(r));
    emit(state('wifi', true));

    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });

  it('removes its listener on cancel and delivers nothing after it', () => {
    const { api, listeners, emit } = fakeNetInfo();
    const onReading = jest.fn();
    const cancel = createNetInfoMonitor(api).changes(onReading);
    expect(listeners.size).toBe(1);
    const [listener] = listeners;

    cancel();
    expect(listeners.size).toBe(0);

    // netinfo may still call a listener it had queued before the removal
    emit(state('wifi', true));
    listener(state('wifi', true));
    expect(onReading).not.toHaveBeenCalled();
  });
});
