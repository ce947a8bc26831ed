// The native behaviour of the web view comes from one patch of
// react-native-webview, applied by the postinstall step. These checks hold the
// installed library to that patch, and the patch to the pinned version.
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

import { MAX_MESSAGE_LENGTH } from '../../src/platform/webview/messages';
import { BRIDGE_ORIGIN_RULES_META_DATA } from '../withBridgeOrigins';
import { GEOLOCATION_ORIGINS_META_DATA } from '../withGeolocationOrigins';

const ROOT = join(__dirname, '..', '..');
const PACKAGE = 'react-native-webview';
const LIBRARY = join(ROOT, 'node_modules', PACKAGE);

interface Hunk {
  readonly file: string;
  /** The hunk's lines as they read after the patch: context and added lines. */
  readonly after: string;
  readonly newFile: boolean;
}

/** The hunks of a unified diff as patch-package writes it. */
function hunksOf(patch: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  let newFile = false;
  let lines: string[] | null = null;
  const flush = () => {
    if (lines !== null) hunks.push({ file, after: lines.join('\n'), newFile });
    lines = null;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) {
      flush();
      newFile = false;
    } else if (line.startsWith('--- ')) {
      newFile = line === '--- /dev/null';
    } else if (line.startsWith('+++ ')) {
      file = line.replace(/^\+\+\+ b\//, '');
    } else if (line.startsWith('@@')) {
      flush();
      lines = [];
    } else if (lines !== null && (line.startsWith(' ') || line.startsWith('+'))) {
      lines.push(line.slice(1));
    }
  }
  flush();
  return hunks;
}

