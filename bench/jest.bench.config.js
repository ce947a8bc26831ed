// Jest for the rebuild benchmark only; `npm test` never runs these files.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // As in the app's tests: Paper's sources, not the declarations tsconfig.json maps them to.
  moduleNameMapper: {
    '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/src/$1',
    '^react-native-screens/src/(.*)$': '<rootDir>/node_modules/react-native-screens/src/$1',
  },
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 120000,
};
