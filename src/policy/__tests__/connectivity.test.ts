import {
  cacheModeOf,
  FLAG_EVENTS,
  FLAG_STATES,
  flagStateOf,
  flagsOf,
  idleWatch,
  initialFlags,
  isNetworkError,
  isNetworkLoadError,
  isOnline,
  loadErrorEvent,
  nextFlags,
  nextLoadWatch,
  readingEvent,
  sameReading,
  screenOf,
  showsOfflinePage,
  type CacheMode,
  type FlagEvent,
  type FlagState,
  type LoadErrorReport,
  type LoadWatch,
  type LoadWatchEvent,
  type OfflineMode,
  type Screen,
  type TimerStep,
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
  // As the adapter words a refused certificate; "Hostname" alone would pass the network test.
  const certificate = { description: 'SSL error: Hostname mismatch', type: 'SSL_ERROR' };

  it.each<[string, LoadErrorReport, FlagEvent | null]>([
    ['main frame, network type', { ...network, isForMainFrame: true }, 'siteUnreachable'],
    ['sub-resource, network type', { ...network, isForMainFrame: false }, null],
    ['main frame indication null', { ...network, isForMainFrame: null }, null],
    ['main frame indication missing', network, null],
    ['main frame, not network type', { ...other, isForMainFrame: true }, null],
    ['main frame, certificate', { ...certificate, isForMainFrame: true }, 'certificateError'],
    ['sub-resource, certificate', { ...certificate, isForMainFrame: false }, null],
    [
      'main frame, failed handshake',
      {
        description: 'net::ERR_SSL_PROTOCOL_ERROR',
        type: 'FAILED_SSL_HANDSHAKE',
        isForMainFrame: true,
      },
      null,
    ],
  ])('%s', (_name, report, expected) => {
    expect(loadErrorEvent(report)).toBe(expected);
    expect(isNetworkLoadError(report)).toBe(expected === 'siteUnreachable');
  });

  it.each<[string, LoadErrorReport, FlagEvent | null]>([
    [
      "a service worker's own failure",
      { description: 'net::ERR_FAILED', type: 'UNKNOWN', isForMainFrame: true },
      'siteUnreachable',
    ],
    ['a certificate', { ...certificate, isForMainFrame: true }, 'certificateError'],
    ['a sub-resource', { ...other, isForMainFrame: false }, null],
  ])('without a network, %s makes %s', (_name, report, expected) => {
    expect(loadErrorEvent(report, false)).toBe(expected);
  });
});

