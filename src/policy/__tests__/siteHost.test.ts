import { appLinkHostsOf, isSiteHost, siteOfHost } from '../siteHost';
import { SITE_HOST_CASES } from './siteHostCases';

describe('isSiteHost', () => {
  it.each(SITE_HOST_CASES)('%j with root %j: %p (%s)', (host, rootHost, expected) => {
    expect(isSiteHost(host, rootHost)).toBe(expected);
  });
});

describe('siteOfHost', () => {
  it.each([
    ['WWW.Example.com', 'example.com'],
    ['www.www.example.com', 'www.example.com'],
    ['192.0.2.7', '192.0.2.7'],
    ['bücher.example', ''],
  ])('%j names the site %j', (host, site) => {
    expect(siteOfHost(host)).toBe(site);
  });
});

describe('appLinkHostsOf', () => {
  it.each<[string, string[] | null, string[]]>([
    ['shop.example', null, ['shop.example', 'www.shop.example']],
    ['www.shop.example', null, ['shop.example', 'www.shop.example']],
    ['shop.example', ['shop.example', 'm.shop.example'], ['shop.example', 'm.shop.example']],
    ['192.0.2.1', null, []],
    ['192.0.2.1', ['192.0.2.1'], []],
  ])('the links of %s, chosen %j, come from %j', (root, chosen, hosts) => {
    expect(appLinkHostsOf(root, chosen)).toEqual(hosts);
  });
});
