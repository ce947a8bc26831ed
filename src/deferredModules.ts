// Code that the first screen does not run, required at its first use: the
// header's and the floating button's Paper parts (drawn in the commit after
// the web view's), the page menu, the offline page, the icon font's loader,
// the page stack, the page script and its handlers, and the native modules of
// the clipboard, the network watch and the browser tab.
// Metro requires a module's imports where they are used (inline requires),
// but not this project's own modules nor the package sources that Paper's
// parts come from: Expo's tree shaking turns their imports into requires only
// after that step, at the module's top. So these are required here, each group
// by its function at its first call; this is the only place where the app
// writes require(). Each part takes its type from the module it is required
// from (tsconfig.json maps Paper's source paths to the declarations it ships).
/** A group required at the first call and kept for the later ones. */
function requiredOnce<Parts>(load: () => Parts): () => Parts {
  let parts: Parts | undefined;
  return () => (parts ??= load());
}

/**
 * Paper's portal host, settings and theme providers, and the app's theme as
 * Paper's provider derives it from its dark Material 3 theme given as fixed:
 * required with the first Paper part drawn, once the web view is up.
 */
export const paperRootParts = requiredOnce(() => {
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
});

/** The header's parts, asked for at each of its renders: drawn once the web view is up. */
export const appBarParts = requiredOnce(() => ({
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
}));

/** The scroll-to-top button's part, asked for at each render: drawn once the web view is up. */
export const scrollTopButtonParts = requiredOnce(() => ({
  FAB: (
    require('react-native-paper/src/components/FAB/FAB') as typeof import('react-native-paper/src/components/FAB/FAB')
  ).default,
}));

/** The page menu's parts: the menu first opens after the first screen is up. */
export const pageMenuParts = requiredOnce(() => ({
  Icon: (
    require('react-native-paper/src/components/Icon') as typeof import('react-native-paper/src/components/Icon')
  ).default,
  Menu: (
    require('react-native-paper/src/components/Menu/Menu') as typeof import('react-native-paper/src/components/Menu/Menu')
  ).default,
  MenuItem: (
    require('react-native-paper/src/components/Menu/MenuItem') as typeof import('react-native-paper/src/components/Menu/MenuItem')
  ).default,
}));

/** The snackbar's part: the first message comes after the first screen is up. */
export const snackbarParts = requiredOnce(() => ({
  Snackbar: (
    require('react-native-paper/src/components/Snackbar') as typeof import('react-native-paper/src/components/Snackbar')
  ).default,
}));

/** The offline page's parts: it is shown, if ever, after the first screen. */
export const offlinePageParts = requiredOnce(() => ({
  Button: (
    require('react-native-paper/src/components/Button/Button') as typeof import('react-native-paper/src/components/Button/Button')
  ).default,
  Text: (
    require('react-native-paper/src/components/Typography/Text') as typeof import('react-native-paper/src/components/Typography/Text')
  ).default,
}));

/** react-native-screens' native stack, required at the first replace of the first page. */
export const pageStackParts = requiredOnce(() => ({
  // Its two modules rather than the package's index, which a require keeps whole.
  ScreenStack: (
    require('react-native-screens/src/components/ScreenStack') as typeof import('react-native-screens/src/components/ScreenStack')
  ).default,
  ScreenStackItem: (
    require('react-native-screens/src/components/ScreenStackItem') as typeof import('react-native-screens/src/components/ScreenStackItem')
  ).default,
}));

/**
 * The page script's builder and its sections, required when the first page
 * has loaded, and the script handlers, when the first web view reports its
 * creation: both after the web view's first request.
 */
export const pageScriptModule = requiredOnce(
  () => require('./script/pageScript') as typeof import('./script/pageScript'),
);
export const scriptHandlersModule = requiredOnce(
  () => require('./app/scriptHandlers') as typeof import('./app/scriptHandlers'),
);

/** The page menu, required when the menu first opens. */
export const pageMenuModule = requiredOnce(
  () => require('./app/PageMenu') as typeof import('./app/PageMenu'),
);

/** The offline page, required when it is first shown. */
export const offlinePageModule = requiredOnce(
  () => require('./app/NoInternetPage') as typeof import('./app/NoInternetPage'),
);

/** The icon font's loader and the font, required when the font is first asked for. */
export const iconFontLoading = requiredOnce(() => ({
  loadFontFamily: (require('./app/iconFont') as typeof import('./app/iconFont')).loadFontFamily,
  font: require('../assets/fonts/AppIcons.ttf') as number,
}));

/** expo-clipboard, required at the first copy. */
export const clipboardModule = requiredOnce(
  () => require('expo-clipboard') as typeof import('expo-clipboard'),
);

/** expo-web-browser, required when the first browser tab opens. */
export const webBrowserModule = requiredOnce(
  () => require('expo-web-browser') as typeof import('expo-web-browser'),
);

/** netinfo, required when the network watch starts, after the web view's first request. */
export const netInfoModule = requiredOnce(
  () =>
    (require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo'))
      .default,
);

/** The share target's rule, required when text is first shared to the app. */
export const shareTargetModule = requiredOnce(
  () => require('./policy/shareTarget') as typeof import('./policy/shareTarget'),
);