describe('flag machine', () => {
  // One row per state, one column per event, in the order of FLAG_EVENTS:
  // online reading, offline reading, site unreachable, first-byte timeout,
  // certificate error, load start, load stop.
  const table: Record<FlagState, FlagState[]> = {
    online: [
      'online',
      'noNetwork',
      'unreachable',
      'unreachable',
      'certificate',
      'online',
      'online',
    ],
    unreachable: [
      'online',
      'noNetworkUnreachable',
      'unreachable',
      'unreachable',
      'certificate',
      'online',
      'online',
    ],
    certificate: [
      'certificate',
      'noNetworkCertificate',
      'unreachable',
      'unreachable',
      'certificate',
      'online',
      'online',
    ],
    noNetwork: [
      'online',
      'noNetwork',
      'noNetworkUnreachable',
      'noNetworkUnreachable',
      'noNetworkCertificate',
      'noNetwork',
      'online',
    ],
    noNetworkUnreachable: [
      'online',
      'noNetworkUnreachable',
      'noNetworkUnreachable',
      'noNetworkUnreachable',
      'noNetworkCertificate',
      'noNetwork',
      'online',
    ],
    noNetworkCertificate: [
      'certificate',
      'noNetworkCertificate',
      'noNetworkUnreachable',
      'noNetworkUnreachable',
      'noNetworkCertificate',
      'noNetwork',
      'online',
    ],
  };
  const cells = FLAG_STATES.flatMap((from) =>
    table[from].map((to, i) => [from, FLAG_EVENTS[i], to] as [FlagState, FlagEvent, FlagState]),
  );

  it('has a row for every state and a column for every event', () => {
    expect(Object.keys(table).sort()).toEqual([...FLAG_STATES].sort());
    for (const row of Object.values(table)) expect(row).toHaveLength(FLAG_EVENTS.length);
  });

  it.each(cells)('%s --%s--> %s', (from, event, to) => {
    expect(nextFlags(flagsOf(from), event)).toEqual(flagsOf(to));
    expect(nextFlags(flagsOf(from), event, 'offlinePage')).toEqual(flagsOf(to));
  });

  // In sitePages mode a load stop offline (a page from the cache or the
  // service worker) leaves the network verdict alone; every other cell is the same.
  const sitePagesLoadStop: Record<FlagState, FlagState> = {
    online: 'online',
    unreachable: 'online',
    certificate: 'online',
    noNetwork: 'noNetwork',
    noNetworkUnreachable: 'noNetwork',
    noNetworkCertificate: 'noNetwork',
  };
  it.each(cells)(
    'in sitePages mode, %s --%s--> as the table says, but for a load stop',
    (from, event, to) => {
      const expected = event === 'loadStop' ? sitePagesLoadStop[from] : to;
      expect(nextFlags(flagsOf(from), event, 'sitePages')).toEqual(flagsOf(expected));
    },
  );

  // The screen of each state in each mode.
  it.each<[FlagState, Screen, Screen]>([
    ['online', 'main', 'main'],
    ['unreachable', 'siteUnreachable', 'siteUnreachable'],
    ['certificate', 'certificate', 'certificate'],
    ['noNetwork', 'noInternet', 'main'],
    ['noNetworkUnreachable', 'noInternet', 'noInternet'],
    ['noNetworkCertificate', 'certificate', 'certificate'],
  ])(
    '%s shows %s in offlinePage mode and %s in sitePages mode',
    (state, offlinePage, sitePages) => {
      const flags = flagsOf(state);
      expect(flagStateOf(flags)).toBe(state);
      expect(screenOf(flags, 'offlinePage')).toBe(offlinePage);
      expect(screenOf(flags, 'sitePages')).toBe(sitePages);
      expect(showsOfflinePage(flags, 'offlinePage')).toBe(offlinePage !== 'main');
      expect(showsOfflinePage(flags, 'sitePages')).toBe(sitePages !== 'main');
    },
  );

  it('starts online with the main screen, in either mode', () => {
    expect(flagStateOf(initialFlags)).toBe('online');
    expect(screenOf(initialFlags, 'offlinePage')).toBe('main');
    expect(screenOf(initialFlags, 'sitePages')).toBe('main');
  });

  it('turns readings into events by the online test', () => {
    expect(readingEvent([])).toBe('offlineReading');
    expect(readingEvent(['none'])).toBe('offlineReading');
    expect(readingEvent(['none', 'mobile'])).toBe('onlineReading');
    expect(readingEvent('none')).toBe('offlineReading');
    expect(readingEvent('ethernet')).toBe('onlineReading');
  });

  it('lets the last of several events decide, as between two rebuilds', () => {
    const run = (...seq: FlagEvent[]) =>
      seq.reduce((flags, event) => nextFlags(flags, event), initialFlags);
    // a load stop after an offline reading keeps the main screen up
    expect(showsOfflinePage(run('offlineReading', 'loadStop'), 'offlinePage')).toBe(false);
    // a network error followed by a load stop leaves the page online
    expect(flagStateOf(run('siteUnreachable', 'loadStop'))).toBe('online');
    // the network going while the site was unreachable: no internet is the reason shown
    expect(screenOf(run('siteUnreachable', 'offlineReading'), 'offlinePage')).toBe('noInternet');
    expect(flagStateOf(run('siteUnreachable', 'offlineReading', 'onlineReading'))).toBe('online');
    // offline with the site's own pages: only a failed load brings the offline page,
    // and the network's return takes it away
    expect(screenOf(run('offlineReading'), 'sitePages')).toBe('main');
    expect(screenOf(run('offlineReading', 'siteUnreachable'), 'sitePages')).toBe('noInternet');
    expect(screenOf(run('offlineReading', 'siteUnreachable', 'onlineReading'), 'sitePages')).toBe(
      'main',
    );
  });
});

