import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SiteProfile } from '../policy/siteProfile';
import { BackKeyGuard } from './BackKeyGuard';
import { offlinePageModule, scrollTopButtonParts } from '../deferredModules';
import { PaperRoot } from './PaperRoot';
import { usePlatform } from './PlatformContext';
import { SnackbarView } from './Snackbar';
import { colors, sizes } from './theme';
import { _PlainAppBar, _WrapperAppBar } from './WrapperAppBar';
import { WEB_VIEW_SETTINGS } from './webViewSettings';
import { _WrapperPageState, type WrapperPageProps } from './wrapperPageState';

export interface WrapperPageScreenProps extends WrapperPageProps {
  /** Replaces this page with a new wrapper page for the root URL, starting at `link` when given. */
  readonly onRetry: NonNullable<WrapperPageProps['onRetry']>;
}

/** The screen that hosts the site; its state lives in a `_WrapperPageState`. */
export function WrapperPage({ rootUrl, initialLink, onRetry }: WrapperPageScreenProps) {
  const platform = usePlatform();
  // Created and initialised once, before the first composition.
  const [state] = useState(() => {
    const created = new _WrapperPageState(
      {
        rootUrl,
        initialLink,
        onRetry,
        fileInputs: SiteProfile.fileInputs,
        downloads: SiteProfile.downloads,
        offline: SiteProfile.offline,
      },
      platform,
    );
    created.initState();
    return created;
  });
  useLayoutEffect(() => () => state.dispose(), [state]);
  // After the first commit, and so after the web view in it has asked for the site.
  useEffect(() => state.startNetworkWatch(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);

  const screen = state.screen;
  const failure = screen === 'main' ? null : failurePage(state, rootUrl, screen);
  if (failure !== null && !state.keepsWebView) return failure;
  // After a load with no first byte the failure page covers the web view,
  // whose page stays as it was, and the back key returns to it.
  return (
    <>
      <MainScreen state={state} covered={failure !== null} />
      {failure === null ? null : (
        <View style={StyleSheet.absoluteFill}>
          <BackKeyGuard onBack={state.onFailurePageBackKey}>{failure}</BackKeyGuard>
        </View>
      )}
    </>
  );
}

function failurePage(
  state: _WrapperPageState,
  rootUrl: string,
  reason: Exclude<_WrapperPageState['screen'], 'main'>,
) {
  const { NoInternetPage } = offlinePageModule();
  // Retry goes back to the page that failed.
  return (
    <PaperRoot>
      <NoInternetPage rootUrl={rootUrl} onRetry={state.retry} reason={reason} />
    </PaperRoot>
  );
}

/** The soft keyboard's height, 0 while it is hidden; a change rebuilds the caller. */
function useKeyboardHeight(): number {
  const { keyboard } = usePlatform();
  return useSyncExternalStore(keyboard.subscribe, keyboard.height);
}

function MainScreen({ state, covered }: { state: _WrapperPageState; covered: boolean }) {
  const { Component: WebView } = usePlatform().webView;
  // Under edge-to-edge the keyboard is drawn over the window: the web view's
  // area and the floating button make room for it, as a resized window would.
  const keyboardHeight = useKeyboardHeight();
  // The screen's first commit holds the web view, which asks for the site as
  // it is made, under a plain bar with the site's name. The full header and
  // the floating button come in the commit after it, with Paper's code, laid
  // over the screen: Paper is never round the web view.
  const [chromeShown, setChromeShown] = useState(false);
  // The second commit is the point: it is not a state derived from the first.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setChromeShown(true), []);
  const pullToRefresh = state._pullToRefreshController;
  if (pullToRefresh === null) {
    throw new Error('main screen before initialisation');
  }
  // The same element on every rebuild: progress reports never reach the web
  // view. A new key (a web view whose renderer went) puts a new one in place.
  const webViewKey = state.webViewKey;
  // Switched with the network verdict on the same web view.
  const cacheMode = state.cacheMode;
  const webView = useMemo(
    () => (
      <WebView
        key={webViewKey}
        settings={WEB_VIEW_SETTINGS}
        cacheMode={cacheMode}
        initialRequest={state.initialRequest}
        pullToRefreshController={pullToRefresh}
        handlers={state.webViewHandlers}
        bridgeRootHost={state.bridgeRootHost}
      />
    ),
    [WebView, state, pullToRefresh, webViewKey, cacheMode],
  );
  const body = useMemo(
    () => (
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {webView}
        <View testID="keyboard-space" style={{ height: keyboardHeight }} />
      </SafeAreaView>
    ),
    [webView, keyboardHeight],
  );
  return (
    <BackKeyGuard onBack={state.onBackKey} enabled={!covered}>
      <View
        style={[styles.fill, styles.background]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {/* Under the full header it keeps the header's place, without a second title. */}
        <_PlainAppBar
          title={chromeShown ? null : SiteProfile.siteName}
          progress={state._progress}
        />
        {body}
        {chromeShown ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <PaperRoot>
              <_WrapperAppBar
                title={SiteProfile.siteName}
                progress={state._progress}
                onMenuAction={state.onMenuAction}
              />
              {/* The snackbar's place: right under the header, over the page. */}
              <View pointerEvents="box-none">
                <SnackbarView snackbar={state.snackbar} />
              </View>
              <ScrollToTopButton onPress={state.scrollToTop} keyboardHeight={keyboardHeight} />
            </PaperRoot>
          </View>
        ) : null}
      </View>
    </BackKeyGuard>
  );
}

function ScrollToTopButton({
  onPress,
  keyboardHeight,
}: {
  onPress: () => void;
  keyboardHeight: number;
}) {
  const { FAB } = scrollTopButtonParts();
  const insets = useSafeAreaInsets();
  return (
    <FAB
      testID="scrollTopFab"
      icon="arrow-up"
      accessibilityLabel="Scroll to top"
      color={colors.scrollTopIcon}
      rippleColor={colors.scrollTopRipple}
      onPress={onPress}
      style={[
        styles.fab,
        {
          right: sizes.scrollTopInset + insets.right,
          bottom: sizes.scrollTopInset + insets.bottom + keyboardHeight,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: colors.background },
  fab: {
    position: 'absolute',
    backgroundColor: colors.scrollTopFill,
    elevation: sizes.scrollTopElevation,
  },
});
