import { appLinkHosts, setAppLinks } from '../withAppLinks';

describe('appLinkHosts', () => {
  it.each<[string, string[]]>([
    ['https://orvantis.example/', ['orvantis.example', 'www.orvantis.example']],
    ['https://www.Example.com/start?x=1', ['example.com', 'www.example.com']],
    ['https://shop.example.com:8443/app/', ['shop.example.com', 'www.shop.example.com']],
    ['https://192.0.2.7/', []],
  ])('%s → %j', (rootUrl, hosts) => {
    expect(appLinkHosts(rootUrl)).toEqual(hosts);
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
