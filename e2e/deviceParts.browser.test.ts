// Parts of the preview device that need no browser: how failed loads are
// named, which headers a framed real site loses, pointing the build at
// another site, and which frames get the script bridge's channel.
import { bridgeOriginRules } from '../plugins/withBridgeOrigins';
import { withRootUrl } from '../preview/lib/appServer';
import { framingAllowed } from '../preview/lib/device';
import { frameScript } from '../preview/lib/frameScripts';
import { androidError, isCancellation } from '../preview/lib/netErrors';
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
    ['net::ERR_CERT_AUTHORITY_INVALID', 1],
    ['net::ERR_EMPTY_RESPONSE', -1],
  ])('%s has the code %d', (text, code) => {
    expect(androidError(text)).toEqual({ code, description: text });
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
});

describe("the script bridge's channel in the frames of the device", () => {
  /** Whether the device's frame script gives a frame of `origin` the channel. */
  function getsChannel(origin: string, rules?: readonly string[]): boolean {
    const frame: Record<string, unknown> = { location: { origin } };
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
