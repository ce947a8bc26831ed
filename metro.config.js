// Metro for the app: Expo's defaults, with resolver rules that keep code the
// app never runs out of the bundle (Paper's full icon set and palette, React
// Native's lists, an iOS-only header helper), the page script's text minified
// (metro/babelTransformer.js), inline requires, which put off code the first
// screen does not run, and one rule for the web build (the preview's) that has
// it load React Native's Animated components as the phone does. Production
// builds also drop the exports and modules that nothing imports (see
// .env.production); Expo keeps import/export statements for the bundler in
// those builds by itself.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper's default icon component requires the whole Material
// Community Icons set (a 1.3 MB font and its glyph map), under any of these
// names, whether or not it is used. The app hands Paper its own icon component
// (settings.icon), so those requires are answered with an empty module: Paper
// then falls back to a placeholder that it never shows.
const PAPER_PATH = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's shadow styles import its Material Design 2 palette (some 300
// colours) as a namespace for one of them; they get a module that re-exports
// just that one.
const PAPER_SHADOW = /[\\/]node_modules[\\/]react-native-paper[\\/]src[\\/]styles[\\/]shadow\.tsx$/;
const SHADOW_COLORS = path.join(__dirname, 'metro', 'paperShadowColors.js');

// On the web, react-native-web's Animated loads its list, scroll view and
// image components with itself, where the phone's loads each on first use:
// the web build gets a copy that loads them as the phone's does (see the
// module), so that the preview's start-up runs what the phone's runs.
const WEB_ANIMATED_INDEX =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
const WEB_ANIMATED = path.join(__dirname, 'metro', 'webAnimated.js');

// React Native's list components are named by getters of react-native's index
// and of Animated (on the web, of the web build's Animated copy), which keep
// the list package in the bundle though nothing in the app or its libraries
// draws a list. Those getters' requires get a module that fails plainly at a
// first use (metro/listsLeftOut.js), and on the phone Modal's import of the
// package gets the one part of it that Modal reads
// (metro/listContextResetter.js); nothing else of the web build names
// react-native-web's lists.
const REACT_NATIVE_INDEX = /[\\/]node_modules[\\/]react-native[\\/]index\.js$/;
const ANIMATED_EXPORTS =
  /[\\/]node_modules[\\/]react-native[\\/]Libraries[\\/]Animated[\\/]AnimatedExports\.js$/;
const WEB_ANIMATED_COMPONENTS = 'react-native-web/dist/vendor/react-native/Animated/components';
/** @type {{ web: boolean, origin: { test(path: string): boolean }, names: Set<string> }[]} */
const LIST_GETTERS = [
  {
    web: false,
    origin: REACT_NATIVE_INDEX,
    names: new Set([
      './Libraries/Lists/FlatList',
      './Libraries/Lists/SectionList',
      './Libraries/Lists/VirtualizedList',
      './Libraries/Lists/VirtualizedSectionList',
    ]),
  },
  {
    web: false,
    origin: ANIMATED_EXPORTS,
    names: new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']),
  },
  {
    web: true,
    origin: { test: (origin) => origin === WEB_ANIMATED },
    names: new Set([
      `${WEB_ANIMATED_COMPONENTS}/AnimatedFlatList`,
      `${WEB_ANIMATED_COMPONENTS}/AnimatedSectionList`,
    ]),
  },
];
const LISTS_LEFT_OUT = path.join(__dirname, 'metro', 'listsLeftOut.js');
const REACT_NATIVE_MODAL =
  /[\\/]node_modules[\\/]react-native[\\/]Libraries[\\/]Modal[\\/]Modal\.js$/;
const LIST_CONTEXT_RESETTER = path.join(__dirname, 'metro', 'listContextResetter.js');

/** Whether `moduleName`, required from `origin`, is one of the list getters' requires. */
function isListGetterRequire(origin, moduleName, platform) {
  return LIST_GETTERS.some(
    (getters) =>
      getters.web === (platform === 'web') &&
      getters.names.has(moduleName) &&
      getters.origin.test(origin),
  );
}

// react-native-screens' header config turns bar button items into native ones
// only on iOS (its isHeaderBarButtonsAvailableForCurrentPlatform): on Android,
// the helper that does it is never called, and its import gets an empty module.
const SCREENS_HEADER_CONFIG =
  /[\\/]node_modules[\\/]react-native-screens[\\/]src[\\/]components[\\/]ScreenStackHeaderConfig\.tsx$/;
const HEADER_BAR_BUTTONS_IMPORT = './helpers/prepareHeaderBarButtonItems';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && PAPER_PATH.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHADOW_COLORS };
  }
  if (
    platform === 'android' &&
    moduleName === HEADER_BAR_BUTTONS_IMPORT &&
    SCREENS_HEADER_CONFIG.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (isListGetterRequire(context.originModulePath, moduleName, platform)) {
    return { type: 'sourceFile', filePath: LISTS_LEFT_OUT };
  }
  if (
    platform !== 'web' &&
    moduleName === '@react-native/virtualized-lists' &&
    REACT_NATIVE_MODAL.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: LIST_CONTEXT_RESETTER };
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    WEB_ANIMATED_INDEX.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The page script's sections reach the bundle without their comments (see
// the module).
config.transformer.babelTransformerPath = path.join(__dirname, 'metro', 'babelTransformer.js');

// Every module's imports are required where they are first used rather than
// when the module is evaluated, so that code the first screen does not run is
// evaluated later, if at all.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
