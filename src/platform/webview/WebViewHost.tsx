import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { libraryCallbacks } from './libraryEvents';
import { secureNonce } from './nonce';
import { WebViewSession } from './session';
import { libraryCacheMode, settingsToProps } from './settings';
import { markFirstWebViewMounted } from './startMarker';
import { bridgeInstallerScript } from './bridgeScripts';
import { useNativePullProps } from './pullToRefresh';
import type { WebViewHostProps, WebViewPlatform } from './types';

const renderNothing = () => <></>;

/** The web view platform over react-native-webview. */
export function createRnWebViewPlatform(): WebViewPlatform {
  let debuggingEnabled = false;

  /**
   * One native web view with its session. A web view whose renderer has gone
   * is dead and blank; the host is told (`onRendererGone`) and puts a new one
   * in its place.
   */
  function RnWebViewHost(props: WebViewHostProps) {
    // Settings, the first request and the handlers apply at creation only.
    const [created] = useState(props);
    const [session] = useState(
      () =>
        new WebViewSession({
          handlers: created.handlers,
          bridgeRootHost: created.bridgeRootHost,
          makeNonce: secureNonce,
        }),
    );
    const [callbacks] = useState(() => libraryCallbacks(session, created.pullToRefreshController));
    const pull = useNativePullProps(created.pullToRefreshController);
    // The library's cacheEnabled also writes the web view's cache mode, and
    // which of the two the native side applies last at creation is not fixed:
    // the cache mode given goes in as a change of its own, once the web view is there.
    const [createdNative, setCreatedNative] = useState(false);
    const cacheMode = createdNative
      ? libraryCacheMode(props.cacheMode ?? 'default')
      : 'LOAD_DEFAULT';

    useEffect(() => {
      markFirstWebViewMounted();
      session.created();
      // The second commit is the point: the cache mode must come as a change.
      setCreatedNative(true);
      return () => session.dispose();
    }, [session]);

    const webView = useMemo(
      () => (
        <WebView
          ref={(instance: WebView | null) => session.attach(instance)}
          style={styles.fill}
          source={{
            uri: created.initialRequest.url,
            headers: { ...created.initialRequest.headers },
          }}
          {...settingsToProps(created.settings)}
          cacheMode={cacheMode}
          originWhitelist={['*']}
          webviewDebuggingEnabled={debuggingEnabled}
          injectedJavaScriptBeforeContentLoaded={bridgeInstallerScript(created.bridgeRootHost)}
          renderLoading={renderNothing}
          {...callbacks}
          // The pull-down gesture is the web view's own parent (the project's
          // patch); its pulls come to the callbacks' onRefresh.
          pullToRefreshEnabled={pull.pullToRefreshEnabled}
          refreshing={pull.refreshing}
        />
      ),
      [created, session, callbacks, cacheMode, pull],
    );

    return webView;
  }

  return {
    Component: memo(RnWebViewHost),
    async setWebContentsDebuggingEnabled(enabled: boolean) {
      // A process-wide switch, applied by every web view created from now on.
      debuggingEnabled = enabled;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
