export { createRnWebViewPlatform } from './RnWebViewHost';
export { createPullToRefreshController } from './pullToRefresh';