describe('cache mode', () => {
  it.each<[OfflineMode, boolean, CacheMode]>([
    ['offlinePage', true, 'default'],
    ['offlinePage', false, 'default'],
    ['sitePages', true, 'default'],
    ['sitePages', false, 'cacheElseNetwork'],
  ])('%s, online %s: %s', (mode, online, expected) => {
    expect(cacheModeOf(online, mode)).toBe(expected);
  });
});

describe('first-byte watch', () => {
  type Step = [LoadWatchEvent, LoadWatch['phase'], TimerStep];
  const run = (steps: Step[]) => {
    let watch: LoadWatch = idleWatch;
    for (const [event, phase, timer] of steps) {
      const next = nextLoadWatch(watch, event);
      expect([event, next.watch.phase, next.timer]).toEqual([event, phase, timer]);
      watch = next.watch;
    }
    return watch;
  };
  const requested = (url: string): LoadWatchEvent => ({ kind: 'requested', url });
  const progress = (percent: number): LoadWatchEvent => ({ kind: 'progress', percent });
  const committed: LoadWatchEvent = { kind: 'committed' };
  const settled: LoadWatchEvent = { kind: 'settled' };

  it.each<[string, Step[]]>([
    [
      'a tapped link that loads',
      [
        [requested('https://site.test/a'), 'waiting', 'arm'],
        [progress(10), 'waiting', 'keep'],
        [committed, 'committed', 'disarm'],
        [progress(60), 'committed', 'keep'],
        [progress(100), 'idle', 'keep'],
        [settled, 'idle', 'keep'],
      ],
    ],
    [
      'a reload the app asks for, whose address is not told',
      [
        [{ kind: 'requested', url: null }, 'waiting', 'arm'],
        [progress(10), 'waiting', 'keep'],
        [committed, 'committed', 'disarm'],
        [settled, 'idle', 'keep'],
      ],
    ],
    [
      "a load the app did not ask for (a frame's inside the page): no bound",
      [
        [progress(10), 'idle', 'keep'],
        [progress(60), 'idle', 'keep'],
        [progress(100), 'idle', 'keep'],
      ],
    ],
    [
      'a failed load: finish and error, no commit',
      [
        [requested('https://site.test/a'), 'waiting', 'arm'],
        [progress(10), 'waiting', 'keep'],
        [settled, 'idle', 'disarm'],
        [progress(100), 'idle', 'keep'],
      ],
    ],
    [
      'a download: the load ends at 100 without a commit',
      [
        [requested('https://site.test/file.pdf'), 'waiting', 'arm'],
        [progress(10), 'waiting', 'keep'],
        [progress(100), 'idle', 'disarm'],
      ],
    ],
    ['a change of address by the page, with no load under way', [[committed, 'idle', 'keep']]],
    [
      'a second navigation while the first still waits starts the bound again',
      [
        [requested('https://site.test/a'), 'waiting', 'arm'],
        [requested('https://site.test/b'), 'waiting', 'arm'],
      ],
    ],
  ])('%s', (_name, steps) => {
    run(steps);
  });

  it('remembers the address that waits', () => {
    expect(run([[requested('https://site.test/a'), 'waiting', 'arm']])).toEqual({
      phase: 'waiting',
      url: 'https://site.test/a',
    });
  });
});
