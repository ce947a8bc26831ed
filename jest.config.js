/** @type {import('jest').Config} */
module.exports = {
  // The browser project runs Chromium beside the app's tests, so on a loaded
  // machine the first render of a library component can take longer than
  // Jest's default of 5 s. Suites with long end-to-end tests set their own.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      // tsconfig.json maps Paper's and react-native-screens' sources to their
      // declarations for the type checker only (the preset copies its paths):
      // tests run the sources.
      moduleNameMapper: {
        '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/src/$1',
        '^react-native-screens/src/(.*)$': '<rootDir>/node_modules/react-native-screens/src/$1',
      },
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/plugins/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/metro/__tests__/webAnimated.test.ts',
        '<rootDir>/metro/__tests__/androidStandIns.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
    },
    {
      // The site owner's tools (site.json, images, doctor, init, assetlinks),
      // the project's Metro resolver and the app's start-up count: plain Node.
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/__tests__/**/*.test.ts',
        '<rootDir>/metro/__tests__/metroConfig.test.ts',
        '<rootDir>/metro/__tests__/pageScriptText.test.ts',
        '<rootDir>/bench/__tests__/**/*.test.ts',
      ],
      // The tools are plain Node code and run as written (Babel's output of
      // their pixel loops runs many times slower).
      transformIgnorePatterns: ['/node_modules/', '<rootDir>/tools/(?!.*__tests__)'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.browser.test.ts',
        '<rootDir>/e2e/**/*.browser.test.ts',
      ],
      setupFiles: ['<rootDir>/e2e/support/disposeSymbols.js'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.js',
      // The preview is plain Node code, whose functions are also sent to the
      // browser as they are written.
      transformIgnorePatterns: ['/node_modules/', '<rootDir>/preview/'],
    },
  ],
};
