import { fakeDevice, noDevice } from '../../device/__tests__/fakeDevice';
import {
  createLinkingIncomingLinks,
  type LinkingEventsLike,
  type StartIntentReader,
} from '../incomingLinks';
import { createDeviceIncomingLinks } from '../incomingLinks.web';

/** React Native's Linking as the adapter uses it, with the events a test sends. */
function fakeLinking(initial: () => Promise<string | null>) {
  const handlers = new Set<(event: { url: string }) => void>();
  const linking: LinkingEventsLike = {
    getInitialURL: initial,
    addEventListener: (_type, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
  };
  const send = (event: unknown) => {
    for (const handler of [...handlers]) handler(event as { url: string });
  };
  return { linking, send, handlers };
}

describe('incoming links on the phone', () => {
  it.each<[string, () => Promise<string | null>, string | null]>([
    ['started by a link', async () => 'https://orvantis.example/a', 'https://orvantis.example/a'],
    ['started from the launcher', async () => null, null],
    ['an empty link', async () => '', null],
    ['no answer from the platform', async () => Promise.reject(new Error('no activity')), null],
  ])('%s', async (_case, initial, expected) => {
    const { linking } = fakeLinking(initial);
    await expect(createLinkingIncomingLinks(linking).initialLink()).resolves.toBe(expected);
  });

  it.each<[string, StartIntentReader | null, string | null | undefined]>([
    [
      'a view intent',
      () => ({
        action: 'android.intent.action.VIEW',
        data: 'https://orvantis.example/a',
        flags: 0,
      }),
      'https://orvantis.example/a',
    ],
    [
      // Android replays the task's first intent: its link is not the visitor's now.
      'a start from the recent apps after the process died',
      () => ({
        action: 'android.intent.action.VIEW',
        data: 'https://orvantis.example/a',
        flags: 0x10100000,
      }),
      null,
    ],
    [
      'the launcher',
      () => ({ action: 'android.intent.action.MAIN', data: null, flags: 0x10000000 }),
      null,
    ],
    ['no activity yet', () => null, undefined],
    [
      'a failing module',
      () => {
        throw new Error('module gone');
      },
      undefined,
    ],
    ['no module', null, undefined],
  ])('reads the start link at once from %s', (_case, startIntent, expected) => {
    const { linking } = fakeLinking(async () => 'https://orvantis.example/asked');
    expect(createLinkingIncomingLinks(linking, startIntent).initialLinkAtOnce()).toBe(expected);
  });

  it('reports each link of a new intent until cancelled, and nothing without a link', () => {
    const { linking, send, handlers } = fakeLinking(async () => null);
    const links = createLinkingIncomingLinks(linking);
    const seen: string[] = [];
    const cancel = links.subscribe((url) => seen.push(url));
    send({ url: 'https://orvantis.example/1' });
    send({});
    send({ url: 42 });
    send({ url: 'https://orvantis.example/2' });
    cancel();
    send({ url: 'https://orvantis.example/3' });
    expect(seen).toEqual(['https://orvantis.example/1', 'https://orvantis.example/2']);
    expect(handlers.size).toBe(0);
  });
});

/** The shared-text module as the adapter uses it, with the shares a test sends. */
function fakeShares(initial: unknown) {
  const listeners = new Set<(share: never) => void>();
  const module = {
    takeInitialShare: jest.fn(() => initial as never),
    addListener: (_event: 'onShare', listener: (share: never) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const share = (value: unknown) => {
    for (const listener of [...listeners]) listener(value as never);
  };
  // The site's share target, as the app makes it of a share.
  const toLink = ({ title, text }: { title: string | null; text: string | null }) =>
    text === 'refused' ? null : `https://orvantis.example/share?t=${title}&x=${text}`;
  return { source: { module, toLink }, share, listeners };
}

describe('text shared to the app on the phone', () => {
  it.each<[string, unknown, string | null, string | null]>([
    [
      'a share started the app',
      { title: 'Hi', text: 'there' },
      'https://orvantis.example/a',
      'https://orvantis.example/share?t=Hi&x=there',
    ],
    ['no share: the view link', null, 'https://orvantis.example/a', 'https://orvantis.example/a'],
    ['an empty share: the view link', { title: '', text: null }, null, null],
    ['a share the site takes no part of', { title: null, text: 'refused' }, null, null],
  ])('%s', async (_case, initialShare, initialLink, expected) => {
    const { linking } = fakeLinking(async () => initialLink);
    const { source } = fakeShares(initialShare);
    await expect(createLinkingIncomingLinks(linking, null, source).initialLink()).resolves.toBe(
      expected,
    );
  });

  it('knows at once the share the app was started by, and takes it only once', async () => {
    const { linking } = fakeLinking(async () => null);
    const { source } = fakeShares({ title: 'Hi', text: 'there' });
    const links = createLinkingIncomingLinks(
      linking,
      () => ({ action: 'android.intent.action.SEND', data: null, flags: 0 }),
      source,
    );
    expect(links.initialLinkAtOnce()).toBe('https://orvantis.example/share?t=Hi&x=there');
    source.module.takeInitialShare.mockReturnValue(null as never);
    await expect(links.initialLink()).resolves.toBeNull();
  });

  it('opens the share target for each share of a new intent, until cancelled', () => {
    const { linking, send } = fakeLinking(async () => null);
    const { source, share, listeners } = fakeShares(null);
    const seen: string[] = [];
    const cancel = createLinkingIncomingLinks(linking, null, source).subscribe((url) =>
      seen.push(url),
    );
    share({ title: null, text: 'one' });
    share({ title: 42 });
    send({ url: 'https://orvantis.example/2' });
    cancel();
    share({ title: null, text: 'three' });
    expect(seen).toEqual([
      'https://orvantis.example/share?t=null&x=one',
      'https://orvantis.example/2',
    ]);
    expect(listeners.size).toBe(0);
  });
});

describe('incoming links in the preview device', () => {
  it.each<[string, unknown, string | null]>([
    ['started by a link', { url: 'https://orvantis.example/a' }, 'https://orvantis.example/a'],
    ['started otherwise', null, null],
    ['an answer of another shape', 'https://orvantis.example/a', null],
  ])('%s', async (_case, answer, expected) => {
    const { channel } = fakeDevice({ 'links.initial': () => answer });
    await expect(createDeviceIncomingLinks(channel).initialLink()).resolves.toBe(expected);
  });

  it('has no initial link when the device fails to answer, or without a device', async () => {
    const { channel } = fakeDevice({});
    await expect(createDeviceIncomingLinks(channel).initialLink()).resolves.toBeNull();
    await expect(createDeviceIncomingLinks(noDevice()).initialLink()).resolves.toBeNull();
  });

  it.each<[string, string | null | undefined, string | null | undefined]>([
    ['started by a link', 'https://orvantis.example/a', 'https://orvantis.example/a'],
    ['started otherwise', null, null],
    ['a device that did not say', undefined, undefined],
  ])('reads the start link at once: %s', (_case, startLink, expected) => {
    const globals = startLink === undefined ? {} : { __corvaneDeviceStartLink: startLink };
    const { channel } = fakeDevice({}, globals);
    expect(createDeviceIncomingLinks(channel).initialLinkAtOnce()).toBe(expected);
  });

  it('is never started by a link without a device', () => {
    expect(createDeviceIncomingLinks(noDevice()).initialLinkAtOnce()).toBeNull();
  });

  it('reports the links and shares the device hands over until cancelled', () => {
    const { channel, deliverAll } = fakeDevice();
    const seen: string[] = [];
    const cancel = createDeviceIncomingLinks(channel, ({ text }) =>
      text === null ? null : `https://orvantis.example/share?text=${text}`,
    ).subscribe((url) => seen.push(url));
    const answers = deliverAll([
      ['link', { url: 'https://orvantis.example/1' }],
      ['link', { nothing: true }],
      ['share', { title: null, text: 'hello' }],
      ['share', { title: 'subject only' }],
    ]);
    cancel();
    deliverAll([
      ['link', { url: 'https://orvantis.example/2' }],
      ['share', { text: 'late' }],
    ]);
    expect(seen).toEqual([
      'https://orvantis.example/1',
      'https://orvantis.example/share?text=hello',
    ]);
    expect(answers).toEqual([undefined, undefined, undefined, undefined]);
  });
});
