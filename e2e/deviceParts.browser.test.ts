// Parts of the preview device that need no browser: how failed loads are
// named, how events reach the app, which headers a framed real site loses,
// pointing the build at another site, which frames get the script bridge's
// channel, and what the web view's file chooser starts for an input.
import { bridgeOriginRules } from '../plugins/withBridgeOrigins';
import { withRootUrl, withSiteChanges } from '../preview/lib/appServer';
import { framingAllowed } from '../preview/lib/device';
import { createEventDispatch } from '../preview/lib/phone/eventDispatch';
import { chooserPlan, offers } from '../preview/lib/phone/fileChooser';
import { frameScript } from '../preview/lib/phone/frameScripts';
import { androidError, chromiumFailure, isCancellation } from '../preview/lib/phone/netErrors';
import { isTrustedBridgeSender } from '../src/platform/webview/bridgeOrigin';

describe("Chromium's failed loads as the phone's web view reports them", () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -6],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_SSL_VERSION_INTERFERENCE', -11],
    ['net::ERR_EMPTY_RESPONSE', -1],
  ])('%s has the code %d', (text, code) => {
    expect(androidError(text)).toEqual({ code, description: text });
  });

  it.each([
    ['net::ERR_CERT_AUTHORITY_INVALID', 3, 'The certificate authority is not trusted'],
    ['net::ERR_CERT_COMMON_NAME_INVALID', 2, 'Hostname mismatch'],
    ['net::ERR_CERT_DATE_INVALID', 4, 'The date of the certificate is invalid'],
    ['net::ERR_CERT_REVOKED', 5, 'A generic error occurred'],
  ])('the certificate error %s is the SslError %d', (text, code, words) => {
    expect(androidError(text)).toEqual({ code, description: `SSL error: ${words}` });
  });

  it.each([
    [{ code: 'ENOTFOUND' }, 'ERR_NAME_NOT_RESOLVED', 'namenotresolved'],
    [{ code: 'ECONNREFUSED' }, 'ERR_CONNECTION_REFUSED', 'connectionrefused'],
    [
      Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }),
      'ERR_EMPTY_RESPONSE',
      'failed',
    ],
    [{ code: 'ECONNRESET' }, 'ERR_CONNECTION_RESET', 'connectionreset'],
    [{ code: 'ETIMEDOUT' }, 'ERR_TIMED_OUT', 'timedout'],
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'ERR_CERT_AUTHORITY_INVALID', 'failed'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'ERR_CERT_COMMON_NAME_INVALID', 'failed'],
    [new Error('something else'), 'ERR_FAILED', 'failed'],
  ])("a failure of the device's own request (%p) is Chromium's %s", (error, name, abortReason) => {
    expect(chromiumFailure(error)).toEqual({ name, abortReason });
  });

  it('keeps a text without a net error name as the description', () => {
    expect(androidError('something else')).toEqual({ code: -1, description: 'something else' });
  });

  it('counts only an aborted load as a cancellation', () => {
    expect(isCancellation('net::ERR_ABORTED')).toBe(true);
    expect(isCancellation('net::ERR_ABORTED_BY_CLIENT')).toBe(false);
    expect(isCancellation('net::ERR_FAILED')).toBe(false);
  });
});