const patchNames = readdirSync(join(ROOT, 'patches'));
const installedVersion = (
  JSON.parse(readFileSync(join(LIBRARY, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
const patchName = `${PACKAGE}+${installedVersion}.patch`;
const hunks = hunksOf(readFileSync(join(ROOT, 'patches', patchName), 'utf8'));

describe('the react-native-webview patch', () => {
  it('is the one patch, made for the pinned and installed version', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    expect(manifest.dependencies[PACKAGE]).toBe(installedVersion);
    expect(patchNames).toEqual([patchName]);
    // Without the flag patch-package ends a local install with success after a failed patch.
    expect(manifest.scripts.postinstall).toBe('patch-package --error-on-fail');
  });

  it.each([...new Set(hunks.map((hunk) => hunk.file))])('is applied in %s', (file) => {
    const installed = readFileSync(join(ROOT, file), 'utf8');
    for (const hunk of hunks.filter((h) => h.file === file)) {
      if (hunk.newFile) {
        expect(installed.replace(/\n$/, '')).toBe(hunk.after.replace(/\n$/, ''));
      } else {
        expect(installed).toContain(hunk.after);
      }
    }
  });

  // The behaviours the app relies on, named so that a regenerated patch that
  // lost one fails here by name.
  it.each<[string, string, string[], string[]]>([
    [
      'denies every camera, microphone and media request',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      [
        'public void onPermissionRequest(final PermissionRequest request) {\n        // Pages get no camera, microphone or protected media: every request is\n        // denied, for exactly the resources it asked for.\n        request.deny();\n    }',
      ],
      ['request.grant('],
    ],
    [
      'lets only the listed origins ask for the location, and one request at a time',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      [
        `GEOLOCATION_ORIGINS_META_DATA = "${GEOLOCATION_ORIGINS_META_DATA}"`,
        'if (!geolocationOrigins().contains(originWithoutSlash(origin)) || geolocationPermissionCallback != null) {\n            callback.invoke(origin, false, false);\n            return;\n        }',
        'Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION',
        'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
      ],
      [
        'callback.invoke(origin, true, true)',
        'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, true, true)',
      ],
    ],
    [
      "keeps the app alive when the renderer goes while a window's throw-away web view exists",
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      [
        'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail) {\n                release.run();\n                return true;',
      ],
      [],
    ],
    [
      "destroys a window's throw-away web view once its first navigation is reported, or after a while",
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      [
        'released[0] = true;\n                mainHandler.removeCallbacks(this);\n                newWebView.destroy();',
        'mainHandler.postDelayed(release, THROWAWAY_WINDOW_LIFETIME_MS);',
        'if (released[0]) {\n                    return true;\n                }',
        // The view is never attached, so View.post would never run.
        'final Handler mainHandler = new Handler(Looper.getMainLooper());',
        "// Not from inside the view's own callback.\n                mainHandler.post(release);",
      ],
      ['subview.post(', 'newWebView.post('],
    ],
    [
      'tells whether a user gesture opened the window',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ['event.putBoolean("isUserGesture", isUserGesture);'],
      [],
    ],
    [
      'types the window gesture in the sources Metro bundles',
      'src/WebViewTypes.ts',
      ['isUserGesture?: boolean;'],
      [],
    ],
    [
      'types the window gesture in the build tsc reads',
      'lib/WebViewTypes.d.ts',
      ['isUserGesture?: boolean;'],
      [],
    ],
    [
      'drops a long bridge message before it is copied into an event',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      [
        'String data = message.getData();\n                if (data == null || data.length() > MAX_BRIDGE_MESSAGE_LENGTH) {\n                  return;\n                }\n                RNCWebView.this.onMessage(data, sourceOrigin.toString());',
      ],
      ['RNCWebView.this.onMessage(message.getData()'],
    ],
    [
      'gives the bridge only to frames of the configured origins',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ['"com.reactnativecommunity.webview.BRIDGE_ORIGIN_RULES"', 'allowedOriginRules,'],
      ['Set.of("*")'],
    ],
    [
      'ignores web messages that are not text, whose data accessor would throw',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ['if (message.getType() != WebMessageCompat.TYPE_STRING) {'],
      [],
    ],
    [
      'adds no bridge where Android cannot limit it to origins',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ['WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)'],
      ['addJavascriptInterface(fallbackBridge'],
    ],
    [
      'cancels a navigation that JS did not answer in time',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      [
        'awaitLateAnswer(rncWebView, lockIdentifier, isForMainFrame, url);\n                            return true;',
        'Thread.currentThread().interrupt();\n                return true;',
      ],
      [
        'defaulting to allow loading',
        'removeLock(lockIdentifier);\n                            return false;',
        'removeLock(lockIdentifier);\n                return false;',
      ],
    ],
    [
      'loads a late-allowed main-frame http(s) navigation again, unless a newer one came',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      [
        'final boolean reloadable = isForMainFrame && scheme != null\n            && (scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"));',
        'if (isForMainFrame) {\n            // A newer navigation of the page: a late answer about an older one no longer applies.\n            rncWebView.dropLateNavigation();',
        'reactWebView.dropLateNavigation();\n      reactWebView.callInjectedJavaScriptBeforeContentLoaded();',
      ],
      [],
    ],
    [
      'makes the late-allowed load only on the web view still showing that navigation',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      [
        'if (destroyed || lockIdentifier != lateNavigationLock) {\n            return;\n        }',
        'if (shouldStart && url != null) {\n            loadUrl(url);',
        'dropLateNavigation();\n        destroyed = true;',
      ],
      [],
    ],
    [
      'hands a late answer to the navigation that gave up waiting for it',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
      [
        'lockObject.notify();\n            }\n            // The waiter cancelled the load if it gave up before the answer was set above.\n            final ShouldOverrideUrlLoadingLock.LateDecision lateDecision = shouldOverrideUrlLoadingLock.takeLateDecision(lockIdentifier);',
        'lateDecision.decided(shouldStart);',
      ],
      [],
    ],
    [
      "puts the request's frame, gesture and redirect flags in the navigation event",
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      [
        'event.putBoolean("isForMainFrame", request.isForMainFrame());',
        'event.putBoolean("hasGesture", request.hasGesture());',
        'event.putBoolean("isRedirect", request.isRedirect());',
        'event.putDouble("lockIdentifier", lockIdentifier);\n            putRequestFlags(event, request);',
        'return shouldOverrideUrlLoading(view, url, request);',
      ],
      [],
    ],
    [
      'types the request flags in the sources Metro bundles',
      'src/WebViewTypes.ts',
      ['isForMainFrame?: boolean;', 'hasGesture?: boolean;', 'isRedirect?: boolean;'],
      [],
    ],
    [
      'types the request flags in the build tsc reads',
      'lib/WebViewTypes.d.ts',
      ['isForMainFrame?: boolean;', 'hasGesture?: boolean;', 'isRedirect?: boolean;'],
      [],
    ],
    [
      "answers a page's file chooser when no chooser can be shown, so its input never hangs",
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
      [
        'if (activity == null) {\n            // Nowhere to show a chooser: the page gets no file, and its input stays usable.\n            callback.onReceiveValue(null);\n            return true;\n        }\n        mFilePathCallback = callback;',
        'if (chooserIntent.resolveActivity(packageManager) == null) {',
        'mFilePathCallback = null;\n            callback.onReceiveValue(null);\n            return true;',
      ],
      ['if (chooserIntent != null) {', 'there is no Camera permission'],
    ],
    [
      'sends a capture input to the camera app, or to the ordinary chooser without one',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
      [
        'Intent captureIntent = photoIntent != null ? photoIntent : videoIntent;',
        'if (isCaptureEnabled && captureIntent != null && captureIntent.resolveActivity(packageManager) != null) {\n            chooserIntent = captureIntent;\n        } else {\n            chooserIntent = new Intent(Intent.ACTION_CHOOSER);',
        // No camera intent while CAMERA is declared but not granted: the app declares none.
        'if (!needsCameraPermission()) {',
      ],
      ['chooserIntent = photoIntent;'],
    ],
    [
      'reports downloads, with what the response tells and the page, instead of downloading them',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
      [
        'if (webView.hasOnFileDownload) {',
        'event.putString("userAgent", userAgent)',
        'event.putString("contentDisposition", contentDisposition)',
        'event.putString("mimetype", mimetype)',
        'event.putDouble("contentLength", contentLength.toDouble())',
        'event.putString("pageUrl", webView.url)',
        'TopFileDownloadEvent(reactTag, event)',
      ],
      [],
    ],
    [
      'takes the download flag from the component',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      [
        'mRNCWebViewManagerImpl.setHasOnFileDownload(view, value);',
        'TopFileDownloadEvent.EVENT_NAME',
      ],
      ['public void setHasOnFileDownload(RNCWebViewWrapper view, boolean value) {}'],
    ],
    [
      'puts the pull-down gesture between the wrapper and the web view, off until enabled',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt',
      [
        'val refreshLayout: ReactSwipeRefreshLayout = ReactSwipeRefreshLayout(webView.themedReactContext)',
        'refreshLayout.setEnabled(false)\n    refreshLayout.addView(',
        '?.dispatchEvent(TopRefreshEvent(UIManagerHelper.getSurfaceId(this), id))',
        'addView(\n      refreshLayout,',
        // Events of the web view still reach the wrapper's tag, one level up.
        'while (ancestor != null && ancestor !is RNCWebViewWrapper) {\n        ancestor = ancestor.parent\n      }',
      ],
      ['addView(webView)', 'getChildAt(0) as RNCWebView', '(webView.parent as? View)?.id'],
    ],
    [
      'takes the gesture props and reports its pulls in the new architecture',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      [
        'public void setPullToRefreshEnabled(RNCWebViewWrapper view, boolean value) {\n        mRNCWebViewManagerImpl.setPullToRefreshEnabled(view, value);',
        'public void setRefreshing(RNCWebViewWrapper view, boolean value) {\n        mRNCWebViewManagerImpl.setRefreshing(view, value);',
        'export.put(TopRefreshEvent.EVENT_NAME, MapBuilder.of("registrationName", "onRefresh"));',
      ],
      ['public void setPullToRefreshEnabled(RNCWebViewWrapper view, boolean value) {}'],
    ],
    [
      'declares the gesture props and its event to codegen and to the view config Jest loads',
      'src/RNCWebViewNativeComponent.ts',
      [
        '  pullToRefreshEnabled?: boolean;\n  refreshing?: boolean;\n  onRefresh?: DirectEventHandler<null>;',
      ],
      [],
    ],
    [
      'lists the gesture props and its event in the built view config',
      'lib/RNCWebViewNativeComponent.js',
      ['pullToRefreshEnabled:true,refreshing:true', "topRefresh:{registrationName:'onRefresh'}"],
      [],
    ],
    [
      'passes the download flag and loadUrl in the sources Metro bundles',
      'src/WebView.android.tsx',
      [
        'hasOnFileDownload={!!otherProps.onFileDownload}',
        'Commands.loadUrl(webViewRef.current, url)',
      ],
      [],
    ],
    [
      'passes the download flag and loadUrl in the build Jest loads',
      'lib/WebView.android.js',
      ['hasOnFileDownload:!!otherProps.onFileDownload', 'loadUrl:function loadUrl(url)'],
      [],
    ],
  ])('%s', (_behaviour, file, present, absent) => {
    const text = readFileSync(join(LIBRARY, file), 'utf8');
    for (const snippet of present) expect(text).toContain(snippet);
    for (const snippet of absent) expect(text).not.toContain(snippet);
  });

  it("generates, from the patched spec, a setter for every prop the new architecture's manager overrides", () => {
    // What the app's Gradle build generates: the manager's interface and the
    // delegate that calls it; an override without its interface method fails to compile.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const schema = new TypeScriptParser().parseFile(
      join(LIBRARY, 'src/RNCWebViewNativeComponent.ts'),
    );
    const generated = [
      ...(
        javaInterface.generate('RNCWebViewSpec', schema, 'com.facebook.react.viewmanagers') as Map<
          string,
          string
        >
      ).values(),
    ].join('\n');
    const manager = readFileSync(
      join(LIBRARY, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'utf8',
    );
    const overridden = [
      ...manager.matchAll(
        /@Override\s+(?:@ReactProp\([^)]*\)\s+)?public void (set\w+)\(RNCWebViewWrapper view/g,
      ),
    ].map((match) => match[1]);
    expect(overridden).toEqual(
      expect.arrayContaining(['setPullToRefreshEnabled', 'setRefreshing']),
    );
    for (const setter of overridden)
      expect([setter, generated.includes(`void ${setter}(T view`)]).toEqual([setter, true]);
    const events = schema.modules.RNCWebView.components.RNCWebView.events.map(
      (event: { name: string }) => event.name,
    );
    expect(events).toContain('onRefresh');
  });

  it('caps bridge messages natively at the length the app reads', () => {
    const java = readFileSync(
      join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java'),
      'utf8',
    );
    const cap = /static final int MAX_BRIDGE_MESSAGE_LENGTH = (\d+) \* (\d+);/.exec(java);
    expect(cap).not.toBeNull();
    expect(Number(cap?.[1]) * Number(cap?.[2])).toBe(MAX_MESSAGE_LENGTH);
  });

  it('reads the meta-data that the bridge-origin plugin writes', () => {
    const java = readFileSync(
      join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java'),
      'utf8',
    );
    expect(java).toContain(`BRIDGE_ORIGIN_RULES_META_DATA = "${BRIDGE_ORIGIN_RULES_META_DATA}"`);
  });
});
