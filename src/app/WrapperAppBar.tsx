import { useEffect, useRef, useState } from 'react';
import { Text as RnText, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppIconName } from './icons';
import type { PageMenuEntry } from './PageMenu';
import { laterPartsLoader } from './laterPartsLoader';
import { usePlatform } from './PlatformContext';
import { colors, sitePalette, sizes, type HeaderPalette } from './theme';

/** The page-menu actions, in menu order; the handler picks its branch by position. */
export enum _HeaderMenuAction {
  copy,
  open,
  reload,
}

const _stripTrack = colors.progressTrack;
const _stripFill = colors.progressFill;

const _toolbarHeight = sizes.toolbarHeight;
const _stripHeight = sizes.progressStripHeight;

/**
 * The header's height below the status bar: the toolbar, plus the progress strip
 * while a page is loading.
 */
export function appBarPreferredHeight(progress: number): number {
  return progress < 1 ? _toolbarHeight + _stripHeight : _toolbarHeight;
}

interface _MenuEntry extends PageMenuEntry {
  readonly value: _HeaderMenuAction;
}

export const _menuEntries: readonly _MenuEntry[] = Object.freeze([
  { key: 'copy', value: _HeaderMenuAction.copy, icon: 'content-copy', label: 'Copy link' },
  { key: 'open', value: _HeaderMenuAction.open, icon: 'open-in-new', label: 'Open in browser' },
  { key: 'reload', value: _HeaderMenuAction.reload, icon: 'refresh', label: 'Reload' },
]);

export interface WrapperAppBarProps {
  /** The site name; never the page's own title. */
  readonly title: string;
  /** Page-load progress from 0.0 to 1.0; the strip shows while it is below 1.0. */
  readonly progress: number;
  /** Called with the chosen entry once the menu has closed; not awaited. */
  readonly onMenuAction: (action: _HeaderMenuAction) => void;
  /** The bar's colours; the site's header colour unless given. */
  readonly palette?: HeaderPalette;
}

/**
 * The page menu's open state, for whatever opens it: `choose` closes the menu
 * and reports the entry on a later turn of the event loop, once the menu has
 * left the screen; a report still waiting when the opener goes away is dropped.
 */
export function usePageMenu(onMenuAction: (action: _HeaderMenuAction) => void) {
  const [open, setOpen] = useState(false);
  const reports = useRef<Set<ReturnType<typeof setTimeout>>>(null);
  reports.current ??= new Set();

  // A report still waiting when the header goes away is dropped.
  useEffect(() => {
    const waiting = reports.current!;
    return () => {
      waiting.forEach(clearTimeout);
      waiting.clear();
    };
  }, []);

  const choose = (action: _HeaderMenuAction) => {
    setOpen(false);
    // Reported on a later turn of the event loop, once the menu has left the screen.
    const waiting = reports.current!;
    const timer = setTimeout(() => {
      waiting.delete(timer);
      onMenuAction(action);
    }, 0);
    waiting.add(timer);
  };

  /**
   * The menu open at `anchor` while it is open, else the anchor alone. Mounted
   * afresh at each opening (Paper's Menu does not reopen once closed on this
   * React Native version), and required at the first.
   */
  const withMenu = (anchor: React.ReactElement) => {
    if (!open) return anchor;
    const { PageMenu } = laterPartsLoader.parts().pageMenuModule();
    return (
      <PageMenu
        anchor={anchor}
        entries={_menuEntries}
        onDismiss={() => setOpen(false)}
        onChoose={(entry) => choose(entry.value)}
      />
    );
  };
  return { open: () => setOpen(true), withMenu };
}

const _PageMenuButton = function PageMenuButton({
  onMenuAction,
  color,
}: {
  readonly onMenuAction: (action: _HeaderMenuAction) => void;
  readonly color: string;
}) {
  const { AppbarAction, Tooltip } = laterPartsLoader.parts().appBarParts();
  const menu = usePageMenu(onMenuAction);
  return menu.withMenu(
    <Tooltip title="Menu">
      <AppbarAction
        icon={'dots-vertical' satisfies AppIconName}
        color={color}
        accessibilityLabel="Menu"
        style={styles.menuButton}
        onPress={menu.open}
      />
    </Tooltip>,
  );
};

/**
 * The dark header of the wrapper screen: the page-menu button, the site name and,
 * while a page loads, a progress strip along its lower edge. It paints the
 * status-bar area above it and asks for light status-bar icons while mounted.
 */
