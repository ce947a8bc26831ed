import {
  downloadFileName,
  MAX_FILE_NAME_BYTES,
  nameFromContentDisposition,
  numberedFileName,
  sanitizeFileName,
  unusedFileName,
} from '../fileName';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('nameFromContentDisposition', () => {
  it.each<[string, string | null, string | null]>([
    ['a quoted name', 'attachment; filename="report.pdf"', 'report.pdf'],
    ['a token name', 'attachment; filename=report.pdf', 'report.pdf'],
    ['escapes in a quoted name', 'attachment; filename="a \\"b\\".txt"', 'a "b".txt'],
    ['a semicolon inside quotes', 'attachment; filename="a;b.txt"', 'a;b.txt'],
    ['upper-case parameter names', 'attachment; FILENAME="x.pdf"', 'x.pdf'],
    ['inline with a name', 'inline; filename="view.pdf"', 'view.pdf'],
    [
      'filename* over filename, whatever the order',
      'attachment; filename*=UTF-8\'\'Rechnung%20M%C3%A4rz.pdf; filename="fallback.pdf"',
      'Rechnung März.pdf',
    ],
    ['filename* in ISO-8859-1', "attachment; filename*=iso-8859-1'en'%E9t%E9.txt", 'été.txt'],
    [
      'filename when filename* does not decode',
      'attachment; filename*=UTF-8\'\'%E9; filename="plain.txt"',
      'plain.txt',
    ],
    [
      'filename when filename* names an unknown charset',
      "attachment; filename*=koi8-r''%C1; filename=plain.txt",
      'plain.txt',
    ],
    ['no name', 'attachment', null],
    ['an empty name', 'attachment; filename=""', null],
    ['no header', null, null],
  ])('reads %s', (_label, header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});

describe('sanitizeFileName', () => {
  it.each<[string, string, string | null, string]>([
    ['a plain name as it is', 'report.pdf', null, 'report.pdf'],
    ['a path: its separators', '../../etc/passwd', null, '_._etc_passwd'],
    ['a Windows path', '..\\..\\boot.ini', null, '_._boot.ini'],
    ['dot runs inside a name', 'a..b...pdf', null, 'a.b.pdf'],
    ['a name of dots only', '..', 'text/csv', 'download.csv'],
    ['leading dots (a hidden file)', '.profile', null, 'profile'],
    ['trailing dots and spaces', 'report.pdf. . ', null, 'report.pdf'],
    ['control characters', 'a\u0000b\nc\u007f\u0085.txt', null, 'abc.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', null, 'invoicefdp.exe'],
    ['isolates and zero-width marks', '\u2067a\u200Bb\u2069\uFEFF.txt', null, 'ab.txt'],
    ['characters shared storage refuses', 'a:b*c?d"e<f>g|h.txt', null, 'a_b_c_d_e_f_g_h.txt'],
    ['a reserved device name', 'CON.txt', null, '_CON.txt'],
    ['a reserved name without extension', 'lpt1', null, '_lpt1'],
    ['a reserved-looking longer name as it is', 'console.txt', null, 'console.txt'],
    ['a missing extension from the type', 'receipt', 'application/pdf; q=1', 'receipt.pdf'],
    ['an extension kept over the type', 'data.json', 'text/plain', 'data.json'],
    ['nothing left', '\u202E/', 'image/png', 'download.png'],
    ['separators only', '///', null, 'download'],
    ['an empty name', '', null, 'download'],
    ['decomposed accents, composed', 'e\u0301te\u0301.txt', null, 'été.txt'],
  ])('%s', (_label, proposed, mimeType, name) => {
    expect(sanitizeFileName(proposed, mimeType)).toBe(name);
  });

  it.each<[string, string]>([
    ['ASCII', 'a'.repeat(500)],
    ['three-byte characters', '€'.repeat(300)],
    ['four-byte characters, never split', '😀'.repeat(100)],
  ])('cuts a long name of %s to the bound and keeps its extension', (_label, base) => {
    const name = sanitizeFileName(`${base}.pdf`);
    expect(utf8(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(utf8(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/u);
  });
});

describe('downloadFileName', () => {
  it.each<[string, Parameters<typeof downloadFileName>[0], string]>([
    [
      'the header first',
      {
        contentDisposition: 'attachment; filename="members.pdf"',
        url: 'https://site.test/files/x.bin',
        mimeType: 'application/pdf',
      },
      'members.pdf',
    ],
    [
      'a hostile header name, made safe',
      {
        contentDisposition: 'attachment; filename="../../../data/app/evil.apk"',
        url: 'https://site.test/f',
        mimeType: null,
      },
      '_._._data_app_evil.apk',
    ],
    [
      "the page's suggestion before the address",
      {
        contentDisposition: null,
        url: 'https://site.test/get',
        mimeType: 'text/csv',
        suggestedName: 'orders',
      },
      'orders.csv',
    ],
    [
      "the address's last segment, decoded",
      {
        contentDisposition: null,
        url: 'https://site.test/files/Annual%20report.pdf?v=2#p3',
        mimeType: null,
      },
      'Annual report.pdf',
    ],
    [
      'an encoded separator in the address, made safe',
      { contentDisposition: null, url: 'https://site.test/a/..%2F..%2Fx.txt', mimeType: null },
      '_._x.txt',
    ],
    [
      'a bad escape in the address, left encoded',
      { contentDisposition: null, url: 'https://site.test/100%.txt', mimeType: null },
      '100%.txt',
    ],
    [
      'a name from the type for an address without a segment',
      { contentDisposition: null, url: 'https://site.test/', mimeType: 'application/pdf' },
      'download.pdf',
    ],
    [
      'a name from the type for a blob file',
      { contentDisposition: null, url: null, mimeType: 'text/csv' },
      'download.csv',
    ],
    [
      'the fallback for an unknown type',
      { contentDisposition: null, url: null, mimeType: 'application/x-unknown' },
      'download',
    ],
  ])('takes %s', (_label, file, name) => {
    expect(downloadFileName(file)).toBe(name);
  });
});

describe('unusedFileName', () => {
  it.each<[string, string, string[], string]>([
    ['a free name as it is', 'report.pdf', ['other.pdf'], 'report.pdf'],
    ['the first number free', 'report.pdf', ['report.pdf'], 'report (1).pdf'],
    [
      'past the numbers taken',
      'report.pdf',
      ['report.pdf', 'report (1).pdf', 'report (2).pdf'],
      'report (3).pdf',
    ],
    ['names compared without case', 'Report.PDF', ['report.pdf'], 'Report (1).PDF'],
    ['a name without extension', 'notes', ['notes'], 'notes (1)'],
  ])('gives %s', (_label, name, taken, unused) => {
    expect(unusedFileName(name, taken)).toBe(unused);
  });

  it('keeps a numbered name of the longest length within the bound', () => {
    const longest = sanitizeFileName(`${'a'.repeat(400)}.pdf`);
    const numbered = numberedFileName(longest, 12);
    expect(utf8(numbered)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(numbered.endsWith(' (12).pdf')).toBe(true);
  });
});
