import { useMemo, useSyncExternalStore } from 'react';

import type { PullToRefreshController } from './types';

/**
 * The pull-down-to-reload control. The web view calls beginRefresh on a pull
 * at the top of the page, where the page let the touch start a pull; the
 * indicator spins until endRefreshing is asked for.
 */
export function createPullToRefreshController(options: {
  enabled: boolean;
  onRefresh: () => unknown;
}): PullToRefreshController {
  const listeners = new Set<() => void>();
  let refreshing = false;
  let touchAllowsPull = true;
  const notify = () => {
    for (const listener of [...listeners]) {
      listener();
    }
  };
  const setRefreshing = (value: boolean) => {
    if (refreshing === value) {
      return;
    }
    refreshing = value;
    notify();
  };
  return {
    enabled: options.enabled,
    get isRefreshing() {
      return refreshing;
    },
    get touchAllowsPull() {
      return touchAllowsPull;
    },
    setTouchAllowsPull(allowed) {
      if (touchAllowsPull !== allowed) {
        touchAllowsPull = allowed;
        notify();
      }
    },
    beginRefresh() {
      setRefreshing(true);
      // The action is not waited for; the indicator stops only when asked to.
      void options.onRefresh();
    },
    async endRefreshing() {
      setRefreshing(false);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * What the native pull-down gesture around the web view is told: whether it
 * may take a pull, and whether its indicator spins. It takes one only where
 * the page let the touch start a pull; while a refresh is under way it stays
 * enabled, since switching it off would hide the spinning indicator (and it
 * takes no new pull while it spins anyway). It checks the page's scroll
 * position itself, at each move of the finger, so a report that comes a
 * frame or two after the touch started still stops a pull it refused.
 */
export interface NativePullProps {
  readonly pullToRefreshEnabled: boolean;
  readonly refreshing: boolean;
}

export function nativePullProps(control: PullToRefreshController): NativePullProps {
  const refreshing = control.isRefreshing;
  return {
    pullToRefreshEnabled: control.enabled && (refreshing || control.touchAllowsPull),
    refreshing,
  };
}

/** The props above, kept up to date with the control. */
export function useNativePullProps(control: PullToRefreshController): NativePullProps {
  const subscribe = (listener: () => void) => control.subscribe(listener);
  const pullToRefreshEnabled = useSyncExternalStore(
    subscribe,
    () => nativePullProps(control).pullToRefreshEnabled,
  );
  const refreshing = useSyncExternalStore(subscribe, () => control.isRefreshing);
  return useMemo(() => ({ pullToRefreshEnabled, refreshing }), [pullToRefreshEnabled, refreshing]);
}

/**
 * The native gesture took a pull (its onRefresh): the refresh starts, and
 * the indicator, already spinning, spins on until it ends.
 */
export function refreshPulled(control: PullToRefreshController): void {
  if (!control.isRefreshing) control.beginRefresh();
}