describe('the event dispatch', () => {
  /** An app that answers each event with its own number, a little later. */
  function slowApp() {
    const batches: [string, unknown][][] = [];
    const dispatch = createEventDispatch({
      maxBatch: 100,
      deliverBatch: async (events) => {
        batches.push(events);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return events.map(([, event]) => (event as { n: number }).n);
      },
    });
    return { dispatch, batches };
  }

  it('answers a navigation queued after a thousand events, in a bounded number of calls', async () => {
    const { dispatch, batches } = slowApp();
    const answers: Promise<unknown>[] = [];
    for (let n = 1; n <= 1000; n += 1) {
      answers.push(dispatch.dispatch('webview-1', () => ({ type: 'onLoadingStart', n })));
    }
    const decision = dispatch.dispatch('webview-1', () => ({ n: 'allow' }));
    await expect(decision).resolves.toBe('allow');
    await expect(Promise.all(answers)).resolves.toEqual(
      Array.from({ length: 1000 }, (_, i) => i + 1),
    );
    // Every event went, in order, in batches of at most 100 (the first goes alone).
    expect(batches.flat().map(([, event]) => (event as { n: unknown }).n)).toEqual([
      ...Array.from({ length: 1000 }, (_, i) => i + 1),
      'allow',
    ]);
    expect(dispatch.deliveries).toBeLessThanOrEqual(12);
    expect(Math.max(...batches.map((batch) => batch.length))).toBeLessThanOrEqual(100);
  });

  it('merges only events that may be merged, and only over nothing else of their topic', async () => {
    const { dispatch, batches } = slowApp();
    const first = dispatch.dispatch('a', () => ({ n: 0 }));
    const merged = dispatch.dispatch('a', () => ({ n: 1 }), { coalescingKey: 'scroll' });
    const merging = dispatch.dispatch('a', () => ({ n: 2 }), { coalescingKey: 'scroll' });
    const kept = dispatch.dispatch('a', () => ({ n: 3 }));
    const later = dispatch.dispatch('a', () => ({ n: 4 }), { coalescingKey: 'scroll' });
    const otherTopic = dispatch.dispatch('b', () => ({ n: 5 }), { coalescingKey: 'scroll' });
    await Promise.all([first, merging, kept, later, otherTopic]);
    await expect(merged).resolves.toBeUndefined();
    expect(batches.flat().map(([topic, event]) => [topic, (event as { n: number }).n])).toEqual([
      ['a', 0],
      ['a', 2],
      ['a', 3],
      ['a', 4],
      ['b', 5],
    ]);
  });

  it('drops an event whose making fails, and goes on', async () => {
    const { dispatch, batches } = slowApp();
    const failing = dispatch.dispatch('a', () => {
      throw new Error('gone');
    });
    const next = dispatch.dispatch('a', () => ({ n: 7 }));
    await expect(failing).resolves.toBeUndefined();
    await expect(next).resolves.toBe(7);
    expect(batches.flat()).toEqual([['a', { n: 7 }]]);
  });
});

describe('a real site in the frame', () => {
  it('loses only what forbids framing', () => {
    expect(
      framingAllowed({
        'X-Frame-Options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
        'content-type': 'text/html',
      }),
    ).toEqual({
      'content-security-policy': "default-src 'self'; img-src *",
      'content-type': 'text/html',
    });
    expect(framingAllowed({ 'content-security-policy': "frame-ancestors 'self'" })).toEqual({});
  });

  it('points the bundle at another root URL, once', () => {
    const bundle = 'e.exports={siteName:"orvantis",rootUrl:"https://orvantis.example/",x:1}';
    expect(withRootUrl(bundle, 'https://orvantis.example/', 'https://other.example/')).toBe(
      'e.exports={siteName:"orvantis",rootUrl:"https://other.example/",x:1}',
    );
    expect(
      withRootUrl('no profile here', 'https://orvantis.example/', 'https://other.example/'),
    ).toBe('no profile here');
    expect(() =>
      withRootUrl(`${bundle}${bundle}`, 'https://orvantis.example/', 'https://other.example/'),
    ).toThrow('site profile');
  });

  it("makes a site owner's choice as the last member of site.json, which wins over the file's", () => {
    const bundle =
      'e.exports={fileInputs:"browserTab",siteName:"a{\\"}",rootUrl:"https://orvantis.example/",' +
      'splash:{backgroundColor:"#000000"},codes:[1,2]},91,[]);';
    expect(withSiteChanges(bundle, 'https://orvantis.example/', { fileInputs: 'inApp' })).toBe(
      'e.exports={fileInputs:"browserTab",siteName:"a{\\"}",rootUrl:"https://orvantis.example/",' +
        'splash:{backgroundColor:"#000000"},codes:[1,2],fileInputs:"inApp"},91,[]);',
    );
    expect(
      withSiteChanges(bundle, 'https://orvantis.example/', {
        rootUrl: 'https://other.example/',
        fileInputs: undefined,
      }),
    ).toBe(bundle.replace('orvantis.example/', 'other.example/'));
  });
});

