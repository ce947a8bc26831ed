import {
  flagStateOf,
  flagsOf,
  initialFlags,
  isNetworkError,
  isNetworkLoadError,
  isOnline,
  loadErrorEvent,
  nextFlags,
  readingEvent,
  sameReading,
  showsOfflinePage,
  type FlagEvent,
  type FlagState,
  type NetworkKind,
  type NetworkReading,
} from '../connectivity';

describe('online test', () => {
  it.each<[string, NetworkReading | NetworkKind, boolean]>([
    ['an empty list', [], false],
    ['a list of only none', ['none'], false],
    ['none twice', ['none', 'none'], false],
    ['none beside mobile', ['none', 'mobile'], true],
    ['mobile beside none', ['mobile', 'none'], true],
    ['wifi and vpn', ['wifi', 'vpn'], true],
    ['a single none', 'none', false],
    ['a single wifi', 'wifi', true],
    ['a single mobile', 'mobile', true],
    ['a single satellite', 'satellite', true],
    ['a single other', 'other', true],
  ])('%s is online: %s', (_name, reading, expected) => {
    expect(isOnline(reading)).toBe(expected);
  });
});

describe('reading equality', () => {
  it.each<[NetworkReading, NetworkReading, boolean]>([
    [[], [], true],
    [['wifi'], ['wifi'], true],
    [['wifi', 'vpn'], ['wifi', 'vpn'], true],
    [['wifi'], ['mobile'], false],
    [['wifi', 'vpn'], ['vpn', 'wifi'], false],
    [['wifi'], ['wifi', 'wifi'], false],
    [['wifi', 'wifi'], ['wifi'], false],
    [[], ['none'], false],
  ])('%j and %j are the same: %s', (a, b, expected) => {
    expect(sameReading(a, b)).toBe(expected);
  });
});

describe('network-error test', () => {
  it.each<[string, string, string, boolean]>([
    // each of the nine tests, hit alone
    ['internet', 'net::ERR_INTERNET_DISCONNECTED', 'UNKNOWN', true],
    ['timeout', 'The operation timeout elapsed', 'UNKNOWN', true],
    ['host', 'Could not resolve host', 'UNKNOWN', true],
    ['failed to connect', 'Failed to connect to server', 'UNKNOWN', true],
    ['connection', 'net::ERR_CONNECTION_RESET', 'UNKNOWN', true],
    ['unreachable', 'net::ERR_ADDRESS_UNREACHABLE', 'UNKNOWN', true],
    ['HOST_LOOKUP', 'net::ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP', true],
    ['CONNECT', 'net::ERR_FAILED', 'CONNECT', true],
    ['TIMEOUT', 'net::ERR_FAILED', 'TIMEOUT', true],
    // letter case: the description ignores it, the type name does not
    ['Timeout with a capital', 'Request Timeout', 'UNKNOWN', true],
    ['description in capitals', 'NO INTERNET', 'UNKNOWN', true],
    ['lower-case host_lookup type', 'net::ERR_NAME_NOT_RESOLVED', 'host_lookup', false],
    ['lower-case connect type', 'net::ERR_FAILED', 'connect', false],
    ['lower-case timeout type', 'net::ERR_FAILED', 'timeout', false],
    // plain substrings anywhere
    ['CONNECT inside a longer type name', 'net::ERR_FAILED', 'ERR_CONNECTION_REFUSED', true],
    ['TIMEOUT inside a longer type name', 'net::ERR_FAILED', 'READ_TIMEOUT_EXCEEDED', true],
    ['host inside a word', 'Bad ghostly page', 'UNKNOWN', true],
    // not of network type
    ['fails all nine', 'net::ERR_FAILED', 'UNKNOWN', false],
    ['an SSL error', 'SSL error: certificate expired', 'FAILED_SSL_HANDSHAKE', false],
    ['a bad URL', 'net::ERR_INVALID_URL', 'BAD_URL', false],
    ['empty texts', '', '', false],
  ])('%s', (_name, description, typeName, expected) => {
    expect(isNetworkError(description, typeName)).toBe(expected);
  });
});

