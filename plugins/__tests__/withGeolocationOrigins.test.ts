import { geolocationOrigins } from '../withGeolocationOrigins';

describe('geolocationOrigins', () => {
  it.each<[string, string[]]>([
    ['https://orvantis.example/start', ['https://orvantis.example']],
    ['https://www.Shop.example/', ['https://www.shop.example']],
    ['https://Bücher.example:8443/laden/', ['https://xn--bcher-kva.example:8443']],
    ['https://192.0.2.7/', ['https://192.0.2.7']],
  ])("takes only the root's own origin, as the web view names it: %s", (rootUrl, origins) => {
    expect(geolocationOrigins(rootUrl)).toEqual(origins);
  });

  it('refuses a root that is not https', () => {
    expect(() => geolocationOrigins('http://orvantis.example/')).toThrow(
      "The site's root URL must be an https URL with a host",
    );
  });
});
