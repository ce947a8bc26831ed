// Code that the first screen does not run, required at its first use: the
// page stack, the page script and its handlers, the share target's rule, and
// the native modules of the clipboard, the network watch and the browser tab.
// What is drawn only after the first frame (Paper's parts, the page menu, the
// offline page, the icon font) is in src/app/laterParts.ts, which the web build
// loads as a chunk of its own.
// Metro requires a module's imports where they are used (inline requires),
// but not this project's own modules nor the package sources that Paper's
// parts come from: Expo's tree shaking turns their imports into requires only
// after that step, at the module's top. So these are required here, each group
// by its function at its first call; this module and src/app/laterParts.ts are the
// only places where the app writes require(). Each part takes its type from
// the module it is required from (tsconfig.json maps Paper's source paths to
// the declarations it ships).
/** A group required at the first call and kept for the later ones. */
export function requiredOnce<Parts>(load: () => Parts): () => Parts {
  let parts: Parts | undefined;
  return () => (parts ??= load());
}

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
