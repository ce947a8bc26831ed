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
