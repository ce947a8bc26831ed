import { XML, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

import { isTrustedBridgeSender } from '../../src/platform/webview/bridgeOrigin';
import { hostOf, parseUrl } from '../../src/policy/url';
import withBridgeOrigins, {
  BRIDGE_ORIGIN_RULES_META_DATA,
  bridgeOriginRules,
} from '../withBridgeOrigins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Runs a plugin's manifest change the way prebuild does. */
async function runManifestMod(plugin: ConfigPlugin, manifest: Manifest): Promise<Manifest> {
  const config = plugin({ name: 'app', slug: 'app' }) as unknown as {
    mods: { android: { manifest: (c: object) => Promise<{ modResults: Manifest }> } };
  };
  const result = await config.mods.android.manifest({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '/', introspect: false },
  });
  return result.modResults;
}

/**
 * Whether an origin matches an allowed-origin rule the way the Android web view
 * reads it: scheme and port exact (443 when the rule names none), the host
 * exact, or for "*.host" any subdomain of host but not host itself.
 */
function ruleMatches(rule: string, origin: string): boolean {
  const match = /^(https?):\/\/(\*\.)?([^:/]+)(?::(\d+))?$/.exec(rule);
  if (match === null) throw new Error(`not a rule: ${rule}`);
  const [, scheme, wildcard, host, port = scheme === 'https' ? '443' : '80'] = match;
  const url = parseUrl(origin);
  const originPort = url.port === '' ? (url.protocol === 'https:' ? '443' : '80') : url.port;
  const originHost = hostOf(url);
  return (
    url.protocol === `${scheme}:` &&
    originPort === port &&
    (wildcard ? originHost.endsWith(`.${host}`) : originHost === host)
  );
}

describe('bridgeOriginRules', () => {
  it.each<[string, string[]]>([
    ['https://orvantis.example/', ['https://orvantis.example', 'https://*.orvantis.example']],
    ['https://www.Example.com/start', ['https://example.com', 'https://*.example.com']],
    [
      'https://shop.example.com:8443/',
      ['https://shop.example.com:8443', 'https://*.shop.example.com:8443'],
    ],
    ['https://192.0.2.7/', ['https://192.0.2.7']],
    [
      'https://bücher.example/',
      ['https://xn--bcher-kva.example', 'https://*.xn--bcher-kva.example'],
    ],
  ])('%s → %j', (rootUrl, rules) => {
    expect(bridgeOriginRules(rootUrl)).toEqual(rules);
  });

  it.each(['http://example.com/', 'example.com', 'file:///index.html', 'https://xn--a.example/'])(
    'refuses the root URL %j',
    (rootUrl) => {
      expect(() => bridgeOriginRules(rootUrl)).toThrow();
    },
  );

  // The native rules are the first gate, the host's sender check the second:
  // the site's own frames pass both, and nothing passes the first that the
  // second would drop.
  it.each<[string, boolean]>([
    ['https://example.com', true],
    ['https://www.example.com', true],
    ['https://shop.example.com', true],
    ['https://a.b.example.com', true],
    ['http://example.com', false],
    ['http://www.example.com', false],
    ['https://example.com:8443', false],
    ['https://example.com.evil.test', false],
    ['https://evilexample.com', false],
    ['https://example.org', false],
  ])('with root www.example.com, %s gets the bridge: %s', (origin, allowed) => {
    const rules = bridgeOriginRules('https://www.example.com/');
    const native = rules.some((rule) => ruleMatches(rule, origin));
    expect(native).toBe(allowed);
    if (native) {
      expect(isTrustedBridgeSender(origin, 'www.example.com')).toBe(true);
    }
  });
});

describe('withBridgeOrigins', () => {
  it('writes the rules once to the application meta-data', async () => {
    const manifest = (await XML.parseXMLAsync(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:name=".MainApplication"/></manifest>',
    )) as unknown as Manifest;
    const plugin: ConfigPlugin = (config) =>
      withBridgeOrigins(withBridgeOrigins(config, { rootUrl: 'https://example.com/' }), {
        rootUrl: 'https://example.com/',
      });
    const result = await runManifestMod(plugin, manifest);
    expect(result.manifest.application?.[0]['meta-data']).toEqual([
      {
        $: {
          'android:name': BRIDGE_ORIGIN_RULES_META_DATA,
          'android:value': 'https://example.com,https://*.example.com',
        },
      },
    ]);
  });
});
