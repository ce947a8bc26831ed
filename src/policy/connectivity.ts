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
  return report.isForMainFrame === true && isNetworkError(report.description, report.type);
}

/** The two offline flags of a wrapper page. */
export interface OfflineFlags {
  readonly isOnline: boolean;
  readonly hasLoadError: boolean;
}

/** The flags of a new wrapper page: online, no load error. */
export const initialFlags: OfflineFlags = { isOnline: true, hasLoadError: false };

/** The four combinations of the flags. */
export type FlagState = 'online' | 'loadFailed' | 'noNetwork' | 'noNetworkLoadFailed';

export function flagStateOf(flags: OfflineFlags): FlagState {
  if (flags.isOnline) {
    return flags.hasLoadError ? 'loadFailed' : 'online';
  }
  return flags.hasLoadError ? 'noNetworkLoadFailed' : 'noNetwork';
}

export function flagsOf(state: FlagState): OfflineFlags {
  switch (state) {
    case 'online':
      return { isOnline: true, hasLoadError: false };
    case 'loadFailed':
      return { isOnline: true, hasLoadError: true };
    case 'noNetwork':
      return { isOnline: false, hasLoadError: false };
    case 'noNetworkLoadFailed':
      return { isOnline: false, hasLoadError: true };
  }
}

/** The events that change the flags. */
export type FlagEvent =
  | 'onlineReading'
  | 'offlineReading'
  | 'networkLoadError'
  | 'loadStart'
  | 'loadStop';

/** The event a network reading makes. */
export function readingEvent(reading: NetworkReading | NetworkKind): FlagEvent {
  return isOnline(reading) ? 'onlineReading' : 'offlineReading';
}

/** The event a load-error report makes, or null when it changes nothing. */
export function loadErrorEvent(report: LoadErrorReport): FlagEvent | null {
  return isNetworkLoadError(report) ? 'networkLoadError' : null;
}

/** The flags after one event. */
export function nextFlags(flags: OfflineFlags, event: FlagEvent): OfflineFlags {
  switch (event) {
    case 'onlineReading':
      return { isOnline: true, hasLoadError: false };
    case 'offlineReading':
      return { isOnline: false, hasLoadError: flags.hasLoadError };
    case 'networkLoadError':
      return { isOnline: flags.isOnline, hasLoadError: true };
    case 'loadStart':
      return { isOnline: flags.isOnline, hasLoadError: false };
    case 'loadStop':
      return { isOnline: true, hasLoadError: false };
  }
}

/** The offline rule: the offline page takes the place of the main screen. */
export function showsOfflinePage(flags: OfflineFlags): boolean {
  return !flags.isOnline || flags.hasLoadError;
}
