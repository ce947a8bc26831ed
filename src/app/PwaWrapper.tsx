import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { pageStackParts } from '../deferredModules';
import type { IncomingLinks } from '../platform/incomingLinks/types';
import type { PlatformServices } from '../platform/types';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { loadAppIcons } from './icons';
import { PlatformContext, usePlatform } from './PlatformContext';
import { colors } from './theme';
import { WrapperPage } from './WrapperPage';

interface Page {
  readonly id: number;
  readonly rootUrl: string;
  /** The link the page starts at instead of the root URL, unchecked; null for none. */
  readonly link: string | null;
}

/**
 * The app's navigation stack: always one full-screen page, a wrapper page for
 * the root URL. Retry replaces it with a new one, which enters with the
 * platform's standard page transition (all but the first new page: see
 * below); the old page is removed and disposed.
 * The first page starts at the link the app was started by, if any; a new
 * page starts at the root URL, or at the link that an incoming link asked
 * for while the offline page was shown.
 * It is the native stack of react-native-screens, the piece that navigation
 * libraries build their native stacks on; the app needs nothing of theirs but
 * this one replace.
 */
function PageStack({ rootUrl, launchLink }: { rootUrl: string; launchLink?: LaunchLinkReading }) {
  const { incomingLinks } = usePlatform();
  // Read at every mount of the root: Android may start a new activity, by a
  // link of its own, for a root that the app's JavaScript shows again.
  const [startLink] = useState(() => launchLink?.take() ?? readStartLink(incomingLinks));
  // Known at once, the first page is in the first render; else it comes with
  // the platform's answer, asked for as soon as the root is on screen.
  const [page, setPage] = useState<Page | null>(() =>
    startLink.known ? { id: 0, rootUrl, link: startLink.link } : null,
  );
  useLayoutEffect(() => {
    if (startLink.known) return;
    let mounted = true;
    void startLink.reading.then((link) => {
      if (mounted) setPage((current) => current ?? { id: 0, rootUrl, link });
    });
    return () => {
      mounted = false;
    };
  }, [startLink, rootUrl]);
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
  const wrapperPage = (
    <WrapperPage rootUrl={page.rootUrl} initialLink={page.link} onRetry={replace} />
  );
  // The first page is not in the stack: the stack, its code and its native
  // views come with the first replace, after the first web view has asked for
  // the site. That first new page is the stack's first screen and so enters
  // without the transition; the pages after it enter with it.
  if (page.id === 0) {
    return <View style={[styles.fill, styles.background]}>{wrapperPage}</View>;
  }
  const { ScreenStack, ScreenStackItem } = pageStackParts();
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
        {wrapperPage}
      </ScreenStackItem>
    </ScreenStack>
  );
}

/**
 * The link the app was started by: known at once (null for none), or still
 * to be answered by the platform (null for none, or when it fails).
 */
export type StartLink =
  | { readonly known: true; readonly link: string | null }
  | { readonly known: false; readonly reading: Promise<string | null> };

/** Reads the start link at once where the platform can give it so, else asks for it. */
export function readStartLink(incomingLinks: IncomingLinks): StartLink {
  const atOnce = incomingLinks.initialLinkAtOnce();
  if (atOnce !== undefined) return { known: true, link: atOnce };
  return { known: false, reading: incomingLinks.initialLink().catch(() => null) };
}

/**
 * The link the app was started by, read ahead of the root's first mount
 * (start-up reads it while web contents debugging is being switched off), and
 * taken by that mount alone: a later mount of the root is another activity's,
 * which reads its own.
 */
export class LaunchLinkReading {
  private pending: StartLink | null;

  constructor(reading: StartLink) {
    this.pending = reading;
  }

  /** The reading, the first time; null after. */
  take(): StartLink | null {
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

/**
 * The window's insets as the app starts, so that the first frame waits for
 * no report of them: the platform's, where it gives them with the app's start
 * (Android does), else none until the first report.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The application root: platform services, safe-area insets and the one-page
 * stack. Paper's theme and icons are given by each screen round the parts
 * that Paper draws (PaperRoot), never round the web view.
 */
export function PwaWrapper({ rootUrl, platform, launchLink }: PwaWrapperProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <PageStack rootUrl={rootUrl} launchLink={launchLink} />
      </SafeAreaProvider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: colors.background },
});
