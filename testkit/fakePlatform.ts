// Hand-written fakes of the platform interfaces for component and state tests.
// Every fake records its calls and lets a test choose, hold back or fail each
// answer; none of them touches a native module.
import { createElement, useLayoutEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import type { StatusBarStyleProps, SystemAppearance } from '../src/platform/appearance/types';
import type { Clipboard } from '../src/platform/clipboard/types';
import type { DownloadEnd, FileSaver, FileToSave } from '../src/platform/downloads/types';
import type { IncomingLinks } from '../src/platform/incomingLinks/types';
import type { SoftKeyboard } from '../src/platform/keyboard/types';
import type { NetworkKind, NetworkMonitor, NetworkReading } from '../src/platform/network/types';
import type { PlatformServices } from '../src/platform/types';
import type { ShareContent, ShareOutcome, ShareSheet } from '../src/platform/share/types';
import type { OpenMode, UrlOpener } from '../src/platform/urlOpener/types';
import type {
  ScriptHandler,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
} from '../src/platform/webview/types';
import type { DownloadPlan } from '../src/policy/downloads';
import type { Url } from '../src/policy/url';

/** A promise with its settling functions, for answers a test releases by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Whether resolve or reject has been called. */
  readonly settled: boolean;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let settled = false;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    resolve(value) {
      settled = true;
      resolve(value);
    },
    reject(error) {
      settled = true;
      reject(error);
    },
    get settled() {
      return settled;
    },
  };
}

/**
 * One asynchronous operation of a fake: records the arguments of every call and
 * answers with `answer`, unless a one-off answer was queued with `defer` or `failNext`.
 */
export class FakeOperation<A extends unknown[], R> {
  readonly calls: A[] = [];
  private readonly queued: ((...args: A) => Promise<R>)[] = [];

  constructor(
    /** The standing answer; may return a promise. Replace it to change later answers. */
    public answer: (...args: A) => R | Promise<R>,
  ) {}

  get callCount(): number {
    return this.calls.length;
  }

  /** The next call not yet answered waits for the returned deferred. */
  defer(): Deferred<R> {
    const gate = deferred<R>();
    this.queued.push(() => gate.promise);
    return gate;
  }

  /** The next call not yet answered rejects with `error`. */
  failNext(error: unknown): void {
    this.queued.push(() => Promise.reject(error));
  }

  /** Every later call rejects with `error`. */
  failAlways(error: unknown): void {
    this.answer = () => Promise.reject(error);
  }

