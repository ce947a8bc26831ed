import { MAX_SHARE_LENGTH, readShareRequest, shareMessage, type ShareContent } from '../share';

const none = { title: null, text: null, url: null };

describe('readShareRequest', () => {
  it.each<[string, unknown, ShareContent]>([
    ['a text', { text: 'Look' }, { ...none, text: 'Look' }],
    [
      'an https URL',
      { url: 'https://site.test/a?b#c' },
      { ...none, url: 'https://site.test/a?b#c' },
    ],
    ['an http URL', { url: 'http://site.test/' }, { ...none, url: 'http://site.test/' }],
    [
      'all three',
      { title: 'T', text: 'x', url: 'https://site.test/' },
      { title: 'T', text: 'x', url: 'https://site.test/' },
    ],
    // A page may share an empty title: it was given, so there is something to share.
    ['an empty title alone', { title: '' }, { ...none, title: '' }],
    ['null parts as absent', { title: null, text: 'x' }, { ...none, text: 'x' }],
    [
      'exactly the longest share',
      { text: 'x'.repeat(MAX_SHARE_LENGTH - 18), url: 'https://site.test/' },
      { ...none, text: 'x'.repeat(MAX_SHARE_LENGTH - 18), url: 'https://site.test/' },
    ],
  ])('takes %s', (_label, request, content) => {
    expect(readShareRequest(request)).toEqual(content);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text instead of an object', 'https://site.test/'],
    ['an array', ['https://site.test/']],
    ['an empty object', {}],
    ['only null parts', { title: null, text: null, url: null }],
    ['a part that is not text', { text: 42 }],
    ['an object as the URL', { url: { href: 'https://site.test/' } }],
    ['files', { text: 'x', files: [] }],
    ['an unknown part', { text: 'x', extra: 'y' }],
    ['a relative URL', { url: '/a' }],
    ['a URL that does not parse', { url: 'https://exa mple.test/' }],
    ['a javascript: URL', { url: 'javascript:alert(1)' }],
    ['a data: URL', { url: 'data:text/html,x' }],
    ['a file: URL', { url: 'file:///sdcard/x' }],
    ['a URL over the navigation limit', { url: `https://site.test/?${'q'.repeat(8 * 1024)}` }],
    [
      'one code unit too many',
      { text: 'x'.repeat(MAX_SHARE_LENGTH - 17), url: 'https://site.test/' },
    ],
    ['a 1 MB text', { text: 'x'.repeat(1024 * 1024) }],
  ])('refuses %s', (_label, request) => {
    expect(readShareRequest(request)).toBeNull();
  });
});

describe('shareMessage', () => {
  it.each<[string, ShareContent, string]>([
    [
      'text and URL, joined by a space',
      { title: 'T', text: 'Look', url: 'https://s.test/' },
      'Look https://s.test/',
    ],
    ['the URL alone', { ...none, url: 'https://s.test/' }, 'https://s.test/'],
    ['the text alone', { ...none, text: 'Look' }, 'Look'],
    ['an empty text left out', { ...none, text: '', url: 'https://s.test/' }, 'https://s.test/'],
    ['a title alone gives no message', { ...none, title: 'T' }, ''],
  ])('%s', (_label, content, message) => {
    expect(shareMessage(content)).toBe(message);
  });
});
