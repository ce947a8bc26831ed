import type { CacheMode } from '../../policy/connectivity';
import type { WebViewSettings } from './types';

/** The library's name of a cache mode (WebSettings.setCacheMode). */
export function libraryCacheMode(mode: CacheMode): 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' {
  switch (mode) {
    case 'default':
      return 'LOAD_DEFAULT';
    case 'cacheElseNetwork':
      return 'LOAD_CACHE_ELSE_NETWORK';
  }
}

/** Library props for the settings the library offers; the rest stay at the web view's defaults. */
export function settingsToProps(settings: WebViewSettings) {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: 'LOAD_DEFAULT' as const,
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    mixedContentMode: settings.mixedContentMode,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
    forceDarkOn: settings.forceDark,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: 'content' as const,
    minimumFontSize: settings.minimumFontSize,
    ...(settings.applicationNameForUserAgent.length > 0
      ? { applicationNameForUserAgent: settings.applicationNameForUserAgent }
      : {}),
  };
}
