import { decodePng } from '../png';
import { monogramLetter, renderMonogram } from '../monogram';
import { drawSiteImages } from '../siteImages';

describe('monogramLetter', () => {
  it.each<[string, string, string, string]>([
    ['orvantis', 'com.orvantis.app', 'O', 'siteName'],
    ['  élan vital', 'com.example.app', 'E', 'siteName'],
    ['ßtraße', 'com.example.app', 'S', 'siteName'],
    ['Щука', 'com.example.app', 'Щ', 'siteName'],
    ['★ 7 Seas', 'com.example.app', '7', 'siteName'],
    ['日本の店', 'jp.example.shop', 'S', 'androidPackage'],
  ])('%j with %s shows %s, from %s', (siteName, androidPackage, letter, from) => {
    expect(monogramLetter(siteName, androidPackage)).toEqual({ letter, from });
  });
});

const background = [0x1f, 0x21, 0x24, 255];
const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('renderMonogram', () => {
  it('draws a white letter centred on the colour, with smooth edges', () => {
    const image = renderMonogram({
      size: 200,
      letter: 'H',
      background: '#1F2124',
      letterHeight: 0.4,
    });
    expect(pixel(image, 2, 2)).toEqual(background);
    // H's crossbar goes through the middle; its stems do not reach the corners.
    expect(pixel(image, 100, 100)).toEqual([255, 255, 255, 255]);
    const greys = new Set<number>();
    for (let x = 0; x < 200; x++) greys.add(pixel(image, x, 100)[0]);
    expect([...greys].some((g) => g > 0x1f && g < 255)).toBe(true);
    // Left and right halves mirror each other: the letter is centred across.
    let ink = [0, 0];
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 200; x++) ink[x < 100 ? 0 : 1] += pixel(image, x, y)[0];
    }
    expect(Math.abs(ink[0] - ink[1]) / (ink[0] + ink[1])).toBeLessThan(0.01);
  });

  it('gives the same pixels every time', () => {
    const draw = () =>
      renderMonogram({ size: 64, letter: 'Q', background: null, letterHeight: 0.5 });
    expect(draw().data).toEqual(draw().data);
  });
});

describe('drawSiteImages', () => {
  it('makes the icon, the adaptive layers and the splash picture of a site without an icon', () => {
    const { files, monogram } = drawSiteImages({
      siteName: 'orvantis',
      rootUrl: 'https://orvantis.example/',
      androidPackage: 'com.orvantis.app',
      versionName: '1.0.0',
      versionCode: 1,
      icon: null,
      adaptiveIcon: { foreground: null, background: '#1F2124' },
      splash: { backgroundColor: '#1F2124', image: null },
      fileInputs: 'browserTab',
      downloads: 'inApp',
      offline: 'offlinePage',
      header: 'bar',
      headerColor: '#1F2124',
      followThemeColor: false,
      userAgentSuffix: 'orvantisApp/1.0.0',
      permissions: { geolocation: 'deny' },
      orientation: 'portrait',
      shareTarget: null,
      appLinkHosts: null,
      shortcuts: [],
      allowedOrigins: [],
      file: 'site.json',
    });
    expect(monogram).toEqual({ letter: 'O', from: 'siteName' });
    const icon = decodePng(files['icon.png']);
    const foreground = decodePng(files['foreground.png']);
    const splash = decodePng(files['splash.png']);
    expect([icon.width, foreground.width, splash.width]).toEqual([1024, 1024, 1152]);
    // The icon is opaque on the header colour; the layers around their letter are clear.
    expect(pixel(icon, 0, 0)).toEqual(background);
    expect(pixel(foreground, 0, 0)[3]).toBe(0);
    expect(pixel(splash, 0, 0)[3]).toBe(0);
  });
});
