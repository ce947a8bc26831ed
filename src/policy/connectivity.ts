/** The kinds of network a device can have at one moment. */
export type NetworkKind =
  | 'none'
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'satellite'
  | 'other';

/** One reading of the network-state service: the kinds the device has now. */
export type NetworkReading = readonly NetworkKind[];

/** Two readings are the same when they hold the same kinds in the same order. */
export function sameReading(a: NetworkReading, b: NetworkReading): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Whether a reading shows some network. A list is online when it holds a kind other
 * than none; the first reading may also come as a single kind.
 */
export function isOnline(reading: NetworkReading | NetworkKind): boolean {
  if (typeof reading === 'string') {
    return reading !== 'none';
  }
  return reading.some((kind) => kind !== 'none');
}

// Tried in this order; the first that holds ends the test. The description is
// lower-cased before its tests, the type name is matched as given.
const _descriptionWords = [
  'internet',
  'timeout',
  'host',
  'failed to connect',
  'connection',
  'unreachable',
] as const;
const _typeWords = ['HOST_LOOKUP', 'CONNECT', 'TIMEOUT'] as const;

/** Whether a load error, by its description and type name, is a network failure. */
export function isNetworkError(description: string, typeName: string): boolean {
  const d = description.toLowerCase();
  for (const word of _descriptionWords) {
    if (d.includes(word)) {
      return true;
    }
  }
  for (const word of _typeWords) {
    if (typeName.includes(word)) {
      return true;
    }
  }
  return false;
}

/** What the web view reports about a failed request. */
export interface LoadErrorReport {
  /** true, false, or absent when the web view does not say. */
  readonly isForMainFrame?: boolean | null;
  readonly description: string;
  readonly type: string;
}

/** Whether a failed request is a main-frame load that failed for a network reason. */
export function isNetworkLoadError(report: LoadErrorReport): boolean {
  return (
    report.isForMainFrame === true &&
    !isCertificateError(report.type) &&
    isNetworkError(report.description, report.type)
  );
}

/**
 * The type name the web view adapter gives a certificate error (Android hands
 * those to its own callback with positive codes). Its description ("SSL error:
 * Hostname mismatch") would pass the network-error test, so it is told apart first.
 */
export const CERTIFICATE_ERROR_TYPE = 'SSL_ERROR';

export function isCertificateError(typeName: string): boolean {
  return typeName === CERTIFICATE_ERROR_TYPE;
}

/**
 * The site owner's choice for a device without network: `offlinePage` puts the
 * offline page in place of the site at once; `sitePages` leaves the site on
 * screen, served by the web view's cache and the site's service worker, and
 * shows the offline page only when a page of it fails to load.
 */
export type OfflineMode = 'offlinePage' | 'sitePages';

/** The modes site.json's "offline" may name; the first is the default. */
export const OFFLINE_MODES: readonly OfflineMode[] = ['offlinePage', 'sitePages'];

export const DEFAULT_OFFLINE_MODE: OfflineMode = OFFLINE_MODES[0];

/**
 * Why the last main-frame load failed: the site could not be reached (a
 * network-type error, or no first byte in time), or its certificate was refused.
 */
export type LoadErrorKind = 'unreachable' | 'certificate';

/** The offline flags of a wrapper page: the network verdict and the last load failure. */
export interface OfflineFlags {
  readonly isOnline: boolean;
  /** null while no main-frame load has failed since the last successful one. */
  readonly loadError: LoadErrorKind | null;
}

/** The flags of a new wrapper page: online, no load error. */
export const initialFlags: OfflineFlags = { isOnline: true, loadError: null };

/** The combinations of the flags. */
export type FlagState =
  | 'online'
  | 'unreachable'
  | 'certificate'
  | 'noNetwork'
  | 'noNetworkUnreachable'
  | 'noNetworkCertificate';

export const FLAG_STATES: readonly FlagState[] = [
  'online',
  'unreachable',
  'certificate',
  'noNetwork',
  'noNetworkUnreachable',
  'noNetworkCertificate',
];

export function flagStateOf(flags: OfflineFlags): FlagState {
  switch (flags.loadError) {
    case null:
      return flags.isOnline ? 'online' : 'noNetwork';
    case 'unreachable':
      return flags.isOnline ? 'unreachable' : 'noNetworkUnreachable';
    case 'certificate':
      return flags.isOnline ? 'certificate' : 'noNetworkCertificate';
  }
}

export function flagsOf(state: FlagState): OfflineFlags {
  switch (state) {
    case 'online':
      return { isOnline: true, loadError: null };
    case 'unreachable':
      return { isOnline: true, loadError: 'unreachable' };
    case 'certificate':
      return { isOnline: true, loadError: 'certificate' };
    case 'noNetwork':
      return { isOnline: false, loadError: null };
    case 'noNetworkUnreachable':
      return { isOnline: false, loadError: 'unreachable' };
    case 'noNetworkCertificate':
      return { isOnline: false, loadError: 'certificate' };
  }
}

/** The events that change the flags. */
export type FlagEvent =
  | 'onlineReading'
  | 'offlineReading'
  /** A main-frame load failed for a network reason (DNS, refused, reset, timeout). */
  | 'siteUnreachable'
  /** A main-frame load had no first byte within the bound. */
  | 'firstByteTimeout'
  /** A main-frame load met a certificate the web view refused. */
  | 'certificateError'
  | 'loadStart'
  | 'loadStop';

export const FLAG_EVENTS: readonly FlagEvent[] = [
  'onlineReading',
  'offlineReading',
  'siteUnreachable',
  'firstByteTimeout',
  'certificateError',
  'loadStart',
  'loadStop',
];

/** The event a network reading makes. */
export function readingEvent(reading: NetworkReading | NetworkKind): FlagEvent {
  return isOnline(reading) ? 'onlineReading' : 'offlineReading';
}

