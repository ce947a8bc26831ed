// A fixed corpus of URL texts as a web view might report them for one site:
// pages of the site, other sites, special schemes, hostile and malformed
// inputs, and a few very long texts on both sides of the policy's length
// limit. The same seed gives the same corpus on every machine.

/** Small seeded generator (mulberry32): numbers in [0, 1). */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * @param {object} options
 * @param {string} options.rootHost the site's host, as in site.json's rootUrl
 * @param {number} options.size how many URL texts
 * @param {number} options.limit the policy's length limit for URL text
 * @param {number} [options.seed]
 * @returns {{ text: string, kind: string }[]}
 */
export function urlCorpus({ rootHost, size, limit, seed = 0x5eed }) {
  const random = seeded(seed);
  const int = (n) => Math.floor(random() * n);
  const pick = (items) => items[int(items.length)];
  const word = (min = 2, max = 10) => {
    let out = '';
    for (let i = min + int(max - min + 1); i > 0; i -= 1) out += LETTERS[int(LETTERS.length)];
    return out;
  };
  const path = () => {
    const parts = [];
    for (let i = int(5); i > 0; i -= 1) parts.push(word(1, 12));
    return `/${parts.join('/')}${pick(['', '', '/', '.html', '.php'])}`;
  };
  const query = () =>
    pick([
      '',
      '',
      `?q=${word()}`,
      `?id=${int(100000)}&ref=${word()}`,
      `?utm_source=${word()}&x=%20y`,
    ]);
  const fragment = () => pick(['', '', '', `#${word()}`, '#']);
  const tail = () => `${path()}${query()}${fragment()}`;

  const sitePage = () => {
    const scheme = pick(['https', 'https', 'https', 'http', 'HTTPS', 'Http']);
    const prefix = pick(['', '', 'www.', 'WWW.', 'm.', 'shop.', 'a.b.', 'www.www.']);
    const host = random() < 0.1 ? rootHost.toUpperCase() : rootHost;
    const port = pick(['', '', '', ':443', ':8080']);
    return `${scheme}://${prefix}${host}${port}${tail()}`;
  };

  const otherSite = () =>
    pick([
      () => `https://${word()}.${pick(['com', 'org', 'net', 'io', 'test'])}${tail()}`,
      () => `http://${word()}.${pick(['com', 'test'])}${tail()}`,
      () => `https://wa.me/${int(1e9)}${pick(['', '?text=hello%20there'])}`,
      () => `http://wa.me/${int(1e9)}`,
      () => `https://api.wa.me/${int(1e9)}`,
      () => `https://${rootHost}.${word()}.test${tail()}`,
      () => `https://${word()}${rootHost}${tail()}`,
      () => `https://${word()}.com/redirect?to=https://${rootHost}/`,
    ])();

  const specialScheme = () =>
    pick([
      () => `tel:+${int(1e11)}`,
      () => `TEL:${int(1e8)}`,
      () => `mailto:${word()}@${rootHost}?subject=${word()}`,
      () => `sms:+${int(1e10)}?body=${word()}`,
      () => `geo:${random() * 90},${random() * 180}?q=${word()}`,
      () => `market://details?id=com.${word()}.${word()}`,
      () => `intent://scan/#Intent;scheme=zxing;package=com.${word()};end`,
      () => `intent://${word()}#Intent;S.browser_fallback_url=https%3A%2F%2F${rootHost}%2F;end`,
      () => 'about:blank',
      () => 'about:srcdoc',
      () => `data:text/html,<p>${word()}</p>`,
      () => `data:image/png;base64,${word(20, 60)}`,
      () => 'javascript:void(0)',
      () => `blob:https://${rootHost}/${word(8, 8)}-${word(4, 4)}`,
      () => `file:///sdcard/${word()}.pdf`,
      () => `whatsapp://send?phone=${int(1e10)}`,
      () => `${word(3, 8)}://${word()}`,
    ])();

  const hostile = () =>
    pick([
      () => '',
      () => ' ',
      () => 'https://',
      () => '://',
      () => 'http://[::1',
      () => `https://${rootHost}:99999/`,
      () => `ht tp://${rootHost}/`,
      () => ` https://${rootHost}/ `,
      () => `https://${rootHost}@${word()}.test/`,
      () => `https://${word()}.test\\@${rootHost}/`,
      () => `https://${word()}.test#@${rootHost}/`,
      () => `https://${rootHost}%2e${word()}.test/`,
      () => `https://%77ww.${rootHost}/`,
      () => `https://${rootHost}./`,
      () => `https://\u043e${rootHost.slice(1)}/`,
      () => `https://xn--${word()}-${word(3, 4)}.${rootHost}/`,
      () => 'https://0x7f.1/',
      () => 'https://[::ffff:127.0.0.1]/',
      () => `https://${rootHost}/\u0000${word()}`,
      () => `https://${rootHost}/\t\n${word()}`,
      () => `////${word()}.test/`,
      () => `javascript://${rootHost}/%0aalert(1)`,
      () => `https://${'a.'.repeat(100 + int(100))}${rootHost}/`,
      () => `https://${'@'.repeat(20 + int(200))}${rootHost}/`,
      () => `https://${rootHost}/${'%2e%2e/'.repeat(50 + int(100))}`,
      () => `https://${rootHost}/${'\u00e9'.repeat(50 + int(100))}`,
      () => `https://${'x'.repeat(63)}.${rootHost}/`,
      () => `https://user:${word()}@${rootHost}:${int(65536)}/`,
    ])();

  // A few very long texts: just under and over the limit, and far over it.
  // The '@' authority is the costly case for a parser that walks the text a
  // code point at a time; the others are the costly cases for the navigation
  // rules' own reader (every character one to encode, decode, map or drop).
  const padTo = (prefix, length, fill = 'a') =>
    prefix + fill.repeat(Math.max(0, Math.floor((length - prefix.length) / fill.length)));
  const nearLimit = (kind, prefix, fill, suffix = `${rootHost}/`) => [
    kind,
    padTo(prefix, limit - suffix.length, fill) + suffix,
  ];
  const long = [
    ['long query', padTo(`https://${rootHost}/?q=`, limit)],
    ['long query', padTo(`https://${rootHost}/?q=`, limit - 1)],
    ['long path', padTo(`https://${rootHost}/`, limit, 'x/')],
    ["long '@' authority", `${padTo('https://', limit - rootHost.length - 1, '@')}${rootHost}/`],
    nearLimit("long ':' userinfo", 'https://', ':', `@${rootHost}/`),
    nearLimit("long '%' userinfo", 'https://', '%', `@${rootHost}/`),
    nearLimit('long non-ASCII userinfo', 'https://', '\u00e9', `@${rootHost}/`),
    nearLimit('long userinfo of unpaired surrogates', 'https://', '\ud800', `@${rootHost}/`),
    nearLimit('long userinfo of kept characters', 'https://', '$&+,%', `@${rootHost}/`),
    nearLimit('long dotted host', 'https://', 'a.'),
    nearLimit('long percent-encoded host', 'https://', '%61'),
    nearLimit('long non-ASCII host', 'https://', '\u00e9'),
    nearLimit('long host of ideographic full stops', 'https://', 'a\u3002'),
    nearLimit('long IPv4 number', 'https://0x', '0', '1/'),
    nearLimit('long port', `https://${rootHost}:`, '0', '443/'),
    ['long path of backslashes', padTo(`https://${rootHost}/`, limit, '\\')],
    ['long leading spaces', `${' '.repeat(limit - rootHost.length - 9)}https://${rootHost}`],
    ['long trailing spaces', padTo(`https://${rootHost}/`, limit, ' ')],
    ['long run of tabs and newlines', padTo(`https://${rootHost}/`, limit, '\n\ta')],
    ['long run of slashes', `${padTo('https:', limit - rootHost.length, '/')}${rootHost}`],
    ['long scheme', padTo('a', limit, 'b')],
    ['long intent', padTo('intent://x#Intent;', limit, ';')],
    ['long query', padTo(`https://${rootHost}/?q=`, limit + 1)],
    ['long query', padTo(`https://${rootHost}/?q=`, limit * 2)],
    ["long '@' authority", `${padTo('https://', limit + 100, '@')}${rootHost}/`],
    ["long '@' authority", `${padTo('https://', 64 * 1024, '@')}${rootHost}/`],
    ['long path', padTo(`https://${rootHost}/`, 256 * 1024, '%2e')],
    ['long data URL', padTo('data:text/plain,', 512 * 1024)],
  ];

  const corpus = long.map(([kind, text]) => ({ text, kind }));
  const kinds = [
    [0.45, 'site', sitePage],
    [0.25, 'other site', otherSite],
    [0.15, 'special scheme', specialScheme],
    [0.15, 'hostile', hostile],
  ];
  while (corpus.length < size) {
    let roll = random();
    for (const [share, kind, make] of kinds) {
      if (roll < share) {
        corpus.push({ text: make(), kind });
        break;
      }
      roll -= share;
    }
  }
  // Long texts spread through the corpus rather than at its start.
  for (let i = corpus.length - 1; i > 0; i -= 1) {
    const j = int(i + 1);
    [corpus[i], corpus[j]] = [corpus[j], corpus[i]];
  }
  return corpus;
}
