// One start of an Android export (a plain JavaScript bundle, not bytecode) as
// the phone's JavaScript runs it, up to the commit that creates the web view's
// native node: run under `node --jitless` (an interpreter, as Hermes is), with
// every native module and the Fabric UI manager answered by stubs that do
// nothing. Prints one line of JSON: the milliseconds from the first module's
// evaluation to that commit, the modules evaluated before it with the bytes of
// their code, and (`beforeRender`) the same count once the bundle has been
// evaluated, before the app is asked to render: that count does not depend on
// the machine's speed. Usage: node --jitless bench/support/phonePath.cjs BUNDLE
'use strict';

const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const WEB_VIEW_NODE = 'RNCWebView';

// Node's own queues and clock, kept before the bundle puts its polyfills on the global object.
const {
  queueMicrotask: hostMicrotask,
  setTimeout: hostTimeout,
  clearTimeout: hostClear,
} = globalThis;
const now = performance.now.bind(performance);
const GIVE_UP_MS = 20_000;

const bundlePath = process.argv[2];
if (!bundlePath) {
  console.error('usage: node --jitless bench/support/phonePath.cjs BUNDLE');
  process.exit(2);
}

/**
 * A native value that answers everything: any member is another such value,
 * a call returns one, and it reads as 0 or "" where a primitive is wanted.
 * It is not a promise (no `then`), so awaiting it goes on at once.
 */
function nativeStub(name) {
  const target = function stub() {};
  return new Proxy(target, {
    get(_target, key) {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === Symbol.iterator) return [][Symbol.iterator].bind([]);
      if (typeof key === 'symbol') return undefined;
      return nativeStub(`${name}.${key}`);
    },
    apply() {
      return nativeStub(`${name}()`);
    },
    construct() {
      return nativeStub(`new ${name}`);
    },
    has() {
      return true;
    },
  });
}

// What React Native's own modules read of the platform's constants at start.
const constants = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 36,
    Release: '16',
    Serial: '',
    Fingerprint: '',
    Model: 'bench',
    Manufacturer: 'bench',
    Brand: 'bench',
    uiMode: 'normal',
    isDisableAnimations: false,
  },
  DeviceInfo: {
    Dimensions: {
      window: { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 },
      screen: { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 },
    },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  Appearance: null,
  // The host's own task queues, which the runtime provides on the phone.
  NativeMicrotasksCxx: { queueMicrotask: (task) => hostMicrotask(task) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (task) =>
      hostTimeout(() => task({ didTimeout: false, timeRemaining: () => 0 })),
    cancelIdleCallback: (handle) => hostClear(handle),
  },
};

// Modules of development builds and services a release build does not have.
const ABSENT = new Set(['EXDevLauncher', 'EXDevMenu', 'ExpoUpdates', 'ExpoGo', 'DevSettings']);

const askedModules = new Set();
function turboModule(name) {
  askedModules.add(name);
  if (ABSENT.has(name)) return null;
  const fixed = constants[name];
  if (fixed === null) return null;
  const stub = nativeStub(name);
  if (fixed === undefined) return stub;
  return new Proxy(stub, {
    get(target, key) {
      if (key === 'getConstants') return () => fixed;
      if (typeof key === 'string' && key in fixed) return fixed[key];
      return Reflect.get(target, key);
    },
  });
}

/** Expo's native-module host object: its module registry, and stubs for its classes. */
function expoGlobal() {
  const host = nativeStub('expo');
  const modules = new Proxy(
    {},
    {
      get: (_target, key) =>
        typeof key === 'string' ? (turboModule(key) ?? undefined) : undefined,
    },
  );
  return new Proxy(host, {
    get: (target, key) => (key === 'modules' ? modules : Reflect.get(target, key)),
  });
}

let firstModuleAt = null;
let beforeRender = null;
let evaluated = 0;
let evaluatedBytes = 0;
let webViewNodes = 0;
let done = false;

function report(result) {
  if (done) return;
  done = true;
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

// The bundle's prelude installs its module definer on the global object; each
// module's factory is wrapped as it is defined, to count and time it.
let define;
Object.defineProperty(globalThis, '__d', {
  configurable: true,
  get: () => define,
  set(metroDefine) {
    define = (factory, id, dependencies) =>
      metroDefine(
        function counted(...args) {
          firstModuleAt ??= now();
          evaluated += 1;
          evaluatedBytes += Function.prototype.toString.call(factory).length;
          return factory.apply(this, args);
        },
        id,
        dependencies,
      );
  },
});

const callableModules = new Map();
let nextNode = 0;
const fabric = {
  createNode(tag, viewName, rootTag, props, instanceHandle) {
    if (viewName === WEB_VIEW_NODE) webViewNodes += 1;
    nextNode += 1;
    return { tag, viewName, props, instanceHandle, children: [], id: nextNode };
  },
  cloneNode: (node) => ({ ...node }),
  cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
  cloneNodeWithNewProps: (node, props) => ({ ...node, props }),
  cloneNodeWithNewChildrenAndProps: (node, props) => ({ ...node, props, children: [] }),
  createChildSet: () => [],
  appendChild: (parent, child) => parent.children.push(child),
  appendChildToSet: (set, child) => set.push(child),
  completeRoot() {
    if (webViewNodes > 0) {
      report({
        ms: now() - firstModuleAt,
        modules: evaluated,
        bytes: evaluatedBytes,
        beforeRender,
      });
    }
  },
  registerEventHandler() {},
  measure() {},
  measureInWindow() {},
  measureLayout() {},
  configureNextLayoutAnimation() {},
  sendAccessibilityEvent() {},
  findShadowNodeByTag_DEPRECATED: () => null,
  setNativeProps() {},
  dispatchCommand() {},
  compareDocumentPosition: () => 0,
  getBoundingClientRect: () => [0, 0, 0, 0],
  setIsJSResponder() {},
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => 32,
};

Object.assign(globalThis, {
  global: globalThis,
  window: globalThis,
  nativePerformanceNow: () => now(),
  nativeFabricUIManager: fabric,
  __turboModuleProxy: turboModule,
  // Bridgeless: the legacy registry holds nothing the turbo-module one lacks.
  nativeModuleProxy: {},
  RN$Bridgeless: true,
  RN$registerCallableModule(name, factory) {
    callableModules.set(name, factory);
  },
  expo: expoGlobal(),
  // The app's console: errors and warnings go to standard error.
  nativeLoggingHook(message, level) {
    if (level >= 2) process.stderr.write(`${message}\n`);
  },
});

setTimeout(() => {
  process.stderr.write(
    `no commit created a ${WEB_VIEW_NODE} node within ${GIVE_UP_MS / 1000} s ` +
      `(${evaluated} modules evaluated; native modules asked for: ${[...askedModules].join(', ')})\n`,
  );
  process.exit(1);
}, GIVE_UP_MS);

vm.runInThisContext(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
beforeRender = { modules: evaluated, bytes: evaluatedBytes };
globalThis.RN$AppRegistry.runApplication('main', {
  rootTag: 1,
  initialProps: {},
  fabric: true,
});
