import { chooseWebHandoff, type WebHandlers, type WebHandoff } from '../webHandoff';

const OWN = 'com.example.site';
const RESOLVER = 'android';

function handlers(
  addressHandlers: string[],
  browsers: string[],
  defaultBrowser: string | null,
): WebHandlers {
  return { ownPackage: OWN, addressHandlers, browsers, defaultBrowser };
}

describe('handing a web address to another app', () => {
  it.each<[string, WebHandlers, WebHandoff]>([
    [
      "another site's address, which this app does not take",
      handlers(
        ['org.browser.one', 'org.browser.two'],
        ['org.browser.one', 'org.browser.two'],
        RESOLVER,
      ),
      { kind: 'plain' },
    ],
    [
      "a messenger's short link, which its own app takes",
      handlers(['com.messenger', 'org.browser.one'], ['org.browser.one'], 'org.browser.one'),
      { kind: 'plain' },
    ],
    [
      'a page of the site, with a default browser',
      handlers(
        [OWN, 'org.browser.one', 'org.browser.two'],
        ['org.browser.one', 'org.browser.two'],
        'org.browser.two',
      ),
      { kind: 'browser', packageName: 'org.browser.two' },
    ],
    [
      'a page of the site, one browser and no default',
      handlers([OWN, 'org.browser.one'], ['org.browser.one'], RESOLVER),
      { kind: 'browser', packageName: 'org.browser.one' },
    ],
    [
      'a page of the site, several browsers and no default',
      handlers(
        [OWN, 'org.browser.one', 'org.browser.two'],
        ['org.browser.one', 'org.browser.two'],
        RESOLVER,
      ),
      { kind: 'chooser' },
    ],
    [
      'a page of the site, no browser besides this app',
      handlers([OWN], [], RESOLVER),
      { kind: 'noBrowser' },
    ],
    [
      // An app that claims every https address would otherwise be chosen as the browser.
      'a page of the site, this app among the browsers and resolved as the default',
      handlers([OWN, 'org.browser.one'], [OWN, 'org.browser.one'], OWN),
      { kind: 'browser', packageName: 'org.browser.one' },
    ],
    [
      'a page of the site, a default that is no browser',
      handlers(
        [OWN, 'org.browser.one', 'org.browser.two'],
        ['org.browser.one', 'org.browser.two'],
        'com.other',
      ),
      { kind: 'chooser' },
    ],
    [
      'a page of the site, one browser with two activities',
      handlers(
        [OWN, 'org.browser.one', 'org.browser.one'],
        ['org.browser.one', 'org.browser.one'],
        null,
      ),
      { kind: 'browser', packageName: 'org.browser.one' },
    ],
  ])('%s', (_case, given, expected) => {
    expect(chooseWebHandoff(given)).toEqual(expected);
  });
});
