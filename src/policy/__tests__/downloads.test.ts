import {
  destinationFor,
  downloadChoice,
  downloadPlan,
  failureMessage,
  failureOfReason,
  mayHandOverFile,
  refererFor,
  type DownloadFailure,
  type DownloadOffer,
} from '../downloads';

const offer = (extra: Partial<DownloadOffer> = {}): DownloadOffer => ({
  url: 'https://site.test/members/report.pdf',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/130',
  contentDisposition: null,
  mimeType: 'application/pdf',
  pageUrl: 'https://site.test/members/?tab=files#top',
  ...extra,
});

describe('refererFor', () => {
  it.each<[string, string | null, string, string | null]>([
    [
      'the whole page to its own origin, without fragment',
      'https://site.test/a/?q=1#x',
      'https://site.test/f.pdf',
      'https://site.test/a/?q=1',
    ],
    [
      'no user info',
      'https://me:pw@site.test/a',
      'https://me:pw@site.test/f',
      'https://site.test/a',
    ],
    [
      'only the origin to another one',
      'https://site.test/private/page?id=7',
      'https://cdn.test/f.pdf',
      'https://site.test/',
    ],
    ['nothing from https to http', 'https://site.test/a', 'http://site.test/f', null],
    ['http to http', 'http://site.test/a', 'http://site.test/f', 'http://site.test/a'],
    ['nothing from a page that is no web page', 'about:blank', 'https://site.test/f', null],
    ['nothing without a page', null, 'https://site.test/f', null],
  ])('sends %s', (_label, page, target, referer) => {
    expect(refererFor(page, target)).toBe(referer);
  });
});

describe('downloadPlan', () => {
  it("asks with the web view's user agent and the page as referrer, into Downloads", () => {
    expect(downloadPlan(offer(), 34)).toEqual({
      url: 'https://site.test/members/report.pdf',
      fileName: 'report.pdf',
      mimeType: 'application/pdf',
      headers: {
        'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/130',
        Referer: 'https://site.test/members/?tab=files',
      },
      destination: 'publicDownloads',
    });
  });

  it.each<[string, Partial<DownloadOffer>, string[], string]>([
    [
      "the header's name, made safe",
      { contentDisposition: 'attachment; filename="../../report.pdf"' },
      [],
      '_._report.pdf',
    ],
    ['a numbered name when the name is taken', {}, ['report.pdf'], 'report (1).pdf'],
    ['a name from the type', { url: 'https://site.test/' }, [], 'download.pdf'],
  ])('saves under %s', (_label, extra, taken, fileName) => {
    expect(downloadPlan(offer(extra), 34, taken)?.fileName).toBe(fileName);
  });

  it('sends no empty user agent and no referrer it would not send', () => {
    expect(
      downloadPlan(offer({ userAgent: '', url: 'http://site.test/f.pdf' }), 34)?.headers,
    ).toEqual({});
  });

  it.each(['blob:https://site.test/1f0e', 'data:text/csv,a', 'ftp://site.test/f', 'not a url'])(
    'makes no plan for %s',
    (url) => {
      expect(downloadPlan(offer({ url }), 34)).toBeNull();
    },
  );
});

describe('destinationFor', () => {
  it.each<[number, string]>([
    [24, 'appDownloads'],
    [28, 'appDownloads'],
    [29, 'publicDownloads'],
    [36, 'publicDownloads'],
  ])('API level %i writes to %s', (level, destination) => {
    expect(destinationFor(level)).toBe(destination);
  });
});

describe('mayHandOverFile', () => {
  it.each<[string | null, boolean]>([
    ['https://site.test', true],
    ['https://shop.site.test', true],
    ['https://www.site.test', true],
    ['http://site.test', false],
    ['https://ads.test', false],
    ['https://site.test.evil.test', false],
    ['null', false],
    [null, false],
  ])('a page of %s: %s', (origin, allowed) => {
    expect(mayHandOverFile(origin, 'site.test')).toBe(allowed);
  });
});

describe('failures', () => {
  it.each<[number, DownloadFailure]>([
    [403, 'refusedByServer'],
    [404, 'refusedByServer'],
    [503, 'refusedByServer'],
    [1002, 'refusedByServer'],
    [1005, 'refusedByServer'],
    [1006, 'noSpace'],
    [1004, 'connection'],
    [1008, 'connection'],
    [1001, 'notSaved'],
    [1007, 'notSaved'],
    [1000, 'notSaved'],
  ])('reason %i is %s', (reason, failure) => {
    expect(failureOfReason(reason)).toBe(failure);
  });

  it.each<[DownloadFailure, string]>([
    ['noSpace', 'report.pdf failed: no space left on the phone'],
    ['refusedByServer', 'report.pdf failed: refused by the server'],
    ['tooLarge', 'report.pdf failed: the file is too large'],
  ])('tells the visitor of %s', (failure, text) => {
    expect(failureMessage(failure, 'report.pdf')).toBe(text);
  });
});

describe('downloadChoice', () => {
  it.each<[unknown, string]>([
    ['handOver', 'handOver'],
    ['inApp', 'inApp'],
    [undefined, 'inApp'],
    ['other', 'inApp'],
  ])('%j is %s', (value, choice) => {
    expect(downloadChoice(value)).toBe(choice);
  });
});
