// Native modules that cannot load under Jest. Tests use fakes of our own
// platform interfaces; these mocks only let the adapter modules import.

/* global jest */

// react-native-webview asks for its TurboModule when it loads; with this the
// library renders its native component as a plain host element. The answers
// to navigation requests, which the library hands to the module, are recorded.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
