import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SiteProfile } from '../policy/siteProfile';
import { BackKeyGuard } from './BackKeyGuard';
import { laterPartsLoader } from './laterPartsLoader';
import { PaperRoot } from './PaperRoot';
import { usePlatform } from './PlatformContext';
import { SnackbarView } from './Snackbar';
import { colors, headerColorFor, headerPalette, siteHeaderColorChoice, sizes } from './theme';
import {
  _PlainAppBar,
  _StatusBarStrip,
  SystemBarStyle,
  usePageMenu,
  _WrapperAppBar,
  type _HeaderMenuAction,
} from './WrapperAppBar';
import { WEB_VIEW_SETTINGS } from './webViewSettings';
import { _WrapperPageState, type WrapperPageProps } from './wrapperPageState';

export interface WrapperPageScreenProps extends WrapperPageProps {
  /** Replaces this page with a new wrapper page for the root URL, starting at `link` when given. */
  readonly onRetry: NonNullable<WrapperPageProps['onRetry']>;
}

/** The screen that hosts the site; its state lives in a `_WrapperPageState`. */
export function WrapperPage({
  rootUrl,
  initialLink,
  onRetry,
  header = SiteProfile.header,
  headerColor = siteHeaderColorChoice(),
}: WrapperPageScreenProps) {
  const platform = usePlatform();
  // Created and initialised once, before the first composition.
  const [state] = useState(() => {
    const created = new _WrapperPageState(
      {
        rootUrl,
        initialLink,
        onRetry,
        fileInputs: SiteProfile.fileInputs,
        header,
        headerColor,
        downloads: SiteProfile.downloads,
        offline: SiteProfile.offline,
        allowedOrigins: SiteProfile.allowedOrigins,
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
  // A failure page is drawn with the parts drawn after the first frame; until
  // they are ready the main screen stays.
  const laterPartsReady = laterPartsLoader.useReady();
  const failure =
    screen === 'main' || !laterPartsReady ? null : failurePage(state, rootUrl, screen);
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
  const { NoInternetPage } = laterPartsLoader.parts().offlinePageModule();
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
  // over the screen: Paper is never round the web view. (In the web build they
  // wait for the chunk that holds that code, fetched after the first commit.)
  const [secondCommit, setSecondCommit] = useState(false);
  // The second commit is the point: it is not a state derived from the first.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setSecondCommit(true), []);
  const chromeShown = laterPartsLoader.useReady() && secondCommit;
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
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={styles.fill}
        // React Native reports every touch to JavaScript, also one that the
        // native web view handles: the start of each is the visitor's
        // activation for what the page then hands over.
        onTouchStart={state.visitorTouched}
      >
        {webView}
        <View testID="keyboard-space" style={{ height: keyboardHeight }} />
      </SafeAreaView>
    ),
    [webView, keyboardHeight, state],
  );
  const palette = headerPalette(headerColorFor(state._pageThemeColor, state.widget.headerColor));
  const withBar = (state.widget.header ?? 'bar') === 'bar';
  return (
    <BackKeyGuard onBack={state.onBackKey} enabled={!covered}>
      <View
        style={[styles.fill, styles.background]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {withBar ? (
          // Under the full header it keeps the header's place, without a second title.
          <_PlainAppBar
            title={chromeShown ? null : SiteProfile.siteName}
            progress={state._progress}
            palette={palette}
          />
        ) : (
          <_StatusBarStrip progress={state._progress} palette={palette} />
        )}
        {body}
        {chromeShown ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <PaperRoot>
              {withBar ? (
                <_WrapperAppBar
                  title={SiteProfile.siteName}
                  progress={state._progress}
                  onMenuAction={state.onMenuAction}
                  palette={palette}
                />
              ) : (
                <SystemBarStyle palette={palette} />
              )}
              {/* The snackbar's place: right under the header, over the page. */}
              <View pointerEvents="box-none">
                <SnackbarView snackbar={state.snackbar} />
              </View>
              <ScrollToTopButton
                onPress={state.scrollToTop}
                keyboardHeight={keyboardHeight}
                onMenuAction={withBar ? null : state.onMenuAction}
              />
            </PaperRoot>
          </View>
        ) : null}
      </View>
    </BackKeyGuard>
  );
}

/**
 * The floating button that scrolls the page to its top; without the header
 * bar, a small button above it opens the page menu.
 */
function ScrollToTopButton({
  onPress,
  keyboardHeight,
  onMenuAction,
}: {
  onPress: () => void;
  keyboardHeight: number;
  onMenuAction: ((action: _HeaderMenuAction) => void) | null;
}) {
  const { FAB } = laterPartsLoader.parts().scrollTopButtonParts();
  const insets = useSafeAreaInsets();
  const right = sizes.scrollTopInset + insets.right;
  const bottom = sizes.scrollTopInset + insets.bottom + keyboardHeight;
  return (
    <>
      {onMenuAction === null ? null : (
        <FloatingMenuButton
          onMenuAction={onMenuAction}
          right={right + (sizes.scrollTopSize - sizes.menuButtonSize) / 2}
          bottom={bottom + sizes.scrollTopSize + sizes.menuButtonGap}
        />
      )}
      <FAB
        testID="scrollTopFab"
        icon="arrow-up"
        accessibilityLabel="Scroll to top"
        color={colors.scrollTopIcon}
        rippleColor={colors.scrollTopRipple}
        onPress={onPress}
        style={[styles.fab, { right, bottom }]}
      />
    </>
  );
}

/** The page menu's button where there is no header bar: small, above the scroll-to-top button. */
function FloatingMenuButton({
  onMenuAction,
  right,
  bottom,
}: {
  onMenuAction: (action: _HeaderMenuAction) => void;
  right: number;
  bottom: number;
}) {
  const { FAB } = laterPartsLoader.parts().scrollTopButtonParts();
  const menu = usePageMenu(onMenuAction);
  return (
    <View style={[styles.menuFab, { right, bottom }]}>
      {menu.withMenu(
        <FAB
          testID="menuFab"
          icon="dots-vertical"
          size="small"
          accessibilityLabel="Menu"
          color={colors.scrollTopIcon}
          rippleColor={colors.scrollTopRipple}
          onPress={menu.open}
          style={styles.fabFill}
        />,
      )}
    </View>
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
  fabFill: {
    backgroundColor: colors.scrollTopFill,
    elevation: sizes.scrollTopElevation,
  },
  menuFab: {
    position: 'absolute',
  },
});