/**
 * The event a load-error report makes, or null when it changes nothing.
 * Without a network every failed main-frame load is the network's doing: a
 * site's service worker that has not kept a page fails it with an error of
 * its own ("net::ERR_FAILED"), which the network-error test does not know.
 */
export function loadErrorEvent(report: LoadErrorReport, isOnlineNow = true): FlagEvent | null {
  if (report.isForMainFrame !== true) {
    return null;
  }
  if (isCertificateError(report.type)) {
    return 'certificateError';
  }
  return !isOnlineNow || isNetworkError(report.description, report.type) ? 'siteUnreachable' : null;
}

/**
 * The flags after one event. In `sitePages` mode a page that loads offline
 * came from the cache or the site's service worker: its load stop says
 * nothing of the network, and only a reading does.
 */
export function nextFlags(
  flags: OfflineFlags,
  event: FlagEvent,
  mode: OfflineMode = DEFAULT_OFFLINE_MODE,
): OfflineFlags {
  switch (event) {
    case 'onlineReading':
      // The network coming back may make the site reachable again; it does
      // nothing for a certificate the web view refused.
      return {
        isOnline: true,
        loadError: flags.loadError === 'certificate' ? 'certificate' : null,
      };
    case 'offlineReading':
      return { isOnline: false, loadError: flags.loadError };
    case 'siteUnreachable':
    case 'firstByteTimeout':
      return { isOnline: flags.isOnline, loadError: 'unreachable' };
    case 'certificateError':
      return { isOnline: flags.isOnline, loadError: 'certificate' };
    case 'loadStart':
      return { isOnline: flags.isOnline, loadError: null };
    case 'loadStop':
      switch (mode) {
        case 'offlinePage':
          return { isOnline: true, loadError: null };
        case 'sitePages':
          return { isOnline: flags.isOnline, loadError: null };
      }
  }
}

/** What the wrapper page shows. */
export type Screen = 'main' | 'noInternet' | 'siteUnreachable' | 'certificate';

/**
 * The offline rule. A refused certificate is told as such whatever the
 * network; without a network the offline page comes at once in `offlinePage`
 * mode, and in `sitePages` mode only when a load failed; with a network, a
 * failed load says the site cannot be reached.
 */
export function screenOf(flags: OfflineFlags, mode: OfflineMode): Screen {
  if (flags.loadError === 'certificate') {
    return 'certificate';
  }
  if (!flags.isOnline) {
    switch (mode) {
      case 'offlinePage':
        return 'noInternet';
      case 'sitePages':
        return flags.loadError === null ? 'main' : 'noInternet';
    }
  }
  return flags.loadError === null ? 'main' : 'siteUnreachable';
}

/** Whether a failure page takes the place of the main screen. */
export function showsOfflinePage(flags: OfflineFlags, mode: OfflineMode): boolean {
  return screenOf(flags, mode) !== 'main';
}

/**
 * The web view's cache mode: in `sitePages` mode, while the device has no
 * network, pages come from the cache whatever their age (and from the site's
 * service worker, which the web view runs in every mode).
 */
export type CacheMode = 'default' | 'cacheElseNetwork';

export function cacheModeOf(isOnlineNow: boolean, mode: OfflineMode): CacheMode {
  switch (mode) {
    case 'offlinePage':
      return 'default';
    case 'sitePages':
      return isOnlineNow ? 'default' : 'cacheElseNetwork';
  }
}

// --- The first byte of a main-frame load ---

/** How long a main-frame load may go without its first byte before the site counts as unreachable. */
export const FIRST_BYTE_TIMEOUT_MS = 15_000;

/**
 * Where the main frame's load stands: none under way (or one whose document
 * has committed, and so has its first byte), or one waiting for its first
 * byte, with its address when it is known.
 */
export type LoadWatch =
  | { readonly phase: 'idle' }
  | { readonly phase: 'waiting'; readonly url: string | null }
  | { readonly phase: 'committed' };

export const idleWatch: LoadWatch = { phase: 'idle' };

/**
 * What the web view tells of the main frame's load. Only a load the app saw
 * asked for is bounded: progress reports also come for the loads of frames
 * inside the page (an advertisement's), which never commit the page.
 */
export type LoadWatchEvent =
  /**
   * A main-frame load is asked for, with its address when it is known: a
   * first request, an allowed navigation, or a reload, step back or load
   * that the app itself asks for.
   */
  | { readonly kind: 'requested'; readonly url: string | null }
  | { readonly kind: 'progress'; readonly percent: number }
  /** A document committed (the first byte came). */
  | { readonly kind: 'committed' }
  /** The load finished or failed. */
  | { readonly kind: 'settled' };

/** What to do with the first-byte timer after an event. */
export type TimerStep = 'arm' | 'disarm' | 'keep';

export function nextLoadWatch(
  watch: LoadWatch,
  event: LoadWatchEvent,
): { readonly watch: LoadWatch; readonly timer: TimerStep } {
  switch (event.kind) {
    case 'requested':
      return { watch: { phase: 'waiting', url: event.url }, timer: 'arm' };
    case 'progress':
      if (event.percent >= 100) {
        return { watch: idleWatch, timer: watch.phase === 'waiting' ? 'disarm' : 'keep' };
      }
      return { watch, timer: 'keep' };
    case 'committed':
      // A change of address within the page commits too, with no load under way.
      return watch.phase === 'idle'
        ? { watch, timer: 'keep' }
        : { watch: { phase: 'committed' }, timer: watch.phase === 'waiting' ? 'disarm' : 'keep' };
    case 'settled':
      return { watch: idleWatch, timer: watch.phase === 'waiting' ? 'disarm' : 'keep' };
  }
}
