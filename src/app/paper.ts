/* eslint-disable @typescript-eslint/no-require-imports */
// The parts of react-native-paper that the app uses, each from its own module
// (the package's TypeScript sources, which Metro builds the package from).
// The package's index keeps more than tree shaking can drop: namespace imports
// of components the app never shows, and indexes that attach every member of a
// family to its component (FAB.Group, which brings Card; Appbar.BackAction).
// Everything of Paper in the app and its tests comes from here, so that one
// copy of Paper's theme context serves them all.
//
// The provider and the theme are required with this module. Every other part
// is required by the function of its group, when it is first needed: the
// header's and the floating button's once the web view is on the screen, the
// others later still, so that their code runs after the web view has asked
// for the site.
//
// The modules are required rather than imported so that the type checker does
// not check the package's sources; each takes its type from the declaration
// that the package ships for that module.
import type AppbarActionComponent from 'react-native-paper/lib/typescript/components/Appbar/AppbarAction';
import type AppbarContentComponent from 'react-native-paper/lib/typescript/components/Appbar/AppbarContent';
import type AppbarHeaderComponent from 'react-native-paper/lib/typescript/components/Appbar/AppbarHeader';
import type ButtonComponent from 'react-native-paper/lib/typescript/components/Button/Button';
import type FABComponent from 'react-native-paper/lib/typescript/components/FAB/FAB';
import type IconComponent from 'react-native-paper/lib/typescript/components/Icon';
import type MenuComponent from 'react-native-paper/lib/typescript/components/Menu/Menu';
import type MenuItemComponent from 'react-native-paper/lib/typescript/components/Menu/MenuItem';
import type SnackbarComponent from 'react-native-paper/lib/typescript/components/Snackbar';
import type ProgressBarComponent from 'react-native-paper/lib/typescript/components/ProgressBar';
import type TextComponent from 'react-native-paper/lib/typescript/components/Typography/Text';
import type TooltipComponent from 'react-native-paper/lib/typescript/components/Tooltip/Tooltip';
import type PaperProviderComponent from 'react-native-paper/lib/typescript/core/PaperProvider';
import type * as Theming from 'react-native-paper/lib/typescript/core/theming';
import type * as DarkTheme from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';

export type { MD3Theme } from 'react-native-paper';

export const PaperProvider: typeof PaperProviderComponent =
  require('react-native-paper/src/core/PaperProvider').default;
export const useTheme: typeof Theming.useTheme =
  require('react-native-paper/src/core/theming').useTheme;
export const MD3DarkTheme: typeof DarkTheme.MD3DarkTheme =
  require('react-native-paper/src/styles/themes/v3/DarkTheme').MD3DarkTheme;

/** A group's parts, required at the first call and kept for the later ones. */
function requiredOnce<Parts>(load: () => Parts): () => Parts {
  let parts: Parts | undefined;
  return () => (parts ??= load());
}

/** The header's parts, asked for at each of its renders: drawn once the web view is up. */
export const appBarParts = requiredOnce(
  (): {
    readonly AppbarAction: typeof AppbarActionComponent;
    readonly AppbarContent: typeof AppbarContentComponent;
    readonly AppbarHeader: typeof AppbarHeaderComponent;
    readonly ProgressBar: typeof ProgressBarComponent;
    readonly Text: typeof TextComponent;
    readonly Tooltip: typeof TooltipComponent;
  } => ({
    AppbarAction: require('react-native-paper/src/components/Appbar/AppbarAction').default,
    AppbarContent: require('react-native-paper/src/components/Appbar/AppbarContent').default,
    AppbarHeader: require('react-native-paper/src/components/Appbar/AppbarHeader').default,
    ProgressBar: require('react-native-paper/src/components/ProgressBar').default,
    Text: require('react-native-paper/src/components/Typography/Text').default,
    Tooltip: require('react-native-paper/src/components/Tooltip/Tooltip').default,
  }),
);

/** The scroll-to-top button's part, asked for at each render: drawn once the web view is up. */
export const scrollTopButtonParts = requiredOnce((): { readonly FAB: typeof FABComponent } => ({
  FAB: require('react-native-paper/src/components/FAB/FAB').default,
}));

/** The page menu's parts: the menu first opens after the first screen is up. */
export function pageMenuParts(): {
  readonly Icon: typeof IconComponent;
  readonly Menu: typeof MenuComponent;
  readonly MenuItem: typeof MenuItemComponent;
} {
  return {
    Icon: require('react-native-paper/src/components/Icon').default,
    Menu: require('react-native-paper/src/components/Menu/Menu').default,
    MenuItem: require('react-native-paper/src/components/Menu/MenuItem').default,
  };
}

/** The snackbar's part: the first message comes after the first screen is up. */
export function snackbarParts(): { readonly Snackbar: typeof SnackbarComponent } {
  return { Snackbar: require('react-native-paper/src/components/Snackbar').default };
}

/** The offline page's parts: it is shown, if ever, after the first screen. */
export function offlinePageParts(): {
  readonly Button: typeof ButtonComponent;
  readonly Text: typeof TextComponent;
} {
  return {
    Button: require('react-native-paper/src/components/Button/Button').default,
    Text: require('react-native-paper/src/components/Typography/Text').default,
  };
}
