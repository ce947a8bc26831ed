// The pull-down gesture's props, which both adapters give it (the phone's
// native layout, the preview device's model of it), and a pull it reports.
import { dispatchWebViewEvent, libraryCallbacks } from '../libraryEvents';
import { createPullToRefreshController, nativePullProps } from '../pullToRefresh';
import { WebViewSession } from '../session';
import type { WebViewEventHandlers } from '../types';

function setUp({ enabled = true, refreshing = false, touchAllowsPull = true } = {}) {
  const session = new WebViewSession({
    handlers: {} as WebViewEventHandlers,
    bridgeRootHost: 'example.com',
    handle: () => null,
    makeNonce: () => 'nonce',
  });
  const onRefresh = jest.fn();
  const control = createPullToRefreshController({ enabled, onRefresh });
  if (refreshing) control.beginRefresh();
  onRefresh.mockClear();
  control.setTouchAllowsPull(touchAllowsPull);
  const pulled = () =>
    dispatchWebViewEvent(libraryCallbacks(session, control), { type: 'onRefresh' });
  return { control, onRefresh, pulled };
}

describe('the pull-down gesture', () => {
  it.each<
    [string, { enabled?: boolean; refreshing?: boolean; touchAllowsPull?: boolean }, boolean]
  >([
    ['is on where the page let the touch start a pull', {}, true],
    ['is off where the page refused the touch', { touchAllowsPull: false }, false],
    ['is off for a site without pull-to-refresh', { enabled: false }, false],
    // Switching it off would hide the spinning indicator.
    ['stays on while a refresh is under way', { refreshing: true, touchAllowsPull: false }, true],
  ])('%s', (_label, state, on) => {
    const { control } = setUp(state);
    expect(nativePullProps(control)).toEqual({
      pullToRefreshEnabled: on,
      refreshing: state.refreshing === true,
    });
  });

  it('starts a refresh for a pull it reports, and no second one while it runs', () => {
    const { control, onRefresh, pulled } = setUp();
    pulled();
    pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(nativePullProps(control)).toEqual({ pullToRefreshEnabled: true, refreshing: true });
  });
});