  run(...args: A): Promise<R> {
    this.calls.push(args);
    const once = this.queued.shift();
    if (once !== undefined) {
      return once(...args);
    }
    try {
      return Promise.resolve(this.answer(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export interface FakeWebViewControllerOptions {
  /** What currentUrl answers; null for none. */
  readonly url?: string | null;
  /** What canGoBack answers. */
  readonly canGoBack?: boolean;
}

/**
 * A web view controller. currentUrl and canGoBack answer from `url` and
 * `canGoBack` unless their operations are given other answers; evaluateScript
 * answers undefined. After `detach` every call completes with no result, like a
 * controller whose web view was removed.
 */
export class FakeWebViewController implements WebViewController {
  url: string | null;
  canGoBackAnswer: boolean;
  detached = false;
  readonly scriptHandlers = new Map<string, ScriptHandler>();
  /** Every call in order, by method name, for tests of ordering. */
  readonly log: { readonly method: string; readonly args: readonly unknown[] }[] = [];

  readonly ops = {
    loadRequest: new FakeOperation<[url: string], void>(() => undefined),
    reload: new FakeOperation<[], void>(() => undefined),
    stopLoading: new FakeOperation<[], void>(() => undefined),
    canGoBack: new FakeOperation<[], boolean>(() => this.canGoBackAnswer),
    goBack: new FakeOperation<[], void>(() => undefined),
    evaluateScript: new FakeOperation<[source: string], unknown>(() => undefined),
    currentUrl: new FakeOperation<[], string | null>(() => this.url),
  };

  constructor(options: FakeWebViewControllerOptions = {}) {
    this.url = options.url ?? null;
    this.canGoBackAnswer = options.canGoBack ?? false;
  }

  /** From now on the controller behaves as one whose web view is gone. */
  detach(): void {
    this.detached = true;
  }

  loadRequest(url: string): Promise<void> {
    return this.reachable('loadRequest', [url]) ? this.ops.loadRequest.run(url) : Promise.resolve();
  }

  reload(): Promise<void> {
    return this.reachable('reload', []) ? this.ops.reload.run() : Promise.resolve();
  }

  stopLoading(): Promise<void> {
    return this.reachable('stopLoading', []) ? this.ops.stopLoading.run() : Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return this.reachable('canGoBack', []) ? this.ops.canGoBack.run() : Promise.resolve(false);
  }

  goBack(): Promise<void> {
    return this.reachable('goBack', []) ? this.ops.goBack.run() : Promise.resolve();
  }

  evaluateScript(source: string): Promise<unknown> {
    return this.reachable('evaluateScript', [source])
      ? this.ops.evaluateScript.run(source)
      : Promise.resolve(undefined);
  }

  currentUrl(): Promise<string | null> {
    return this.reachable('currentUrl', []) ? this.ops.currentUrl.run() : Promise.resolve(null);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    if (this.reachable('addScriptHandler', [name, handler])) {
      this.scriptHandlers.set(name, handler);
    }
  }

  /** Calls a registered script handler as a page script would. */
  callScriptHandler(name: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.scriptHandlers.get(name);
    if (handler === undefined) {
      throw new Error(`no script handler named ${name}`);
    }
    return handler(args);
  }

  // Logs the call; false when the web view is gone and the call must do nothing.
  private reachable(method: string, args: readonly unknown[]): boolean {
    this.log.push({ method, args });
    return !this.detached;
  }
}

/** Records what was put on the clipboard. */
export class FakeClipboard implements Clipboard {
  /** Whether the fake system confirms copies itself (Android 13 and later). */
  confirmsCopies = false;
  readonly ops = {
    setText: new FakeOperation<[text: string], boolean>(() => true),
  };

  /** Texts written, in order (including writes still held back or failed). */
  get written(): string[] {
    return this.ops.setText.calls.map(([text]) => text);
  }

  setText(text: string): Promise<boolean> {
    return this.ops.setText.run(text);
  }
}

/** The share sheet: records what was shared; each share ends as shared unless told otherwise. */
export class FakeShareSheet implements ShareSheet {
  readonly ops = {
    share: new FakeOperation<[content: ShareContent], ShareOutcome>(() => 'shared'),
  };

  /** What was handed to the sheet, in order (including shares still held back or failed). */
  get shared(): ShareContent[] {
    return this.ops.share.calls.map(([content]) => content);
  }

  share(content: ShareContent): Promise<ShareOutcome> {
    return this.ops.share.run(content);
  }
}

/** Records what was handed over; answers open and canOpen with true unless told otherwise. */
export class FakeUrlOpener implements UrlOpener {
  readonly ops = {
    canOpen: new FakeOperation<[url: Url], boolean>(() => true),
    open: new FakeOperation<[url: Url, mode: OpenMode], boolean>(() => true),
  };

  /** The URLs handed to open, as text, with their modes. */
  get opened(): { readonly href: string; readonly mode: OpenMode }[] {
    return this.ops.open.calls.map(([url, mode]) => ({ href: url.href, mode }));
  }

  /** The URLs asked about with canOpen, as text. */
  get asked(): string[] {
    return this.ops.canOpen.calls.map(([url]) => url.href);
  }

  canOpen(url: Url): Promise<boolean> {
    return this.ops.canOpen.run(url);
  }

  open(url: Url, mode: OpenMode): Promise<boolean> {
    return this.ops.open.run(url, mode);
  }
}

interface _NetworkSubscriber {
  readonly onReading: (reading: NetworkReading) => void;
  readonly onError?: (error: unknown) => void;
}

/**
 * A network monitor driven by the test: check answers `current`; `emit` delivers a
 * reading to every live subscription exactly as given (no deduplication).
 */
export class FakeNetworkMonitor implements NetworkMonitor {
  current: NetworkReading | NetworkKind;
  private readonly subscribers = new Set<_NetworkSubscriber>();
  /** How many subscriptions were made, cancelled or not. */
  subscriptionCount = 0;

  readonly ops = {
    check: new FakeOperation<[], NetworkReading | NetworkKind>(() => this.current),
  };

  constructor(current: NetworkReading | NetworkKind = ['wifi']) {
    this.current = current;
  }

  /** Subscriptions not yet cancelled. */
  get listenerCount(): number {
    return this.subscribers.size;
  }

  check(): Promise<NetworkReading | NetworkKind> {
    return this.ops.check.run();
  }

  changes(
    onReading: (reading: NetworkReading) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const subscriber: _NetworkSubscriber = { onReading, onError };
    this.subscribers.add(subscriber);
    this.subscriptionCount += 1;
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  /** Delivers a reading to every live subscription; also makes it the current one. */
  emit(reading: NetworkReading): void {
    this.current = reading;
    for (const subscriber of [...this.subscribers]) {
      subscriber.onReading(reading);
    }
  }

  /** Delivers a failure to every live subscription that listens for failures. */
  emitError(error: unknown): void {
    for (const subscriber of [...this.subscribers]) {
      subscriber.onError?.(error);
    }
  }
}

/**
 * Incoming links driven by the test: initialLink answers `initial`; `arrive`
 * hands a link to every live subscription, as the system does while the app runs.
 */
export class FakeIncomingLinks implements IncomingLinks {
  initial: string | null = null;
  /** What the platform gives at once; undefined (it cannot tell) unless a test sets it. */
  atOnce: string | null | undefined = undefined;
  private readonly subscribers = new Set<(url: string) => void>();

  readonly ops = {
    initialLink: new FakeOperation<[], string | null>(() => this.initial),
  };

  /** Subscriptions not yet cancelled. */
  get listenerCount(): number {
    return this.subscribers.size;
  }

  initialLink(): Promise<string | null> {
    return this.ops.initialLink.run();
  }

  initialLinkAtOnce(): string | null | undefined {
    return this.atOnce;
  }

  subscribe(onLink: (url: string) => void): () => void {
    const subscriber = (url: string) => onLink(url);
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  /** Hands a link to every live subscription. */
  arrive(url: string): void {
    for (const subscriber of [...this.subscribers]) {
      subscriber(url);
    }
  }
}

/** Keeps the status-bar styles of the StatusBarStyle elements now mounted, in mount order. */
export class FakeSystemAppearance implements SystemAppearance {
  readonly ops = {
    enableEdgeToEdge: new FakeOperation<[], void>(() => undefined),
  };
  /** Called when the layout is pinned left to right. */
  onPinLeftToRight: () => void = () => {};
  /** How often the layout was pinned left to right. */
  pinnedLeftToRight = 0;
  private readonly mounted: { props: StatusBarStyleProps }[] = [];
  readonly StatusBarStyle: ComponentType<StatusBarStyleProps>;

  constructor() {
    const mounted = this.mounted;
    this.StatusBarStyle = function FakeStatusBarStyle(props: StatusBarStyleProps) {
      const entry = useRef<{ props: StatusBarStyleProps } | null>(null);
      if (entry.current === null) {
        entry.current = { props };
      }
      entry.current.props = props;
      useLayoutEffect(() => {
        const own = entry.current!;
        mounted.push(own);
        return () => {
          mounted.splice(mounted.indexOf(own), 1);
        };
      }, []);
      return null;
    };
  }

  /** The styles of the mounted StatusBarStyle elements. */
  get styles(): StatusBarStyleProps[] {
    return this.mounted.map((entry) => entry.props);
  }

  /** The style in force: that of the most recently mounted element, or null for none. */
  get current(): StatusBarStyleProps | null {
    return this.mounted.at(-1)?.props ?? null;
  }

  pinLeftToRight(): void {
    this.pinnedLeftToRight += 1;
    this.onPinLeftToRight();
  }

  enableEdgeToEdge(): Promise<void> {
    return this.ops.enableEdgeToEdge.run();
  }
}

/** One web view made by the fake web view component. */
export interface FakeWebViewInstance {
  /** The props of its latest render. */
  props: WebViewHostProps;
  /** The controller a test hands to props.handlers.onCreated and the other events. */
  readonly controller: FakeWebViewController;
  mounted: boolean;
}

/**
 * The embedded web view: its component renders an empty view (testID "fake-web-view")
 * and records each instance. Events are fired by the test through
 * `instance.props.handlers`, wrapped in act.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly instances: FakeWebViewInstance[] = [];
  readonly ops = {
    setWebContentsDebuggingEnabled: new FakeOperation<[enabled: boolean], void>(() => undefined),
  };
  readonly Component: ComponentType<WebViewHostProps>;
  /** Options for the controller of each web view made from now on. */
  controllerOptions: FakeWebViewControllerOptions = {};
  /** Called in the commit that mounts each web view, once that commit is in place. */
  onMount: (() => void) | null = null;

  constructor() {
    const platform = this;
    this.Component = function FakeWebView(props: WebViewHostProps) {
      const instance = useRef<FakeWebViewInstance | null>(null);
      if (instance.current === null) {
        instance.current = {
          props,
          controller: new FakeWebViewController(platform.controllerOptions),
          mounted: false,
        };
      }
      instance.current.props = props;
      useLayoutEffect(() => {
        const own = instance.current!;
        own.mounted = true;
        platform.instances.push(own);
        platform.onMount?.();
        return () => {
          own.mounted = false;
          own.controller.detach();
        };
      }, []);
      return createElement(View, { testID: 'fake-web-view' });
    };
  }

  /** The web views still mounted. */
  get live(): FakeWebViewInstance[] {
    return this.instances.filter((instance) => instance.mounted);
  }

  /** The most recently mounted web view that is still mounted; throws when there is none. */
  get latest(): FakeWebViewInstance {
    const live = this.live;
    const last = live.at(-1);
    if (last === undefined) {
      throw new Error('no web view is mounted');
    }
    return last;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.ops.setWebContentsDebuggingEnabled.run(enabled);
  }
}

/** A soft keyboard the test shows and hides: `show(height)`, `hide()`. */
export class FakeSoftKeyboard implements SoftKeyboard {
  private shown = 0;
  private readonly listeners = new Set<() => void>();

  readonly height = (): number => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(height: number): void {
    this.shown = height;
    for (const listener of [...this.listeners]) listener();
  }

  hide(): void {
    this.show(0);
  }
}

/**
 * The phone's Downloads as a fake: downloads and saved files are recorded;
 * `end(id, ok, reason)` reports a download's end as the system would.
 */
export class FakeFileSaver implements FileSaver {
  apiLevel = 34;
  readonly taken: string[] = [];
  readonly downloads: DownloadPlan[] = [];
  readonly saved: FileToSave[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(end: DownloadEnd) => void>();

  readonly ops = {
    download: new FakeOperation<[plan: DownloadPlan], number>(() => this.nextId++),
    save: new FakeOperation<[file: FileToSave], string>((file) => file.fileName),
  };

  async takenNames(): Promise<string[]> {
    return [...this.taken];
  }

  async download(plan: DownloadPlan): Promise<number> {
    this.downloads.push(plan);
    return this.ops.download.run(plan);
  }

  async save(file: FileToSave): Promise<string> {
    const name = await this.ops.save.run(file);
    this.saved.push(file);
    return name;
  }

  onDownloadEnded(listener: (end: DownloadEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  end(id: number, ok: boolean, reason: number): void {
    for (const listener of [...this.listeners]) listener({ id, ok, reason });
  }
}

/** All platform services as fakes. */
export class FakePlatform implements PlatformServices {
  readonly webView = new FakeWebViewPlatform();
  readonly urlOpener = new FakeUrlOpener();
  readonly networkMonitor = new FakeNetworkMonitor();
  readonly clipboard = new FakeClipboard();
  readonly shareSheet = new FakeShareSheet();
  readonly systemAppearance = new FakeSystemAppearance();
  readonly incomingLinks = new FakeIncomingLinks();
  readonly keyboard = new FakeSoftKeyboard();
  readonly fileSaver = new FakeFileSaver();
}
