// What the screen draws only after its first frame, which holds the web view
// under a plain bar: Paper's provider and parts (the header, the floating
// button, the snackbar, the page menu, the offline page), the page menu's and
// the offline page's modules, and the icon font. Each group is required by its
// function at its first call (see src/deferredModules.ts). The app reaches
// them through laterPartsLoader.ts: on the phone at once, in the web build
// as a chunk of its own that is fetched once the web view is on the screen.
import { requiredOnce } from '../deferredModules';

/** The groups, each required at its first call and kept for the later ones. */
export const laterParts = {
  /**
   * Paper's portal host, settings and theme providers, and the app's theme as
   * Paper's provider derives it from its dark Material 3 theme given as fixed:
   * required with the first Paper part drawn, once the web view is up.
   */
  paperRootParts: requiredOnce(() => {
    const { MD3DarkTheme } =
      require('react-native-paper/src/styles/themes/v3/DarkTheme') as typeof import('react-native-paper/src/styles/themes/v3/DarkTheme');
    return {
      PortalHost: (
        require('react-native-paper/src/components/Portal/PortalHost') as typeof import('react-native-paper/src/components/Portal/PortalHost')
      ).default,
      SettingsProvider: (
        require('react-native-paper/src/core/settings') as typeof import('react-native-paper/src/core/settings')
      ).Provider,
      ThemeProvider: (
        require('react-native-paper/src/core/theming') as typeof import('react-native-paper/src/core/theming')
      ).ThemeProvider,
      theme: {
        ...MD3DarkTheme,
        version: 3 as const,
        animation: { ...MD3DarkTheme.animation, scale: 1 },
        isV3: true as const,
      },
    };
  }),

  /** The header's parts, asked for at each of its renders: drawn once the web view is up. */
  appBarParts: requiredOnce(() => ({
    AppbarAction: (
      require('react-native-paper/src/components/Appbar/AppbarAction') as typeof import('react-native-paper/src/components/Appbar/AppbarAction')
    ).default,
    AppbarContent: (
      require('react-native-paper/src/components/Appbar/AppbarContent') as typeof import('react-native-paper/src/components/Appbar/AppbarContent')
    ).default,
    AppbarHeader: (
      require('react-native-paper/src/components/Appbar/AppbarHeader') as typeof import('react-native-paper/src/components/Appbar/AppbarHeader')
    ).default,
    ProgressBar: (
      require('react-native-paper/src/components/ProgressBar') as typeof import('react-native-paper/src/components/ProgressBar')
    ).default,
    Text: (
      require('react-native-paper/src/components/Typography/Text') as typeof import('react-native-paper/src/components/Typography/Text')
    ).default,
    Tooltip: (
      require('react-native-paper/src/components/Tooltip/Tooltip') as typeof import('react-native-paper/src/components/Tooltip/Tooltip')
    ).default,
  })),

  /** The scroll-to-top button's part, asked for at each render: drawn once the web view is up. */
  scrollTopButtonParts: requiredOnce(() => ({
    FAB: (
      require('react-native-paper/src/components/FAB/FAB') as typeof import('react-native-paper/src/components/FAB/FAB')
    ).default,
  })),

  /** The page menu's parts: the menu first opens after the first screen is up. */
  pageMenuParts: requiredOnce(() => ({
    Icon: (
      require('react-native-paper/src/components/Icon') as typeof import('react-native-paper/src/components/Icon')
    ).default,
    Menu: (
      require('react-native-paper/src/components/Menu/Menu') as typeof import('react-native-paper/src/components/Menu/Menu')
    ).default,
    MenuItem: (
      require('react-native-paper/src/components/Menu/MenuItem') as typeof import('react-native-paper/src/components/Menu/MenuItem')
    ).default,
  })),

  /** The snackbar's part: the first message comes after the first screen is up. */
  snackbarParts: requiredOnce(() => ({
    Snackbar: (
      require('react-native-paper/src/components/Snackbar') as typeof import('react-native-paper/src/components/Snackbar')
    ).default,
  })),

  /** The offline page's parts: it is shown, if ever, after the first screen. */
  offlinePageParts: requiredOnce(() => ({
    Button: (
      require('react-native-paper/src/components/Button/Button') as typeof import('react-native-paper/src/components/Button/Button')
    ).default,
    Text: (
      require('react-native-paper/src/components/Typography/Text') as typeof import('react-native-paper/src/components/Typography/Text')
    ).default,
  })),

  /** The page menu, required when the menu first opens. */
  pageMenuModule: requiredOnce(() => require('./PageMenu') as typeof import('./PageMenu')),

  /** The offline page, required when it is first shown. */
  offlinePageModule: requiredOnce(
    () => require('./NoInternetPage') as typeof import('./NoInternetPage'),
  ),

  /** The icon font's loader and the font, required when the font is first asked for. */
  iconFontLoading: requiredOnce(() => ({
    loadFontFamily: (require('./iconFont') as typeof import('./iconFont')).loadFontFamily,
    font: require('../../assets/fonts/AppIcons.ttf') as number,
  })),
};

export type LaterParts = typeof laterParts;
