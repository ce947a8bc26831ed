// The texts of site.json in Android resources: aapt reads "\", quotes and a
// leading "@" or "?" as escapes or references, so each must reach the file
// escaped; the shortcuts' addresses are attributes of an XML file we write.
import { XML } from 'expo/config-plugins';

import { androidStringText, setSiteStrings, shortcutsXml } from '../withSiteStrings';

/** What aapt makes of a string resource's text: quotes kept whole, escapes undone. */
function aaptReads(text: string): string {
  const quoted = /^"(.*)"$/s.exec(text);
  const body = quoted ? quoted[1] : text;
  if (!quoted && /^[@?]/.test(body)) return `(a reference: ${body})`;
  return body.replace(/\\(.)/g, '$1');
}

describe('androidStringText', () => {
  it.each<[string, string]>([
    ['Orvantis', 'Orvantis'],
    ['?attr/colour', '\\?attr/colour'],
    ['@string/other', '\\@string/other'],
    ['Shop \\', 'Shop \\\\'],
    ['"Quoted" & it\'s', '\\"Quoted\\" & it\\\'s'],
    [' padded ', '" padded "'],
    ['a?b@c', 'a?b@c'],
  ])('%j is written %j and read back as it was', (name, written) => {
    expect(androidStringText(name)).toBe(written);
    expect(aaptReads(written)).toBe(name);
  });
});

describe('setSiteStrings', () => {
  it("sets the app's name and one label per shortcut, untranslatable, keeping other strings", () => {
    const strings = {
      resources: {
        string: [
          { $: { name: 'app_name' }, _: 'template' },
          { $: { name: 'expo_runtime_version' }, _: '1.0' },
          { $: { name: 'site_shortcut_3' }, _: 'from an earlier run' },
        ],
      },
    };
    setSiteStrings(strings as never, '?Shop', [{ name: 'Orders' }]);
    expect(strings.resources.string).toEqual([
      { $: { name: 'expo_runtime_version' }, _: '1.0' },
      { $: { name: 'app_name', translatable: 'false' }, _: '\\?Shop' },
      { $: { name: 'site_shortcut_1', translatable: 'false' }, _: 'Orders' },
    ]);
  });
});

describe('shortcutsXml', () => {
  it('opens each address in the main activity, escaped for its attribute', async () => {
    const url = 'https://shop.example/find?q="a"&x=<b>';
    const xml = (await XML.parseXMLAsync(
      shortcutsXml('com.example.shop', [
        { name: 'Find', url },
        { name: 'Orders', url: 'https://shop.example/orders' },
      ]),
    )) as unknown as {
      shortcuts: {
        shortcut: { $: Record<string, string>; intent: { $: Record<string, string> }[] }[];
      };
    };
    const shortcuts = xml.shortcuts.shortcut;
    expect(shortcuts.map((s) => s.$['android:shortcutShortLabel'])).toEqual([
      '@string/site_shortcut_1',
      '@string/site_shortcut_2',
    ]);
    expect(shortcuts[0].intent[0].$).toEqual({
      'android:action': 'android.intent.action.VIEW',
      'android:targetPackage': 'com.example.shop',
      'android:targetClass': 'com.example.shop.MainActivity',
      'android:data': 'https://shop.example/find?q=%22a%22&x=%3Cb%3E',
    });
  });
});
