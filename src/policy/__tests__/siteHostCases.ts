/**
 * Which hosts are of the site, for every copy of the rule (the module run by
 * the app, plugins, tools and preview, and the text the bridge installer puts
 * in pages): host, root host, whether it belongs, why.
 */
export const SITE_HOST_CASES: readonly (readonly [string, string, boolean, string])[] = [
  ['example.com', 'example.com', true, 'the root host'],
  ['www.example.com', 'example.com', true, 'the www twin of a bare root'],
  ['example.com', 'www.example.com', true, 'the bare twin of a www root'],
  ['shop.example.com', 'www.example.com', true, 'a subdomain, the root with www'],
  ['a.b.example.com', 'example.com', true, 'a deeper subdomain'],
  ['www.www.example.com', 'example.com', true, 'a subdomain named www under the www twin'],
  ['www.example.com', 'www.www.example.com', false, 'only one leading www is dropped'],
  ['Shop.Example.COM', 'EXAMPLE.com', true, 'letter case'],
  ['notexample.com', 'example.com', false, 'a name that only ends alike'],
  ['example.com.evil.test', 'example.com', false, 'the root as a leading part'],
  ['com', 'example.com', false, "the root's parent"],
  ['wwwexample.com', 'example.com', false, 'www without its dot'],
  ['www', 'example.com', false, 'a lone www label'],
  ['.example.com', 'example.com', false, 'an empty label is no subdomain'],
  ['example.com.', 'example.com', false, 'a trailing dot makes another origin'],
  ['example.com', 'example.com.', false, 'a root with a trailing dot matches only itself'],
  ['', 'example.com', false, 'no host'],
  ['example.com', '', false, 'no root'],
  ['xn--bcher-kva.example', 'xn--bcher-kva.example', true, 'an IDNA root in ASCII'],
  ['shop.xn--bcher-kva.example', 'www.xn--bcher-kva.example', true, 'its subdomain'],
  ['bücher.example', 'bücher.example', false, 'non-ASCII text names no site'],
  ['shop.bücher.example', 'xn--bcher-kva.example', false, 'nor does a non-ASCII subdomain'],
  ['192.0.2.7', '192.0.2.7', true, 'an IPv4 root'],
  ['1.192.0.2.7', '192.0.2.7', false, 'an IP address has no subdomains'],
  ['[2001:db8::1]', '[2001:db8::1]', true, 'an IPv6 root'],
  ['[2001:db8::2]', '[2001:db8::1]', false, 'another IPv6 address'],
  ['wa.me', 'example.com', false, 'another site'],
];
