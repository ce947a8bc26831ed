import { isSiteHost, siteOfHost } from '../siteHost';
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
