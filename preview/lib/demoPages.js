// @ts-check
// The pages of the demo site. Each page is small and shows, in words, what
// the app should do with the links and buttons on it.

/**
 * @typedef {object} DemoHosts
 * @property {string} root the wrapped site's host, e.g. orvantis.example
 * @property {string} www the root host with a leading www label
 * @property {string} sub a subdomain of the site
 * @property {string} other another site
 * @property {string} unreachable a host of the site that no server answers for
 * @property {string} untrusted a host of the site served with a certificate the browser does not trust
 */

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 sans-serif; color: #1F2124; background: #F4F6F8; }
  header.hero { padding: 24px 20px 20px; background: linear-gradient(135deg, #0265AB, #00A3C4); color: #FFFFFF; }
  header.hero h1 { margin: 0 0 4px; font-size: 26px; }
  header.hero p { margin: 0; opacity: .9; }
  main { padding: 8px 16px 96px; }
  section { margin: 16px 0; padding: 12px 16px; background: #FFFFFF; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  section h2 { margin: 0 0 8px; font-size: 17px; }
  section p.hint { margin: 0 0 8px; color: #5F6368; font-size: 14px; }
  ul { margin: 0; padding: 0; list-style: none; }
  li { margin: 6px 0; }
  a { color: #0265AB; }
  button, .button { font: inherit; font-size: 15px; padding: 8px 12px; border: 1px solid #0265AB; border-radius: 8px; background: #FFFFFF; color: #0265AB; margin: 4px 4px 4px 0; }
  .row { display: flex; flex-wrap: wrap; gap: 4px; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 10px; background: rgba(255,255,255,.2); font-size: 13px; margin-top: 8px; }
  code { font-size: 13px; background: #EEF1F4; padding: 1px 4px; border-radius: 4px; overflow-wrap: anywhere; }
  .filler p { color: #5F6368; }
`;

/**
 * A whole page.
 * @param {{ title: string, body: string, head?: string, viewport?: string | null }} parts
 */
function page({ title, body, head = '', viewport = 'width=device-width, initial-scale=1' }) {
  const meta = viewport === null ? '' : `<meta name="viewport" content="${escapeHtml(viewport)}">`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">${meta}
<title>${escapeHtml(title)}</title><style>${style}</style>${head}</head>
<body>${body}</body></html>`;
}

/**
 * @param {string} title
 * @param {string} subtitle
 * @param {string} [extra]
 */
function hero(title, subtitle, extra = '') {
  return `<header class="hero"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p>${extra}</header>`;
}

/**
 * A button whose script sends the page somewhere: the navigation reaches the
 * app's rules without the page script's link handling.
 * @param {string} id
 * @param {string} label
 * @param {string} url
 */
function go(id, label, url) {
  return `<button id="${id}" type="button" onclick="location.href=${escapeHtml(JSON.stringify(url))}">${escapeHtml(label)}</button>`;
}

/**
 * @param {DemoHosts} hosts
 * @param {{ marker: boolean }} request
 */
function home(hosts, { marker }) {
  const badge = marker
    ? '<span class="badge" id="marker">Opened by the app</span>'
    : '<span class="badge" id="marker">Opened as a plain page</span>';
  const apps = [
    ['tel', 'Call', 'tel:+15550100'],
    ['mailto', 'Email', `mailto:hello@${hosts.root}?subject=Hello`],
    ['sms', 'Text', 'sms:+15550100'],
    ['geo', 'Map', 'geo:52.37,4.89?q=Orvantis'],
    ['market', 'Store', 'market://details?id=com.orvantis.app'],
    [
      'intent',
      'Intent',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    ],
    ['whatsapp', 'WhatsApp', 'https://wa.me/15550100'],
  ];
  return page({
    title: 'Orvantis',
    body: `${hero('Orvantis', 'The demo site that the preview wraps.', badge)}
<main>
<section id="site">
  <h2>In the site</h2>
  <p class="hint">These pages stay in the app.</p>
  <ul>
    <li><a id="link-about" href="/about">About Orvantis</a></li>
    <li><a id="link-long" href="/long">A long page</a> (try the button at the bottom right)</li>
    <li><a id="link-spa" href="/spa">A single-page app</a></li>
    <li><a id="link-viewport" href="/viewport">A page with a viewport tag to fix</a></li>
    <li><a id="link-slow" href="/slow">A slow page</a> (watch the header)</li>
    <li><a id="link-blank" href="/about" target="_blank">About, in a new window</a></li>
    <li><a id="link-old-about" href="/old-about">An old address of About</a> (the server redirects it)</li>
    <li><a id="link-anchored" href="/anchored">A page that jumps to its details as it loads</a></li>
    <li><a id="link-broken-image" href="/broken-image">A page with an image from an untrusted server</a></li>
  </ul>
</section>
<section id="elsewhere">
  <h2>Links to elsewhere</h2>
  <p class="hint">A link to another origin is handed to the app, which opens it in a browser tab.</p>
  <ul>
    <li><a id="link-other" href="https://${hosts.other}/">Another site: ${escapeHtml(hosts.other)}</a></li>
    <li><a id="link-sub" href="https://${hosts.sub}/">A subdomain: ${escapeHtml(hosts.sub)}</a></li>
    <li><a id="link-www" href="https://${hosts.www}/about">With www: ${escapeHtml(hosts.www)}</a></li>
    <li><a id="link-http" href="http://${hosts.root}/about">Plain http: http://${escapeHtml(hosts.root)}/about</a></li>
    <li><a id="link-partner" href="/partner">Our partner</a> (a page of the site that the server redirects to ${escapeHtml(hosts.other)})</li>
  </ul>
</section>
<section id="apps">
  <h2>Other apps</h2>
  <p class="hint">Links that only another app can show.</p>
  <ul>${apps.map(([id, label, url]) => `<li><a id="link-${id}" href="${escapeHtml(url)}">${escapeHtml(label)}: <code>${escapeHtml(url)}</code></a></li>`).join('')}</ul>
</section>
<section id="scripted">
  <h2>Sent by the page's own script</h2>
  <p class="hint">These buttons set the page's address, so each load is decided by the app's navigation rules.</p>
  <div class="row">
    ${go('go-sub', 'Subdomain', `https://${hosts.sub}/`)}
    ${go('go-other', 'Another site', `https://${hosts.other}/`)}
    ${go('go-http', 'Plain http page', `http://${hosts.root}/about`)}
    ${go('go-http-other', 'Plain http, other site', `http://${hosts.other}/`)}
    ${apps.map(([id, label, url]) => go(`go-${id}`, label, url)).join('\n    ')}
  </div>
</section>
<section id="features">
  <h2>Page features</h2>
  <ul>
    <li><a id="link-download" href="/files/orvantis-brochure.pdf">Download the brochure (PDF)</a></li>
    <li><label>Attach a file: <input id="file" type="file"></label></li>
    <li><button id="camera" type="button">Use the camera</button> <span id="camera-state"></span></li>
    <li><button id="open-same" type="button" onclick="window.open('/about')">window.open: About</button>
        <button id="open-other" type="button" onclick="window.open('https://${hosts.other}/')">window.open: another site</button></li>
  </ul>
</section>
<section id="phone">
  <h2>Typing, forms and frames</h2>
  <p class="hint">Pages whose inputs sit low on the screen, forms sent with POST, and a frame of another site.</p>
  <ul>
    <li><a id="link-chat" href="/chat">A chat</a> (its message box stays at the bottom; show the keyboard)</li>
    <li><a id="link-sign-in" href="/sign-in">Sign in</a> (a form at the end of a long page)</li>
    <li><a id="link-framed" href="/framed">A page with an advertisement</a> (a frame of ${escapeHtml(hosts.other)})</li>
    <li><button id="go-later" type="button" onclick="setTimeout(function () { location.assign('/about'); }, 6000)">Go to About in six seconds</button>
        (by the page's own timer, no longer the tap's doing)</li>
  </ul>
</section>
<section id="failures">
  <h2>When things fail</h2>
  <ul>
    <li><a id="link-down" href="/down">A page whose server answers nothing</a> (the web view's own error page)</li>
    <li><a id="link-missing" href="/no-such-page">A page that does not exist (404)</a></li>
    <li><a id="link-unreachable" href="https://${hosts.unreachable}/">A subdomain that cannot be reached</a>
        ${go('go-unreachable', 'Go there by script', `https://${hosts.unreachable}/`)}</li>
    <li><button id="go-down-replace" type="button" onclick="location.replace('/down')">Replace this page with one whose server answers nothing</button></li>
  </ul>
</section>
</main>
<script>
  document.getElementById('camera').addEventListener('click', function () {
    var state = document.getElementById('camera-state');
    state.textContent = 'asking…';
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      function () { state.textContent = 'granted'; },
      function (error) { state.textContent = 'refused (' + error.name + ')'; }
    );
  });
</script>`,
  });
}

/** @param {DemoHosts} hosts */
function about(hosts) {
  return page({
    title: 'About Orvantis',
    body: `${hero('About', 'A second page of the site.')}
<main><section><h2>About Orvantis</h2>
<p>Orvantis is a made-up company whose site shows what the app does.</p>
<p><a id="link-home" href="/">Back to the start</a></p>
<p><a id="link-long" href="/long">On to a long page</a></p>
<p class="hint">Served by <code>${escapeHtml(hosts.root)}</code>.</p></section></main>`,
  });
}

function long() {
  const paragraphs = Array.from(
    { length: 40 },
    (_, i) =>
      `<p id="para-${i + 1}">Paragraph ${i + 1}. Scroll down, then tap the round button at the bottom right to go back to the top.</p>`,
  ).join('\n');
  return page({
    title: 'A long page',
    body: `${hero('A long page', 'Scroll down.')}<main><section class="filler">${paragraphs}<p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

function spa() {
  return page({
    title: 'A single-page app',
    body: `${hero('A single-page app', 'These buttons change the address without loading a page.')}
<main><section>
<p>Address now: <code id="where"></code></p>
<div class="row">
  <button id="push" type="button">Step 2 (pushState)</button>
  <button id="replace" type="button">Replace (replaceState)</button>
  <button id="hash" type="button">Jump (#details)</button>
  <button id="push-many" type="button">1,000 steps (pushState)</button>
</div>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>
<script>
  var where = document.getElementById('where');
  function show() { where.textContent = location.href; }
  document.getElementById('push').onclick = function () { history.pushState({ step: 2 }, '', '/spa/step-2'); show(); };
  document.getElementById('replace').onclick = function () { history.replaceState({ step: 3 }, '', '/spa/replaced'); show(); };
  document.getElementById('hash').onclick = function () { location.hash = 'details'; };
  document.getElementById('push-many').onclick = function () {
    for (var i = 1; i <= 1000; i += 1) history.pushState({ step: i }, '', '/spa/many-' + i);
    show();
  };
  addEventListener('popstate', show); addEventListener('hashchange', show); show();
</script>`,
  });
}

function viewport() {
  return page({
    title: 'A viewport tag to fix',
    viewport: 'width=1024, user-scalable=no',
    body: `${hero('Viewport', 'This page asks for a 1024 pixel wide layout.')}
<main><section>
<p>The page's own tag: <code>width=1024, user-scalable=no</code></p>
<p>The tag now: <code id="viewport-now"></code></p>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>
<script>
  var now = document.getElementById('viewport-now');
  function show() { now.textContent = document.querySelector('meta[name="viewport"]').getAttribute('content'); }
  show(); new MutationObserver(show).observe(document.head, { subtree: true, attributes: true, childList: true });
</script>`,
  });
}

function anchored() {
  return page({
    title: 'Details first',
    body: `${hero('Details first', 'This page jumps to its details while it loads.')}
<script>location.hash = 'details';</script>
<main><section class="filler">${Array.from({ length: 12 }, (_, i) => `<p>Introduction, part ${i + 1}.</p>`).join('')}</section>
<section id="details"><h2>Details</h2><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function brokenImage(hosts) {
  return page({
    title: 'An untrusted image',
    body: `${hero('An untrusted image', 'The image below comes from a server whose certificate is not trusted.')}
<main><section><p><img id="untrusted-image" alt="(not shown)" src="https://${hosts.untrusted}/logo.svg" width="48" height="48"></p>
<p>The page itself loads; only the image is missing.</p><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

function slow() {
  return page({
    title: 'A slow page',
    body: `${hero('A slow page', 'This page took a while to arrive.')}<main><section><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

function notFound() {
  return page({
    title: 'Not found',
    body: `${hero('Not found', 'There is no such page on this site.')}<main><section><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function subdomain(hosts) {
  return page({
    title: 'Orvantis shop',
    body: `${hero('Orvantis shop', `A subdomain of the site: ${hosts.sub}`)}<main><section><p><a id="link-home" href="https://${hosts.root}/">Back to ${escapeHtml(hosts.root)}</a></p></section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function otherSite(hosts) {
  return page({
    title: 'Partner site',
    body: `${hero('Partner site', `Another site: ${hosts.other}`)}<main><section><p>In the app this site opens in a browser tab, not in the app itself.</p></section></main>`,
  });
}

function messenger() {
  return page({
    title: 'Messenger',
    body: `${hero('Messenger', 'A chat short link, shown in a browser.')}<main><section><p>On a phone this link goes to the messenger app.</p></section></main>`,
  });
}

function plainHttp() {
  return page({
    title: 'Plain http',
    body: `${hero('Plain http', 'This page came over plain http.')}<main><section><p>The app upgrades plain http addresses to https, so it should never show this page.</p></section></main>`,
  });
}

/**
 * A chat whose message box is fixed to the bottom of the screen (its button
 * on the left, clear of the app's scroll-to-top button).
 * @param {readonly string[]} sent the messages the visitor sent
 */
function chat(sent = []) {
  const thread = [
    ['them', 'Hello! How can we help you today?'],
    ['me', 'Is the Orvantis app free?'],
    ['them', 'It is. It shows our whole site, like an app.'],
    ['me', 'And it works offline?'],
    ['them', 'It tells you when there is no connection, and tries again when you ask.'],
    ['them', 'Anything else?'],
    ...sent.map((text) => /** @type {[string, string]} */ (['me', text])),
  ];
  const bubbles = thread
    .map(
      ([who, text], i) => `<p class="bubble ${who}" id="message-${i + 1}">${escapeHtml(text)}</p>`,
    )
    .join('\n');
  return page({
    title: 'Chat',
    head: `<style>
  .thread { padding: 8px 16px 88px; display: flex; flex-direction: column; }
  .bubble { max-width: 78%; margin: 6px 0; padding: 10px 14px; border-radius: 16px; background: #FFFFFF; box-shadow: 0 1px 2px rgba(0,0,0,.12); }
  .bubble.me { align-self: flex-end; background: #D7ECFF; }
  #composer { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 8px; padding: 10px 12px; background: #FFFFFF; border-top: 1px solid #D0D5DA; }
  #message { flex: 1; font: inherit; padding: 10px 12px; border: 1px solid #B0B7BE; border-radius: 20px; }
  #send { margin: 0; border-radius: 20px; }
</style>`,
    body: `${hero('Chat', 'Messages with the Orvantis team.')}
<div class="thread">${bubbles}${sent.length > 0 ? '<p id="sent" class="hint">Sent.</p>' : ''}</div>
<form id="composer" method="post" action="/chat">
  <button id="send" type="submit">Send</button>
  <input id="message" name="message" type="text" autocomplete="off" placeholder="Write a message" aria-label="Message">
</form>`,
  });
}

/** A sign-in form at the end of a long page. */
function signIn() {
  const intro = Array.from(
    { length: 16 },
    (_, i) => `<p>Why sign in, reason ${i + 1}: your orders and messages follow you.</p>`,
  ).join('\n');
  return page({
    title: 'Sign in',
    body: `${hero('Sign in', 'The form is at the end of the page.')}
<main><section class="filler">${intro}</section>
<section id="sign-in-form"><h2>Sign in</h2>
<form method="post" action="/sign-in">
  <p><label>Email <input id="email" name="email" type="email" autocomplete="email"></label></p>
  <p><label>Password <input id="password" name="password" type="password" autocomplete="current-password"></label></p>
  <p><button id="sign-in" type="submit">Sign in</button></p>
</form></section></main>`,
  });
}

function account() {
  return page({
    title: 'Your account',
    body: `${hero('Your account', 'You are signed in.')}<main><section><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function framed(hosts) {
  return page({
    title: 'With an advertisement',
    body: `${hero('With an advertisement', 'The box below is a frame of another site.')}
<main><section><p>The advertisement's links are its own: the app is asked about those it cannot show itself.</p>
<iframe id="ad" title="Advertisement" src="https://${hosts.other}/ad" style="width: 100%; height: 200px; border: 1px solid #D0D5DA; border-radius: 8px; background: #FFFFFF"></iframe>
<p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function partnerAd(hosts) {
  return page({
    title: 'Advertisement',
    body: `<main><section><h2>Partner offer</h2>
<p><a id="ad-call" href="tel:+15550199">Call the partner</a></p>
<p><a id="ad-install" href="market://details?id=com.partner.app">Get the partner's app</a></p>
<p><a id="ad-site" href="https://${hosts.other}/">The partner's site</a></p></section></main>`,
  });
}

module.exports = {
  about,
  account,
  anchored,
  brokenImage,
  chat,
  framed,
  home,
  long,
  messenger,
  notFound,
  otherSite,
  partnerAd,
  plainHttp,
  signIn,
  slow,
  spa,
  subdomain,
  viewport,
};
