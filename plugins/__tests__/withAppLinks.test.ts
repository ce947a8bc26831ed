import { appLinkHosts, setAppLinks } from '../withAppLinks';

describe('appLinkHosts', () => {
  // A subdomain's www twin rarely exists, and on Android 6 to 11 one host
  // that fails verification loses the app every host of its filter.
  it.each<[string, string[]]>([
    ['https://orvantis.example/', ['orvantis.example', 'www.orvantis.example']],
    ['https://www.Example.com/start?x=1', ['example.com', 'www.example.com']],
    ['https://shop.example.com:8443/app/', ['shop.example.com']],
    ['https://www.shop.example.com/', ['www.shop.example.com']],
    ['https://shop.co.uk/', ['shop.co.uk', 'www.shop.co.uk']],
    ['https://www.shop.co.uk/', ['shop.co.uk', 'www.shop.co.uk']],
    ['https://me.github.io/', ['me.github.io', 'www.me.github.io']],
    ['https://192.0.2.7/', []],
  ])('%s → %j by default', (rootUrl, hosts) => {
    expect(appLinkHosts(rootUrl)).toEqual(hosts);
  });

  it("takes site.json's own list as it is", () => {
    expect(
      appLinkHosts('https://shop.example.com/', ['shop.example.com', 'm.shop.example.com']),
    ).toEqual(['shop.example.com', 'm.shop.example.com']);
  });

  it('refuses a root URL that is not https', () => {
    expect(() => appLinkHosts('http://example.com/')).toThrow(/https URL with a host/);
  });
});

describe('setAppLinks', () => {
  const manifest = () => ({
    manifest: {
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  });
  const filters = (m: ReturnType<typeof manifest>) =>
    m.manifest.application[0].activity[0]['intent-filter'] as { $?: Record<string, string> }[];

  it('keeps the launcher filter and adds one verified filter; running again adds no other', () => {
    const once = setAppLinks(manifest() as never, 'https://orvantis.example/') as never;
    const twice = setAppLinks(once, 'https://www.orvantis.example/');
    expect(filters(twice)).toHaveLength(2);
    expect(filters(twice)[1].$).toEqual({ 'android:autoVerify': 'true' });
  });

  it('adds none for a site on an IP address, which cannot be verified', () => {
    expect(filters(setAppLinks(manifest() as never, 'https://192.0.2.7/') as never)).toHaveLength(
      1,
    );
  });
});
