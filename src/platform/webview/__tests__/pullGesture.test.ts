// The preview device's pull-down gesture, as the web build's adapter answers it.
import { dispatchWebViewEvent, libraryCallbacks } from '../libraryEvents';
import { createPullToRefreshController } from '../pullToRefresh';
import { WebViewSession } from '../session';
import type { WebViewEventHandlers } from '../types';

function setUp({ refreshing = false, touchAllowsPull = true } = {}) {
  const session = new WebViewSession({
    handlers: {} as WebViewEventHandlers,
    bridgeRootHost: 'example.com',
    handle: () => null,
    makeNonce: () => 'nonce',
  });
  const onRefresh = jest.fn();
  const control = createPullToRefreshController({ enabled: true, onRefresh });
  if (refreshing) control.beginRefresh();
  onRefresh.mockClear();
  control.setTouchAllowsPull(touchAllowsPull);
  const pull = () =>
    dispatchWebViewEvent(libraryCallbacks(session), control, { type: 'pullToRefresh' });
  return { control, onRefresh, pull };
}

describe("the device's pull-down gesture", () => {
  it.each<[string, { refreshing?: boolean; touchAllowsPull?: boolean }, boolean]>([
    ['starts a refresh where the page let the touch start one', {}, true],
    ['starts none where the page refused the touch', { touchAllowsPull: false }, false],
    ['starts none while a refresh is under way', { refreshing: true }, false],
  ])('%s, and answers whether it did', (_label, state, began) => {
    const { control, onRefresh, pull } = setUp(state);
    expect(pull()).toBe(began);
    expect(onRefresh).toHaveBeenCalledTimes(began ? 1 : 0);
    expect(control.isRefreshing).toBe(began || state.refreshing === true);
  });
});