describe('load-error report', () => {
  const network = { description: 'net::ERR_INTERNET_DISCONNECTED', type: 'UNKNOWN' };
  const other = { description: 'net::ERR_FAILED', type: 'UNKNOWN' };

  it.each([
    ['main frame, network type', { ...network, isForMainFrame: true }, true],
    ['sub-resource, network type', { ...network, isForMainFrame: false }, false],
    ['main frame indication null', { ...network, isForMainFrame: null }, false],
    ['main frame indication missing', network, false],
    ['main frame, not network type', { ...other, isForMainFrame: true }, false],
  ])('%s', (_name, report, expected) => {
    expect(isNetworkLoadError(report)).toBe(expected);
    expect(loadErrorEvent(report)).toBe(expected ? 'networkLoadError' : null);
  });
});

describe('flag machine', () => {
  const events: FlagEvent[] = [
    'onlineReading',
    'offlineReading',
    'networkLoadError',
    'loadStart',
    'loadStop',
  ];
  // One row per state, one column per event, in the order of `events`.
  const table: [FlagState, FlagState[]][] = [
    ['online', ['online', 'noNetwork', 'loadFailed', 'online', 'online']],
    ['loadFailed', ['online', 'noNetworkLoadFailed', 'loadFailed', 'online', 'online']],
    ['noNetwork', ['online', 'noNetwork', 'noNetworkLoadFailed', 'noNetwork', 'online']],
    [
      'noNetworkLoadFailed',
      ['online', 'noNetworkLoadFailed', 'noNetworkLoadFailed', 'noNetwork', 'online'],
    ],
  ];
  const cells = table.flatMap(([from, row]) =>
    row.map((to, i) => [from, events[i], to] as [FlagState, FlagEvent, FlagState]),
  );

  it.each(cells)('%s --%s--> %s', (from, event, to) => {
    expect(nextFlags(flagsOf(from), event)).toEqual(flagsOf(to));
  });

  it.each<[FlagState, boolean, boolean, boolean]>([
    ['online', true, false, false],
    ['loadFailed', true, true, true],
    ['noNetwork', false, false, true],
    ['noNetworkLoadFailed', false, true, true],
  ])('%s has isOnline %s, hasLoadError %s, offline page %s', (state, online, error, offline) => {
    const flags = flagsOf(state);
    expect(flags).toEqual({ isOnline: online, hasLoadError: error });
    expect(flagStateOf(flags)).toBe(state);
    expect(showsOfflinePage(flags)).toBe(offline);
  });

  it('starts online with the main screen', () => {
    expect(flagStateOf(initialFlags)).toBe('online');
    expect(showsOfflinePage(initialFlags)).toBe(false);
  });

  it('turns readings into events by the online test', () => {
    expect(readingEvent([])).toBe('offlineReading');
    expect(readingEvent(['none'])).toBe('offlineReading');
    expect(readingEvent(['none', 'mobile'])).toBe('onlineReading');
    expect(readingEvent('none')).toBe('offlineReading');
    expect(readingEvent('ethernet')).toBe('onlineReading');
  });

  it('lets the last of several events decide, as between two rebuilds', () => {
    const run = (...seq: FlagEvent[]) => seq.reduce(nextFlags, initialFlags);
    // a load stop after an offline reading keeps the main screen up
    expect(showsOfflinePage(run('offlineReading', 'loadStop'))).toBe(false);
    // a network error followed by a load stop leaves the page online
    expect(flagStateOf(run('networkLoadError', 'loadStop'))).toBe('online');
    // offline in state Load failed, then online again clears both flags
    expect(flagStateOf(run('networkLoadError', 'offlineReading'))).toBe('noNetworkLoadFailed');
    expect(flagStateOf(run('networkLoadError', 'offlineReading', 'onlineReading'))).toBe('online');
  });
});
