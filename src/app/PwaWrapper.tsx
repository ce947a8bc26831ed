import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import type { PlatformServices } from '../platform/types';
import { AppIcon, loadAppIcons, type AppIconName } from './icons';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from './paper';
import { PlatformContext, usePlatform } from './PlatformContext';
import { WrapperPage } from './WrapperPage';

/** One Material 3 theme, dark, used whatever the system's mode. */
export const appTheme: MD3Theme = MD3DarkTheme;

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name as AppIconName} size={size} color={color} />
  ),
};

interface Page {
  readonly id: number;
  readonly rootUrl: string;
  /** The link the page starts at instead of the root URL, unchecked; null for none. */
  readonly link: string | null;
}

/**
 * The app's navigation stack: always one full-screen page, a wrapper page for
 * the root URL. Retry replaces it with a new one, which enters with the
 * platform's standard page transition; the old page is removed and disposed.
 * The first page starts at the link the app was started by, if any; a new
 * page starts at the root URL, or at the link that an incoming link asked
 * for while the offline page was shown.
 * It is the native stack of react-native-screens, the piece that navigation
 * libraries build their native stacks on; the app needs nothing of theirs but
 * this one replace.
 */
function PageStack({ rootUrl, launchLink }: { rootUrl: string; launchLink?: LaunchLinkReading }) {
  const { incomingLinks } = usePlatform();
  const [page, setPage] = useState<Page | null>(null);
  // Read at every mount of the root: Android may start a new activity, by a
  // link of its own, for a root that the app's JavaScript shows again. Asked
  // as soon as the root is on screen, before it is drawn.
  useLayoutEffect(() => {
    let mounted = true;
    (launchLink?.take() ?? incomingLinks.initialLink())
      .catch(() => null)
      .then((link) => {
        if (mounted) setPage((current) => current ?? { id: 0, rootUrl, link });
      });
    return () => {
      mounted = false;
    };
  }, [incomingLinks, rootUrl, launchLink]);
  // After the commit of the first page, and so after its web view has asked
  // for the site: the icons draw nothing until their font has loaded anyway.
  const pageShown = page !== null;
  useEffect(() => {
    // A font that fails to load leaves the icons blank; the app goes on.
    if (pageShown) loadAppIcons().catch(() => undefined);
  }, [pageShown]);
  const replace = useCallback(
    (nextRootUrl: string, link: string | null = null) =>
      setPage((current) => ({ id: (current?.id ?? 0) + 1, rootUrl: nextRootUrl, link })),
    [],
  );
  if (page === null) {
    return <View style={[styles.fill, styles.background]} />;
  }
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
        <WrapperPage rootUrl={page.rootUrl} initialLink={page.link} onRetry={replace} />
      </ScreenStackItem>
    </ScreenStack>
  );
}

/**
 * The link the app was started by, asked for ahead of the root's first mount
 * (start-up asks while web contents debugging is being switched off), and
 * taken by that mount alone: a later mount of the root is another activity's,
 * which reads its own.
 */
export class LaunchLinkReading {
  private pending: Promise<string | null> | null;

  constructor(reading: Promise<string | null>) {
    this.pending = reading.catch(() => null);
  }

  /** The reading, the first time; null after. */
  take(): Promise<string | null> | null {
    const reading = this.pending;
    this.pending = null;
    return reading;
  }
}

export interface PwaWrapperProps {
  readonly rootUrl: string;
  readonly platform: PlatformServices;
  /** The start link read ahead by start-up; without it the first mount reads it itself. */
  readonly launchLink?: LaunchLinkReading;
}

/** The application root: theme, icons, platform services and the one-page stack. */
export function PwaWrapper({ rootUrl, platform, launchLink }: PwaWrapperProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <PageStack rootUrl={rootUrl} launchLink={launchLink} />
      </PaperProvider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: appTheme.colors.background },
});
