import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { bridgeInstallerScript } from './bridgeScripts';
import { dispatchWebViewEvent, libraryCallbacks } from './libraryEvents';
import { secureNonce } from './nonce';
import { WebViewSession, type NativeWebViewHandle } from './session';
import { useNativePullProps, type NativePullProps } from './pullToRefresh';
import type { WebViewHostProps, WebViewPlatform } from './types';
import type { DeviceChannel } from '../device/deviceChannel.web';

/** The attribute by which the device finds the frame of a web view. */
export const WEB_VIEW_ATTRIBUTE = 'data-corvane-webview';

const frameStyle: CSSProperties = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: '#FFFFFF',
};

/** The spinning indicator of the phone's pull-down gesture, which the phone draws natively. */
function RefreshIndicator({ refreshing }: { refreshing: boolean }) {
  if (!refreshing) return null;
  return (
    <View style={styles.indicatorRow} pointerEvents="none" testID="pull-to-refresh-indicator">
      <View style={styles.indicatorDisc}>
        <ActivityIndicator size="small" color="#448AFF" />
      </View>
    </View>
  );
}

/**
 * The web view platform of the web build: each web view is an iframe, and
 * the preview device, which owns the browser, plays the part of Android's
 * web view around it. It sees the frame's requests before they go out and asks
 * the app about each navigation, reports loads, errors, new windows and
 * downloads, runs scripts in the frame and carries the script bridge. The
 * session and the bridge scripts are the phone's own.
 */
export function createFrameWebViewPlatform(channel: DeviceChannel): WebViewPlatform {
  let debuggingEnabled = false;
  let nextId = 0;

  /**
   * One frame of the device with its session. A web view whose renderer has
   * gone is dead; the host is told (`onRendererGone`) and puts a new one in
   * its place, as on the phone.
   */
  function DeviceWebView({ created, pull }: { created: WebViewHostProps; pull: NativePullProps }) {
    const frameRef = useRef<HTMLIFrameElement | null>(null);
    const pullAtCreation = useRef(pull);
    const [view] = useState(() => {
      nextId += 1;
      const id = `webview-${nextId}`;
      const send = (command: string, payload: Record<string, unknown>) => {
        if (channel.connected) {
          channel.call(command, { id, ...payload }).catch(() => undefined);
        }
      };
      const handle: NativeWebViewHandle = {
        injectJavaScript: (script) => send('webview.evaluate', { script }),
        reload: () => send('webview.reload', {}),
        stopLoading: () => send('webview.stopLoading', {}),
        goBack: () => send('webview.goBack', {}),
        loadUrl: (url) => send('webview.loadUrl', { url }),
      };
      const session = new WebViewSession({
        handlers: created.handlers,
        bridgeRootHost: created.bridgeRootHost,
        handle: () => handle,
        makeNonce: secureNonce,
      });
      return { id, session, callbacks: libraryCallbacks(session, created.pullToRefreshController) };
    });

    // The phone's web view is made, and asks for its first page, when the
    // commit that holds it is mounted: before any effect of that commit runs.
    useLayoutEffect(() => {
      const { id, session, callbacks } = view;
      // A touch in the frame reaches the app's views around it as the phone's
      // touch events do: it starts at the web view and goes up to its parents.
      const touchStarted = () =>
        frameRef.current?.dispatchEvent(new Event('touchstart', { bubbles: true }));
      const stopListening = channel.listen(id, (event) =>
        dispatchWebViewEvent(callbacks, event, touchStarted),
      );
      const frame = frameRef.current;
      if (channel.connected) {
        channel
          .call('webview.create', {
            id,
            url: created.initialRequest.url,
            headers: created.initialRequest.headers,
            bridgeScript: bridgeInstallerScript(created.bridgeRootHost),
            debuggingEnabled,
            userAgentSuffix: created.settings.applicationNameForUserAgent,
            // The gesture's props at creation, as the native view is made with them.
            pullToRefresh: pullAtCreation.current,
          })
          .catch(() => undefined);
      } else if (frame !== null) {
        // A plain browser: the frame loads on its own and nothing intercepts it.
        frame.src = created.initialRequest.url;
      }
      // As on the phone, where the host hears of the web view in an effect
      // after the native view has been made and has asked for its page.
      session.created();
      return () => {
        stopListening();
        session.dispose();
        if (channel.connected) {
          channel.call('webview.destroy', { id }).catch(() => undefined);
        }
      };
    }, [view, created]);

    // The native pull-down gesture's props, as the phone's web view is given
    // them at each commit after the one that made it (whose props went with
    // the create command): the device's gesture takes a pull by them.
    useLayoutEffect(() => {
      if (pull !== pullAtCreation.current && channel.connected) {
        channel.call('webview.setPullToRefresh', { id: view.id, ...pull }).catch(() => undefined);
      }
    }, [view, pull]);

    return (
      <iframe
        ref={frameRef}
        title="web view"
        // The phone's web view shows its page as a top-level document, which
        // may ask for the location; this frame lets whatever document it shows
        // do the same (its address is set by the device, not by a src).
        allow="geolocation *"
        {...{ [WEB_VIEW_ATTRIBUTE]: view.id }}
        style={frameStyle}
      />
    );
  }

  function FrameWebViewHost(props: WebViewHostProps) {
    // Settings, the first request and the handlers apply at creation only.
    const [created] = useState(props);
    const pull = useNativePullProps(created.pullToRefreshController);
    return (
      <View style={styles.fill}>
        <DeviceWebView created={created} pull={pull} />
        <RefreshIndicator refreshing={pull.refreshing} />
      </View>
    );
  }

  return {
    Component: memo(FrameWebViewHost),
    async setWebContentsDebuggingEnabled(enabled: boolean) {
      // Applied by every web view created from now on, as on the phone.
      debuggingEnabled = enabled;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicatorRow: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  indicatorDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.35)',
  },
});
