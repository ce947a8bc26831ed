// The parts of react-native-paper that the app uses, each from its own module
// (the package's TypeScript sources, which Metro builds the package from).
// The package's index keeps more than tree shaking can drop: namespace imports
// of components the app never shows, and indexes that attach every member of a
// family to its component (FAB.Group, which brings Card; Appbar.BackAction).
// The app's Paper parts are required by the functions of their groups
// (src/app/laterParts.ts), each when it is first needed: the header's and the
// floating button's once the web view is on the screen, the others later
// still, so that their code runs after the web view has asked for the site.
// This module gives the tests' providers Paper's provider and theme from the
// same modules, so that one copy of Paper's theme context serves them all.
// The type checker reads each module's declaration that the package ships
// (tsconfig.json maps the source paths to them).
export type { MD3Theme } from 'react-native-paper';

export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
