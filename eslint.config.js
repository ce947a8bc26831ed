const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-web-browser',
  'expo-clipboard',
  'expo-status-bar',
];

const nativeModuleRule = {
  paths: [
    ...nativeModules.map((name) => ({
      name,
      message: 'Native modules are reached only through src/platform.',
    })),
    {
      name: 'react-native',
      importNames: ['Linking'],
      message: 'Linking is reached only through the UrlOpener in src/platform.',
    },
    {
      name: 'react-native',
      importNames: ['Keyboard'],
      message: 'The keyboard is reached only through the SoftKeyboard in src/platform.',
    },
  ],
  patterns: nativeModules.map((name) => ({
    group: [`${name}/*`],
    message: 'Native modules are reached only through src/platform.',
  })),
};

// Paper is reached through src/app/laterParts.ts (and, for the tests' providers,
// src/app/paper.ts), which take each component from its own module (the
// package's index keeps much that the app never uses).
const paperRule = {
  paths: [
    ...nativeModuleRule.paths,
    { name: 'react-native-paper', message: "Paper's parts come from src/app/laterParts.ts." },
  ],
  patterns: [
    ...nativeModuleRule.patterns,
    { group: ['react-native-paper/*'], message: "Paper's parts come from src/app/laterParts.ts." },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist-*/**', 'coverage/**', 'android/**', 'ios/**', '.expo/**'],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', paperRule],
    },
  },
  {
    // The app's deferred requires are written in two modules; everywhere else
    // in the app, a module's imports are required where Metro puts them.
    // (The page script's plain CommonJS files, which Node also runs, are not the app's modules.)
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/deferredModules.ts', 'src/app/laterParts.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require']",
          message:
            'A deferred require goes in src/deferredModules.ts (or, for what is drawn after the first frame, src/app/laterParts.ts).',
        },
      ],
    },
  },
  {
    // They require Paper's parts and native modules for the app and the platform adapters.
    files: ['src/deferredModules.ts', 'src/app/laterParts.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['src/app/paper.ts', 'metro/**'],
    rules: {
      'no-restricted-imports': ['error', nativeModuleRule],
    },
  },
  {
    files: ['src/policy/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Policy code is pure: no React.' },
            { name: 'react-native', message: 'Policy code is pure: no React Native.' },
            ...nativeModuleRule.paths,
          ],
          patterns: [
            {
              group: ['**/platform', '**/platform/**', 'react-native/*', 'react-native-*'],
              message: 'Policy code does not reach the platform.',
            },
            ...nativeModuleRule.patterns,
          ],
        },
      ],
    },
  },
]);
