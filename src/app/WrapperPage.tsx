import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SiteProfile } from '../policy/siteProfile';
import { BackKeyGuard } from './BackKeyGuard';
import { FAB, useTheme } from './paper';
import { usePlatform } from './PlatformContext';
import { colors, sizes } from './theme';
import { _WrapperAppBar } from './WrapperAppBar';
import { WEB_VIEW_SETTINGS } from './webViewSettings';
import { _WrapperPageState, type WrapperPageProps } from './wrapperPageState';

export interface WrapperPageScreenProps extends WrapperPageProps {
  /** Replaces this page with a new wrapper page for the root URL. */
  readonly onRetry: (rootUrl: string) => void;
}

/** The offline page's module, required when the offline page is first shown. */
function offlinePageModule(): typeof import('./NoInternetPage') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./NoInternetPage');
}

/** The screen that hosts the site; its state lives in a `_WrapperPageState`. */
export function WrapperPage({ rootUrl, onRetry }: WrapperPageScreenProps) {
  const platform = usePlatform();
  // Created and initialised once, before the first composition.
  const [state] = useState(() => {
    const created = new _WrapperPageState({ rootUrl }, platform);
    created.initState();
    return created;
  });
  useLayoutEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);

  if (state.showsOfflinePage) {
    const { NoInternetPage } = offlinePageModule();
    return <NoInternetPage rootUrl={rootUrl} onRetry={onRetry} />;
  }
  return <MainScreen state={state} />;
}

function MainScreen({ state }: { state: _WrapperPageState }) {
  const theme = useTheme();
  const { Component: WebView } = usePlatform().webView;
  const pullToRefresh = state._pullToRefreshController;
  if (pullToRefresh === null) {
    throw new Error('main screen before initialisation');
  }
  // The same element on every rebuild: progress reports never reach the web view.
  const body = useMemo(
    () => (
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <WebView
          settings={WEB_VIEW_SETTINGS}
          initialRequest={state.initialRequest}
          pullToRefreshController={pullToRefresh}
          handlers={state.webViewHandlers}
          bridgeRootHost={state.bridgeRootHost}
        />
      </SafeAreaView>
    ),
    [WebView, state, pullToRefresh],
  );
  return (
    <BackKeyGuard onBack={state.onBackKey}>
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <_WrapperAppBar
          title={SiteProfile.siteName}
          progress={state._progress}
          onMenuAction={state.onMenuAction}
        />
        {body}
        <ScrollToTopButton onPress={state.scrollToTop} />
      </View>
    </BackKeyGuard>
  );
}

function ScrollToTopButton({ onPress }: { onPress: () => void }) {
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
          bottom: sizes.scrollTopInset + insets.bottom,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: {
    position: 'absolute',
    backgroundColor: colors.scrollTopFill,
    elevation: sizes.scrollTopElevation,
  },
});
