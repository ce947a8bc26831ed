import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import type { PlatformServices } from '../platform/types';
import { AppIcon, loadAppIcons, type AppIconName } from './icons';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from './paper';
import { PlatformContext } from './PlatformContext';
import { WrapperPage } from './WrapperPage';

/** One Material 3 theme, dark, used whatever the system's mode. */
export const appTheme: MD3Theme = MD3DarkTheme;

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name as AppIconName} size={size} color={color} />
  ),
};

/**
 * The app's navigation stack: always one full-screen page, a wrapper page for
 * the root URL. Retry replaces it with a new one, which enters with the
 * platform's standard page transition; the old page is removed and disposed.
 * It is the native stack of react-native-screens, the piece that navigation
 * libraries build their native stacks on; the app needs nothing of theirs but
 * this one replace.
 */
function PageStack({ rootUrl }: { rootUrl: string }) {
  const [page, setPage] = useState({ id: 0, rootUrl });
  const replace = useCallback(
    (nextRootUrl: string) => setPage((current) => ({ id: current.id + 1, rootUrl: nextRootUrl })),
    [],
  );
  return (
    <ScreenStack style={styles.fill} nativeContainerStyle={styles.background}>
      <ScreenStackItem
        key={page.id}
        screenId={`wrapper-page-${page.id}`}
        activityState={2}
        style={StyleSheet.absoluteFill}
        headerConfig={{ hidden: true }}
        stackPresentation="push"
        stackAnimation="default"
        replaceAnimation="push"
        gestureEnabled={false}
      >
        <WrapperPage rootUrl={page.rootUrl} onRetry={replace} />
      </ScreenStackItem>
    </ScreenStack>
  );
}

export interface PwaWrapperProps {
  readonly rootUrl: string;
  readonly platform: PlatformServices;
}

/** The application root: theme, icons, platform services and the one-page stack. */
export function PwaWrapper({ rootUrl, platform }: PwaWrapperProps) {
  // After the first screen's commit, and so after its web view has asked for
  // the site: the icons draw nothing until their font has loaded anyway.
  useEffect(loadAppIcons, []);
  return (
    <PlatformContext.Provider value={platform}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <PageStack rootUrl={rootUrl} />
      </PaperProvider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: appTheme.colors.background },
});
