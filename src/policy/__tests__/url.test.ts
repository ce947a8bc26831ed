import { hostOf, parseUrl, schemeOf, tryParseUrl } from '../url';

describe('url parser', () => {
  it('parses strictly and leniently', () => {
    expect(() => parseUrl('not a url')).toThrow();
    expect(tryParseUrl('not a url')).toBeNull();
    const url = parseUrl('HTTPS://WWW.Example.COM:8443/a?b#c');
    expect(schemeOf(url)).toBe('https');
    expect(hostOf(url)).toBe('www.example.com');
  });
});
