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
      () => ({ action: 'android.intent.action.VIEW', data: 'https://orvantis.example/a' }),
      'https://orvantis.example/a',
    ],
    ['the launcher', () => ({ action: 'android.intent.action.MAIN', data: null }), null],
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

  it('reports the links the device hands over until cancelled', () => {
    const { channel, deliverAll } = fakeDevice();
    const seen: string[] = [];
    const cancel = createDeviceIncomingLinks(channel).subscribe((url) => seen.push(url));
    const answers = deliverAll([
      ['link', { url: 'https://orvantis.example/1' }],
      ['link', { nothing: true }],
    ]);
    cancel();
    deliverAll([['link', { url: 'https://orvantis.example/2' }]]);
    expect(seen).toEqual(['https://orvantis.example/1']);
    expect(answers).toEqual([undefined, undefined]);
  });
});
