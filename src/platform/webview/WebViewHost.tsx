import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { libraryCallbacks } from './libraryEvents';
import { secureNonce } from './nonce';
import { WebViewSession } from './session';
import { settingsToProps } from './settings';
import { bridgeInstallerScript } from './bridgeScripts';
import type { PullToRefreshController, WebViewHostProps, WebViewPlatform } from './types';

function RefreshFrame({
  control,
  atTop,
  children,
}: {
  control: PullToRefreshController;
  atTop: { subscribe(listener: () => void): () => void; get(): boolean };
  children: React.ReactNode;
}) {
  const refreshing = useSyncExternalStore(
    (listener) => control.subscribe(listener),
    () => control.isRefreshing,
  );
  const enabled = useSyncExternalStore(atTop.subscribe, atTop.get);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={control.enabled && enabled}
          onRefresh={() => control.beginRefresh()}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

function makeFlag(initial: boolean) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: boolean) {
      if (next !== value) {
        value = next;
        for (const listener of [...listeners]) listener();
      }
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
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
    const [atTop] = useState(() => makeFlag(true));
    const [session] = useState(
      () =>
        new WebViewSession({
          handlers: created.handlers,
          bridgeRootHost: created.bridgeRootHost,
          makeNonce: secureNonce,
        }),
    );
    const [callbacks] = useState(() => libraryCallbacks(session));

    useEffect(() => {
      session.created();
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
      [created, session, callbacks, atTop],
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