describe("the script bridge's channel in the frames of the device", () => {
  /** Whether the device's frame script gives a frame of `origin` the channel. */
  function getsChannel(origin: string, rules?: readonly string[]): boolean {
    const frame: Record<string, unknown> = { location: { origin }, addEventListener: () => {} };
    frame.top = {};
    frame.parent = {};
    new Function('window', 'location', frameScript(rules))(frame, frame.location);
    return 'ReactNativeWebView' in frame;
  }

  it.each([
    ['https://orvantis.example/', 'orvantis.example'],
    ['https://www.orvantis.example:8443/', 'orvantis.example:8443'],
  ])('agrees with the app on which senders it trusts, for the root %s', (rootUrl, rootHost) => {
    const rules = bridgeOriginRules(rootUrl);
    const origins = [
      'https://orvantis.example',
      'https://www.orvantis.example',
      'https://shop.orvantis.example',
      'https://orvantis.example:8443',
      'https://shop.orvantis.example:8443',
      'http://orvantis.example',
      'https://orvantis.example.partner.example',
      'https://notorvantis.example',
      'https://partner.example',
    ];
    expect(origins.map((origin) => getsChannel(origin, rules))).toEqual(
      origins.map((origin) => isTrustedBridgeSender(origin, rootHost)),
    );
    expect(origins.filter((origin) => getsChannel(origin, rules)).length).toBeGreaterThan(0);
  });

  it('gives every frame the channel without rules, as the unpatched web view does', () => {
    expect(getsChannel('https://partner.example')).toBe(true);
  });
});

describe("the web view's file chooser, as react-native-webview (patched) starts it", () => {
  type Input = Parameters<typeof chooserPlan>[0];
  const chooser = (mimeTypes: string[], cameras: string[], multiple = false) => ({
    kind: 'chooser',
    mimeTypes,
    multiple,
    cameras,
  });
  it.each<[string, Input, unknown]>([
    [
      'any file',
      { accept: '', multiple: false, capture: false },
      chooser(['*/*'], ['photo', 'video']),
    ],
    [
      'images, several',
      { accept: 'image/*', multiple: true, capture: false },
      chooser(['image/*'], ['photo'], true),
    ],
    [
      'a photo to take',
      { accept: 'image/*', multiple: false, capture: true },
      { kind: 'camera', media: 'photo' },
    ],
    [
      'a video to take',
      { accept: 'video/*', multiple: false, capture: true },
      { kind: 'camera', media: 'video' },
    ],
    [
      'a photo or a video to take',
      { accept: 'image/*, video/*', multiple: false, capture: true },
      { kind: 'camera', media: 'photo' },
    ],
    [
      'a capture of any file',
      { accept: '', multiple: false, capture: true },
      { kind: 'camera', media: 'photo' },
    ],
    [
      'extensions, one unknown',
      { accept: '.PDF,.png,.xyz', multiple: false, capture: false },
      chooser(['application/pdf', 'image/png', '.xyz'], ['photo']),
    ],
    // No camera app for the types: the capture input gets the chooser, and is answered.
    [
      'a capture of a PDF',
      { accept: '.pdf', multiple: false, capture: true },
      chooser(['application/pdf'], []),
    ],
    [
      'a sound to record',
      { accept: 'audio/*', multiple: false, capture: true },
      chooser(['audio/*'], []),
    ],
    [
      'a photo with CAMERA granted',
      { accept: 'image/*', multiple: false, capture: true, cameraPermission: 'granted' },
      { kind: 'camera', media: 'photo' },
    ],
    [
      'a photo with CAMERA declared but refused',
      { accept: 'image/*', multiple: false, capture: true, cameraPermission: 'refused' },
      chooser(['image/*'], []),
    ],
    [
      'a photo on a phone without a camera app',
      { accept: 'image/*', multiple: false, capture: true, cameraApp: false },
      chooser(['image/*'], []),
    ],
  ])('%s', (_label, input, plan) => {
    expect(chooserPlan(input)).toEqual(plan);
  });

  it.each<[string, string[], boolean]>([
    ['image/png', ['image/*'], true],
    ['image/png', ['*/*'], true],
    ['application/pdf', ['application/pdf'], true],
    ['text/plain', ['image/*', 'video/*'], false],
    ['image/png', ['.xyz'], false],
  ])('offers a file of %s for %p: %p', (mimeType, patterns, offered) => {
    expect(offers(mimeType, patterns)).toBe(offered);
  });
});
