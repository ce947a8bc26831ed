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
      { shownUrl: 'https://example.com/cart?step=2#pay', at: FIRST_LOSS, previousAt: null },
      'lastShown',
      'https://example.com/cart?step=2#pay',
    ],
    [
      'a subdomain page',
      { shownUrl: 'https://shop.example.com/item/7', at: FIRST_LOSS, previousAt: null },
      'lastShown',
      'https://shop.example.com/item/7',
    ],
    [
      'a plain http page of the site, upgraded',
      { shownUrl: 'http://example.com/news', at: FIRST_LOSS, previousAt: null },
      'lastShown',
      'https://example.com/news',
    ],
    [
      'a loss a minute after the one before',
      {
        shownUrl: 'https://example.com/news',
        at: FIRST_LOSS + REPEATED_LOSS_MS,
        previousAt: FIRST_LOSS,
      },
      'lastShown',
      'https://example.com/news',
    ],
    [
      'a loss just under a minute after the one before',
      {
        shownUrl: 'https://example.com/news',
        at: FIRST_LOSS + REPEATED_LOSS_MS - 1,
        previousAt: FIRST_LOSS,
      },
      'rootAfterRepeatedLoss',
      'https://example.com/',
    ],
    [
      'a loss at once after the one before',
      { shownUrl: 'https://example.com/news', at: FIRST_LOSS, previousAt: FIRST_LOSS },
      'rootAfterRepeatedLoss',
      'https://example.com/',
    ],
    [
      'a web view that had shown nothing',
      { shownUrl: null, at: FIRST_LOSS, previousAt: null },
      'rootNothingShown',
      'https://example.com/',
    ],
    [
      'a page of another site',
      { shownUrl: 'https://example.com.evil.test/', at: FIRST_LOSS, previousAt: null },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'the blank page',
      { shownUrl: 'about:blank', at: FIRST_LOSS, previousAt: null },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'a data page',
      { shownUrl: 'data:text/html,<p>hi', at: FIRST_LOSS, previousAt: null },
      'rootNotSitePage',
      'https://example.com/',
    ],
    [
      'text that is no address',
      { shownUrl: 'not a url', at: FIRST_LOSS, previousAt: null },
      'rootNotSitePage',
      'https://example.com/',
    ],
  ])('%s', (_name, loss, start, url) => {
    expect(replacementAfterLoss(loss, ROOT)).toEqual({ start, url });
  });
});
