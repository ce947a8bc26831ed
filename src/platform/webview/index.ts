export { createRnWebViewPlatform } from './WebViewHost';
export { createPullToRefreshController } from './pullToRefresh';