export const _WrapperAppBar = function WrapperAppBar({
  title,
  progress,
  onMenuAction,
  palette = sitePalette(),
}: WrapperAppBarProps) {
  const { AppbarContent, AppbarHeader, ProgressBar, Text } = laterPartsLoader.parts().appBarParts();
  const { StatusBarStyle } = usePlatform().systemAppearance;
  const loading = progress < 1;

  return (
    <>
      <StatusBarStyle iconStyle={palette.statusIcons} backgroundColor={palette.background} />
      <AppbarHeader
        mode="small"
        elevated={false}
        dark={palette.statusIcons === 'light'}
        style={[
          styles.bar,
          { height: appBarPreferredHeight(progress), backgroundColor: palette.background },
          loading ? styles.barLoading : null,
        ]}
      >
        <_PageMenuButton onMenuAction={onMenuAction} color={palette.foreground} />
        <AppbarContent
          style={styles.titleSlot}
          title={
            <Text
              variant="titleLarge"
              style={[styles.title, { color: palette.foreground }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              accessibilityRole="header"
            >
              {title}
            </Text>
          }
        />
        {loading ? (
          <View style={styles.strip} pointerEvents="none">
            <ProgressBar progress={progress} color={_stripFill} style={styles.stripTrack} />
          </View>
        ) : null}
      </AppbarHeader>
    </>
  );
};

/**
 * The top of the screen when the site draws its own header (site.json's
 * "header": "none"): the status-bar area in the header's colour, and along
 * its lower edge, over the top of the page, the progress strip while a page
 * loads. The page menu opens from the scroll-to-top button instead. The
 * status bar's icons are the app theme's until the page's next commit sets
 * them (`SystemBarStyle`).
 */
export const _StatusBarStrip = function StatusBarStrip({
  progress,
  palette = sitePalette(),
}: {
  readonly progress: number;
  readonly palette?: HeaderPalette;
}) {
  const { top } = useSafeAreaInsets();
  const loading = progress < 1;
  return (
    <>
      <View
        testID="status-bar-strip"
        style={{ height: top, backgroundColor: palette.background }}
        pointerEvents="none"
      />
      {loading ? (
        <View
          testID="top-progress-strip"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={[styles.topStrip, { top }]}
          pointerEvents="none"
        >
          <View style={[styles.stripTrack, styles.fillRow]}>
            <View style={[styles.stripFill, { flex: Math.max(0, progress) }]} />
            <View style={{ flex: Math.max(0, 1 - progress) }} />
          </View>
        </View>
      ) : null}
    </>
  );
};

/**
 * The header as the screen's first commit draws it, without Paper: the same
 * bar over the status-bar area, at the same height, with the site's name and,
 * while a page is loading, the strip's track. It stays in the screen's column
 * and keeps the header's place there (the app's theme gives the status bar's
 * icons until then): the full header, with the menu button,
 * is drawn over it from the next commit on.
 */
export const _PlainAppBar = function PlainAppBar({
  title,
  progress,
  palette = sitePalette(),
}: {
  /** The site's name; null once the full header is drawn over the bar. */
  readonly title: string | null;
  readonly progress: number;
  readonly palette?: HeaderPalette;
}) {
  const { top, left, right } = useSafeAreaInsets();
  const loading = progress < 1;
  return (
    <>
      <View
        testID="plain-app-bar"
        style={[
          styles.bar,
          {
            paddingTop: top,
            paddingHorizontal: Math.max(left, right),
            backgroundColor: palette.background,
          },
        ]}
      >
        <View style={[styles.plainRow, { height: appBarPreferredHeight(progress) }]}>
          {title === null ? null : (
            <RnText
              style={[styles.title, styles.plainTitle, { color: palette.foreground }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {title}
            </RnText>
          )}
          {loading ? <View style={[styles.strip, styles.stripTrack]} /> : null}
        </View>
      </View>
    </>
  );
};

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.headerBackground,
    paddingHorizontal: 0,
    paddingBottom: 0,
  },
  // The strip lies under the toolbar row, which keeps its 56.
  barLoading: {
    paddingBottom: _stripHeight,
  },
  // 40 square button (24 icon, 8 clear on each side) with 8 around it: a 56 slot.
  menuButton: {
    margin: 8,
  },
  titleSlot: {
    marginStart: 16,
    marginEnd: 16,
  },
  title: {
    fontSize: 14,
    lineHeight: 20,
  },
  // The title where the full header puts it: after the 56 slot of the menu
  // button and the content's 16, in the toolbar's 56.
  plainRow: {
    justifyContent: 'flex-start',
  },
  plainTitle: {
    marginStart: 56 + 16,
    marginTop: (_toolbarHeight - 20) / 2,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  stripTrack: {
    height: _stripHeight,
    backgroundColor: _stripTrack,
  },
  stripFill: {
    backgroundColor: _stripFill,
  },
  fillRow: {
    flexDirection: 'row',
  },
  topStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 1,
  },
});

/**
 * The status bar's icons in the palette, for a screen without the full
 * header (which sets them itself): drawn from the commit after the first, as
 * the app's theme gives the site's header colour the right icons until then.
 */
export function SystemBarStyle({ palette }: { readonly palette: HeaderPalette }) {
  const { StatusBarStyle } = usePlatform().systemAppearance;
  return <StatusBarStyle iconStyle={palette.statusIcons} backgroundColor={palette.background} />;
}
