import {
  REPEATED_LOSS_MS,
  replacementAfterLoss,
  type RendererLoss,
  type ReplacementStart,
} from '../rendererRecovery';
import { parseUrl } from '../url';

const ROOT = parseUrl('https://example.com/');
const FIRST_LOSS = 1_000_000;

describe('where a web view starts after its renderer was lost', () => {
  it.each<[string, RendererLoss, ReplacementStart, string]>([
    [
      'the first loss, on a page of the site',
      { shownUrl: 'https://example.com/cart?step=2#pay', at: FIRST_LOSS, earlier: [] },
      'lastShown',
      'https://example.com/cart?step=2#pay',
    ],
    [
      'a plain http page of the site, upgraded',
      { shownUrl: 'http://example.com/news', at: FIRST_LOSS, earlier: [] },
      'lastShown',
      'https://example.com/news',
    ],
    [
      'a loss a minute after the one before',
      {
        shownUrl: 'https://example.com/news',
        at: FIRST_LOSS + REPEATED_LOSS_MS,
        earlier: [FIRST_LOSS],
      },
      'lastShown',
      'https://example.com/news',
    ],
    [
      'a loss just under a minute after the one before',
      {
        shownUrl: 'https://example.com/news',
        at: FIRST_LOSS + REPEATED_LOSS_MS - 1,
        earlier: [FIRST_LOSS],
      },
      'rootAfterRepeatedLoss',
      'https://example.com/',
    ],
    [
      'a loss at once after the one before',
      { shownUrl: 'https://example.com/news', at: FIRST_LOSS, earlier: [FIRST_LOSS] },
      'rootAfterRepeatedLoss',
      'https://example.com/',
    ],
    [
      'a web view that had shown nothing',
      { shownUrl: null, at: FIRST_LOSS, earlier: [] },
      'rootNothingShown',
      'https://example.com/',
    ],
    [
      'a page of another site',
      { shownUrl: 'https://example.com.evil.test/', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'the blank page',
      { shownUrl: 'about:blank', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'a data page',
      { shownUrl: 'data:text/html,<p>hi', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'text that is no address',
      { shownUrl: 'not a url', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'a subdomain page, which no App Link names',
      { shownUrl: 'https://shop.example.com/item/7', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'a page of the site on another port',
      { shownUrl: 'https://example.com:8443/news', at: FIRST_LOSS, earlier: [] },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'the www host, an App Link',
      { shownUrl: 'https://www.example.com/news', at: FIRST_LOSS, earlier: [] },
      'lastShown',
      'https://www.example.com/news',
    ],
    [
      'a second loss, with an older one more than a minute back',
      {
        shownUrl: 'https://example.com/news',
        at: FIRST_LOSS + 2 * REPEATED_LOSS_MS,
        earlier: [FIRST_LOSS, FIRST_LOSS + REPEATED_LOSS_MS + 1],
      },
      'rootAfterRepeatedLoss',
      'https://example.com/',
    ],
  ])('%s', (_name, loss, start, url) => {
    expect(replacementAfterLoss(loss, ROOT)).toEqual({ start, url });
  });

  it.each<[string, readonly number[], ReplacementStart]>([
    ['three losses within a minute', [FIRST_LOSS - 59_999, FIRST_LOSS - 1], 'retryPage'],
    ['three at once', [FIRST_LOSS, FIRST_LOSS], 'retryPage'],
    [
      'the oldest of three a minute back',
      [FIRST_LOSS - REPEATED_LOSS_MS, FIRST_LOSS - 1],
      'rootAfterRepeatedLoss',
    ],
    ['many, all long ago', [1, 2, 3, 4], 'lastShown'],
  ])('ends in the retry page after %s', (_name, earlier, start) => {
    const loss: RendererLoss = { shownUrl: 'https://example.com/news', at: FIRST_LOSS, earlier };
    expect(replacementAfterLoss(loss, ROOT).start).toBe(start);
  });
});
