/* global jest */
// Native modules that cannot load under Jest. Tests use fakes of our own
// platform interfaces; these mocks only let the adapter modules import.

// expo-font, which @expo/vector-icons loads, imports expo-asset; npm left that package
// nested inside expo's own folder, where a top-level import cannot find it.
try {
  require.resolve('expo-asset');
} catch {
  jest.mock('expo-asset', () => jest.requireActual('expo/node_modules/expo-asset'), {
    virtual: true,
  });
}
