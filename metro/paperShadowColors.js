// What react-native-paper's shadow styles read of the Material Design 2
// palette: only its black. The shadow module imports the whole palette as a
// namespace, which tree shaking cannot trim, so metro.config.js answers that
// one import with this module, which re-exports the one colour from the
// palette itself.
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
