import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { observableValue, type ObservableValue } from '../observableValue';
import { libraryCallbacks } from './libraryEvents';
import { secureNonce } from './nonce';
import { WebViewSession } from './session';
import { libraryCacheMode, settingsToProps } from './settings';
import { markFirstWebViewMounted } from './startMarker';
import { bridgeInstallerScript } from './bridgeScripts';
import type { PullToRefreshController, WebViewHostProps, WebViewPlatform } from './types';

function RefreshFrame({
  control,
  atTop,
  children,
}: {
  control: PullToRefreshController;
  atTop: ObservableValue<boolean>;
  children: React.ReactNode;
}) {
  const subscribe = (listener: () => void) => control.subscribe(listener);
  const refreshing = useSyncExternalStore(subscribe, () => control.isRefreshing);
  // The native control decides at each move of the finger whether to take the
  // gesture, so the page's report, which comes a frame or two after the touch
  // started, still stops a pull it refused: disabling the control mid-drag
  // drops the drag, and a refresh starts only when the finger is lifted.
  // Disabling it also hides a spinning indicator, so while a refresh is under
  // way (when it takes no new pull anyway) it stays enabled.
  const touchAllowsPull = useSyncExternalStore(subscribe, () => control.touchAllowsPull);
  const enabled = useSyncExternalStore(atTop.subscribe, atTop.get);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={control.enabled && (refreshing || (enabled && touchAllowsPull))}
          onRefresh={() => control.beginRefresh()}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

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
    const [atTop] = useState(() => observableValue(true));
    const [session] = useState(
      () =>
        new WebViewSession({
          handlers: created.handlers,
          bridgeRootHost: created.bridgeRootHost,
          makeNonce: secureNonce,
        }),
    );
    const [callbacks] = useState(() => libraryCallbacks(session));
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
      // eslint-disable-next-line react-hooks/set-state-in-effect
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
          onScroll={(event) => {
            atTop.set(event.nativeEvent.contentOffset.y <= 0);
          }}
        />
      ),
      [created, session, callbacks, atTop, cacheMode],
    );

    return (
      <RefreshFrame control={created.pullToRefreshController} atTop={atTop}>
        {webView}
      </RefreshFrame>
    );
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
