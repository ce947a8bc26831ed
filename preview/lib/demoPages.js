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
 * @property {string} refusing a host of the site whose address refuses connections
 * @property {string} misnamed a host of the site served with a certificate for other names
 * @property {string} identity another site, whose accounts the site signs visitors in with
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
 * A link, with its address shown beside it.
 * @param {string} id
 * @param {string} label
 * @param {string} url
 * @param {string} [attributes]
 */
function link(id, label, url, attributes = '') {
  const shown = url.length > 80 ? `${url.slice(0, 77)}...` : url;
  return `<li><a id="${id}" href="${escapeHtml(url)}"${attributes}>${escapeHtml(label)}</a> <code>${escapeHtml(shown)}</code></li>`;
}

/**
 * An intent link for an app the device may not have, with a web address to fall back on.
 * @param {string} fallback
 */
function intentWithFallback(fallback) {
  return `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
}

/** Longer than any URL the app follows (8 KiB). */
const TOO_LONG_QUERY = `?q=${'x'.repeat(9000)}`;

/**
 * @param {DemoHosts} hosts
 * @param {{ marker: boolean, visitor: string | null }} request
 */
function home(hosts, { marker, visitor }) {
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
    <li><a id="link-old-about" href="/old-about">An old address of About</a> (the server redirects it)</li>
    <li><a id="link-anchored" href="/anchored">A page that jumps to its details as it loads</a></li>
    <li><a id="link-broken-image" href="/broken-image">A page with an image from an untrusted server</a></li>
    <li><a id="link-share" href="/share">Share buttons</a> (the phone's share sheet)</li>
    <li><a id="link-scrollers" href="/scrollers">A chat, a carousel and a map</a> (pull down inside them)</li>
    <li><a id="link-upload" href="/upload">Uploads</a> (files and the camera)</li>
  </ul>
</section>
<section id="elsewhere">
  <h2>Links to elsewhere</h2>
  <p class="hint">The site's other hosts stay in the app, as https; another site opens in a browser tab.</p>
  <ul>
    ${link('link-sub', 'A subdomain', `https://${hosts.sub}/`)}
    ${link('link-www', 'With www', `https://${hosts.www}/about`)}
    ${link('link-http', 'The site over plain http', `http://${hosts.root}/about`)}
    ${link('link-port', 'The site on another port', `https://${hosts.root}:8443/about`)}
    ${link('link-other', 'Another site', `https://${hosts.other}/`)}
    ${link('link-http-other', 'Another site over plain http', `http://${hosts.other}/`)}
    ${link('link-lookalike', 'A look-alike of the site', `https://${hosts.root}.${hosts.other}/`)}
    ${link('link-embed', 'A page with a frame of another site', '/embed')}
    <li><a id="link-partner" href="/partner">Our partner</a> (a page of the site that the server redirects to ${escapeHtml(hosts.other)})</li>
  </ul>
</section>
<section id="account">
  <h2>Account</h2>
  ${
    visitor === null
      ? `<p id="account-state">Not signed in</p>
  <p class="hint">Signing in goes by way of Orvantis Accounts on ${escapeHtml(hosts.identity)}, another site, which opens in a browser tab; with App Links, its answer comes back to the app.</p>
  <a id="link-accounts-signin" class="button" href="/auth/start">Sign in with Orvantis Accounts</a>`
      : `<p id="account-state">Signed in as ${escapeHtml(visitor)}</p>
  <a id="link-accounts-signout" class="button" href="/auth/signout">Sign out</a>`
  }
</section>
<section id="apps">
  <h2>Other apps</h2>
  <p class="hint">Links that only another app can show.</p>
  <ul>
    ${apps.map(([id, label, url]) => link(`link-${id}`, label, url)).join('\n    ')}
    ${link('link-whatsapp-lookalike', 'Not the messenger', 'https://www.wa.me/15550100')}
    ${link('link-intent-site', 'Intent, else a page of the site', intentWithFallback(`https://${hosts.root}/about`))}
    ${link('link-intent-other', 'Intent, else another site', intentWithFallback(`https://${hosts.other}/`))}
  </ul>
</section>
<section id="windows">
  <h2>In a new window</h2>
  <p class="hint">Links that target a new window go where the same link would go.</p>
  <ul>
    ${link('link-blank', 'About', '/about', ' target="_blank"')}
    ${link('blank-sub', 'A subdomain', `https://${hosts.sub}/`, ' target="_blank"')}
    ${link('blank-http', 'The site over plain http', `http://${hosts.root}/about`, ' target="_blank"')}
    ${link('blank-other', 'Another site', `https://${hosts.other}/`, ' target="_blank"')}
    ${link('blank-tel', 'Call', 'tel:+15550100', ' target="_blank"')}
    ${link('blank-whatsapp', 'WhatsApp', 'https://wa.me/15550100', ' target="_blank"')}
  </ul>
</section>
<section id="controls">
  <h2>The page's own controls</h2>
  <p class="hint">Links whose address is a script: the page's own handlers run.</p>
  <ul>
    <li><a id="link-menu" href="javascript:void(0)" onclick="document.getElementById('menu').hidden = !document.getElementById('menu').hidden">Menu</a>
      <ul id="menu" hidden><li>Products</li><li>Contact</li></ul></li>
    <li><a id="link-more" href="javascript:void(document.getElementById('more').textContent = 'Three more items')">Load more</a> <span id="more"></span></li>
  </ul>
</section>
<section id="not-followed">
  <h2>Not followed</h2>
  <p class="hint">Nothing happens for these.</p>
  <ul>
    ${link('link-data', 'A page made up by the page', 'data:text/html,<h1>Sign in</h1><input type=password>')}
    ${link('link-about-blank', 'An empty page', 'about:blank')}
    ${link('link-app-scheme', "An app's own scheme", 'whatsapp://send?phone=15550100')}
    ${link('link-too-long', 'An address too long to follow', `/about${TOO_LONG_QUERY}`)}
    ${link('link-malformed', 'A broken address', 'https://exa mple.test/')}
  </ul>
</section>
<section id="made-here">
  <h2>Made by the page</h2>
  <ul>
    <li><a id="link-blob">A document the page made (blob:)</a></li>
  </ul>
</section>
<section id="scripted">
  <h2>Sent by the page's own script</h2>
  <p class="hint">These buttons set the page's address, so each load is decided by the app's navigation rules.</p>
  <div class="row">
    ${go('go-sub', 'Subdomain', `https://${hosts.sub}/`)}
    ${go('go-other', 'Another site', `https://${hosts.other}/`)}
    ${go('go-http', 'Plain http page', `http://${hosts.root}/about`)}
    ${go('go-http-other', 'Plain http, other site', `http://${hosts.other}/`)}
    ${go('go-data', 'A page made up by the page', 'data:text/html,<h1>Sign in</h1><input type=password>')}
    ${apps.map(([id, label, url]) => go(`go-${id}`, label, url)).join('\n    ')}
  </div>
</section>
<section id="features">
  <h2>Page features</h2>
  <ul>
    <li><a id="link-download" href="/files/orvantis-brochure.pdf">Download the brochure (PDF)</a></li>
    <li><a id="link-downloads" href="/downloads">More downloads</a> (members' files, files made by the page)</li>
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
    <li><a id="link-calls-itself" href="/calls-itself">A page that calls a number by itself</a> (no app opens without a tap)</li>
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
    ${require('./demoFailures').failureLinks(hosts)}
  </ul>
</section>
</main>
<script>
  document.getElementById('link-blob').href = URL.createObjectURL(
    new Blob(['<!doctype html><title>Made here</title><h1 id="made">Made by the page</h1>'], { type: 'text/html' })
  );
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

/**
 * A page of the site with a frame of another site in it, as an advertisement
 * or an embedded widget would be.
 * @param {DemoHosts} hosts
 */
function embed(hosts) {
  return page({
    title: 'A frame of another site',
    body: `${hero('Embedded', `A frame from ${hosts.other}, without the app's page script.`)}
<main><section>
<iframe id="partner-frame" src="https://${hosts.other}/frame" allow="camera; microphone; geolocation"
  style="width: 100%; height: 520px; border: 1px solid #C4C7C5; border-radius: 8px"></iframe>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>`,
  });
}

/**
 * The frame of another site: links that open windows, and buttons that open
 * them by script, with no page script of the app's to take them first.
 * @param {DemoHosts} hosts
 */
function partnerFrame(hosts) {
  const blank = ' target="_blank"';
  const open = (
    /** @type {string} */ id,
    /** @type {string} */ label,
    /** @type {string} */ script,
  ) =>
    `<button id="${id}" type="button" onclick="${escapeHtml(script)}">${escapeHtml(label)}</button>`;
  return page({
    title: 'Partner widget',
    body: `<main><section><h2>Partner widget</h2>
<p class="hint">Served by ${escapeHtml(hosts.other)}.</p>
<ul>
  ${link('frame-sub', 'A subdomain of the site', `https://${hosts.sub}/`, blank)}
  ${link('frame-http', 'The site over plain http', `http://${hosts.root}/about`, blank)}
  ${link('frame-other', 'The partner site', `https://www.${hosts.other}/`, blank)}
  ${link('frame-tel', 'Call', 'tel:+15550100', blank)}
  ${link('frame-whatsapp', 'WhatsApp', 'https://wa.me/15550100', blank)}
  ${link('frame-script', 'A script address', 'javascript:void(0)', blank)}
</ul>
<div class="row">
  ${open('frame-open-wss', 'window.open: wss', `window.open('wss://${hosts.root}/')`)}
  ${open('frame-open-content', 'window.open: content', `window.open('content://${hosts.root}/')`)}
  ${open('frame-open-many', 'window.open, twenty times', `for (var i = 0; i < 20; i++) window.open('https://${hosts.other}/ad/' + i)`)}
</div>
</section></main>`,
  });
}

/**
 * Share buttons as sites have them: navigator.share with a title, a text and
 * the page's URL, and the unusual calls (two at once, a 1 MB text, a file, a
 * share with no tap at all).
 */
function share() {
  return page({
    title: 'Share',
    body: `${hero('Share', "The site's own Share buttons.")}
<main><section>
<div class="row">
  <button id="share-page" type="button">Share this page</button>
  <button id="share-text" type="button">Share a text</button>
  <button id="share-later" type="button">Share in a moment</button>
  <button id="share-twice" type="button">Share twice at once</button>
  <button id="share-large" type="button">Share a 1 MB text</button>
  <button id="share-file" type="button">Share a file</button>
</div>
<p class="hint">Can share a text: <code id="can-text">…</code>, a file: <code id="can-file">…</code></p>
<p class="hint">Shared on arrival, with no tap: <code id="share-unasked">…</code></p>
<ol id="share-log"></ol>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>
<script>
  var log = document.getElementById('share-log');
  function note(label, promise) {
    var line = document.createElement('li');
    line.textContent = label + ': …';
    log.appendChild(line);
    promise.then(
      function () { line.textContent = label + ': shared'; },
      function (error) { line.textContent = label + ': ' + error.name; }
    );
  }
  function shared(label, data) {
    if (typeof navigator.share !== 'function') {
      note(label, Promise.reject({ name: 'no navigator.share' }));
      return;
    }
    note(label, navigator.share(data));
  }
  var pageShare = function () {
    return { title: document.title, text: 'Orvantis, the demo site', url: location.href };
  };
  document.getElementById('share-page').onclick = function () { shared('page', pageShare()); };
  document.getElementById('share-text').onclick = function () { shared('text', { text: 'Hello from Orvantis' }); };
  document.getElementById('share-later').onclick = function () {
    setTimeout(function () { shared('later', { text: 'A moment later' }); }, 500);
  };
  document.getElementById('share-twice').onclick = function () {
    shared('first', { text: 'first' });
    shared('second', { text: 'second' });
  };
  document.getElementById('share-large').onclick = function () {
    shared('large', { text: new Array(1024 * 1024 + 1).join('x') });
  };
  document.getElementById('share-file').onclick = function () {
    shared('file', { text: 'a file', files: [new File(['Orvantis'], 'orvantis.txt', { type: 'text/plain' })] });
  };
  // navigator.share comes with the app's script, once the page has loaded.
  var waited = 0;
  var wait = setInterval(function () {
    waited += 1;
    if (typeof navigator.share === 'function') {
      clearInterval(wait);
      document.getElementById('can-text').textContent = String(navigator.canShare({ text: 'x' }));
      document.getElementById('can-file').textContent = String(
        navigator.canShare({ files: [new File(['x'], 'x.txt', { type: 'text/plain' })] })
      );
      navigator.share({ text: 'unasked' }).then(
        function () { arrived('shared'); },
        function (error) { arrived(error.name); }
      );
    } else if (waited > 200) {
      clearInterval(wait);
      arrived('no navigator.share');
    }
  }, 50);
  // The page's ready mark: its share on arrival has had its answer, so a tap
  // from now on cannot lend that share the visitor's activation.
  function arrived(outcome) {
    document.getElementById('share-unasked').textContent = outcome;
    document.documentElement.setAttribute('data-ready', 'true');
  }
</script>`,
  });
}

/**
 * Parts of a page that scroll or take touches themselves: a chat scrolled to
 * its newest message, a carousel, a map, where a pull down belongs to them
 * and not to the app's pull-to-refresh.
 */
function scrollers() {
  const messages = Array.from(
    { length: 30 },
    (_, i) =>
      `<p style="margin: 0; padding: 8px 12px; border-bottom: 1px solid #E0E3E7">Message ${i + 1}</p>`,
  ).join('');
  const slides = ['One', 'Two', 'Three', 'Four']
    .map(
      (name) =>
        `<div style="flex: 0 0 80%; height: 80px; margin-right: 8px; border-radius: 8px; background: #D2E3FC; display: flex; align-items: center; justify-content: center">${name}</div>`,
    )
    .join('');
  return page({
    title: 'Scrollers',
    body: `${hero('Scrollers', 'Pull down inside each: only the page itself reloads.')}
<main>
<section><h2 id="plain">The page</h2><p class="hint">A pull down here reloads the page.</p></section>
<section><h2>A chat</h2>
<div id="chat" style="height: 160px; overflow-y: auto; border: 1px solid #C4C7C5; border-radius: 8px">${messages}</div>
</section>
<section><h2>A carousel</h2>
<div id="carousel" style="display: flex; overflow-x: auto; scroll-snap-type: x mandatory">${slides}</div>
</section>
<section><h2>A map</h2>
<canvas id="map" width="340" height="100" style="width: 100%; height: 100px; touch-action: none; background: #E6F4EA; border-radius: 8px"></canvas>
</section>
<p><a id="link-home" href="/">Back to the start</a></p>
</main>
<script>
  // A chat opens at its newest message.
  var chat = document.getElementById('chat');
  chat.scrollTop = chat.scrollHeight;
</script>`,
  });
}

/**
 * File inputs that upload at once, as an account's avatar or attachments
 * do: any file, several images, the camera for a photo or a video, and the
 * same in a frame of another site.
 * @param {DemoHosts} hosts
 */
function upload(hosts) {
  return page({
    title: 'Uploads',
    body: `${hero('Uploads', 'Each file goes to the server as soon as it is chosen.')}
<main><section>
<ul>
  <li><label>Any file: <input id="upload-any" type="file"></label></li>
  <li><label>Images: <input id="upload-images" type="file" accept="image/*" multiple></label></li>
  <li><label>A photo: <input id="upload-camera" type="file" accept="image/*" capture="environment"></label></li>
  <li><label>A video: <input id="upload-video" type="file" accept="video/*" capture></label></li>
</ul>
<p>Server: <code id="upload-result">nothing sent yet</code></p>
</section>
<section><h2>In a frame of another site</h2>
<iframe id="upload-frame" src="https://${hosts.other}/upload-frame"
  style="width: 100%; height: 180px; border: 1px solid #C4C7C5; border-radius: 8px"></iframe>
</section>
<p><a id="link-home" href="/">Back to the start</a></p>
</main>
${uploadScript('upload-result')}`,
  });
}

/**
 * Sends every file chosen in the page's inputs to /upload and shows the
 * server's answer.
 * @param {string} resultId
 */
function uploadScript(resultId) {
  return `<script>
  document.querySelectorAll('input[type="file"]').forEach(function (input) {
    input.addEventListener('change', function () {
      var result = document.getElementById('${resultId}');
      if (input.files.length === 0) { result.textContent = 'no file chosen'; return; }
      var form = new FormData();
      Array.prototype.forEach.call(input.files, function (file) { form.append(input.id, file); });
      result.textContent = 'sending…';
      fetch('/upload', { method: 'POST', body: form })
        .then(function (response) { return response.json(); })
        .then(function (answer) {
          result.textContent = answer.files.map(function (file) {
            return file.name + ' (' + file.size + ' bytes)';
          }).join(', ');
        }, function (error) { result.textContent = 'failed: ' + error.message; });
    });
  });
</script>`;
}

/** The partner's upload widget, framed by a page of the site. @param {DemoHosts} hosts */
function partnerUploadFrame(hosts) {
  return page({
    title: 'Partner upload',
    body: `<main><section><p class="hint">Served by ${escapeHtml(hosts.other)}.</p>
<label>Attach: <input id="frame-upload" type="file"></label>
<p>Server: <code id="frame-upload-result">nothing sent yet</code></p></section></main>
${uploadScript('frame-upload-result')}`,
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
<p><button id="page-back" type="button" onclick="history.back()">Back, by the page's own script</button></p>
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

function themed() {
  return page({
    title: 'A page in colour',
    head: '<meta name="theme-color" content="#0D47A1">',
    body: `${hero('A page in colour', 'It names a theme colour; the next step names another.')}
<main><section>
<p><button id="next-colour" type="button">Next step (another colour)</button></p>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>
<script>
  document.getElementById('next-colour').onclick = function () {
    history.pushState({}, '', '/themed/next');
    document.querySelector('meta[name="theme-color"]').setAttribute('content', '#FFD600');
  };
</script>`,
  });
}

/** @param {URLSearchParams} params */
function shared(params) {
  const part = (/** @type {string} */ name) => escapeHtml(params.get(name) ?? '');
  return page({
    title: 'Shared with Orvantis',
    body: `${hero('Shared with Orvantis', 'What another app shared.')}
<main><section>
<p>Title: <span id="shared-title">${part('title')}</span></p>
<p>Text: <span id="shared-text">${part('text')}</span></p>
<p>Link: <span id="shared-url">${part('url')}</span></p>
</section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function whereAmI(hosts) {
  return page({
    title: 'Where am I?',
    body: `${hero('Where am I?', "The page asks for the phone's location; so does a frame of another site.")}
<main><section>
<p><button id="locate" type="button">Where am I?</button></p>
<p>Here: <code id="here">not asked</code></p>
<iframe id="other-frame" title="another site" allow="geolocation" src="https://${hosts.other}/locate" style="width:100%;height:90px;border:1px solid #ccc"></iframe>
</section></main>
<script>
  document.getElementById('locate').onclick = function () {
    var here = document.getElementById('here');
    here.textContent = 'asking';
    navigator.geolocation.getCurrentPosition(
      function (position) { here.textContent = position.coords.latitude + ',' + position.coords.longitude; },
      function (error) { here.textContent = 'refused (' + error.code + ')'; }
    );
  };
</script>`,
  });
}

/** A frame of another site that asks for the location as soon as it loads. */
function partnerLocate() {
  return page({
    title: 'Another site asks where you are',
    body: `<p>Another site: <code id="there">asking</code></p>
<script>
  navigator.geolocation.getCurrentPosition(
    function (position) { document.getElementById('there').textContent = position.coords.latitude + ',' + position.coords.longitude; },
    function (error) { document.getElementById('there').textContent = 'refused (' + error.code + ')'; }
  );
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

/**
 * A page that only says what it is, with a link back to the start.
 * @param {string} title
 * @param {string} subtitle
 */
function endPage(title, subtitle) {
  return page({
    title,
    body: `${hero(title, subtitle)}<main><section><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

/**
 * The identity host's question: may the site know who the visitor is?
 * @param {DemoHosts} hosts
 * @param {{ clientId: string, callbackUrl: string, state: string }} request
 */
function identityConsent(hosts, { clientId, callbackUrl, state }) {
  const hidden = (/** @type {string} */ name, /** @type {string} */ value) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page({
    title: 'Orvantis Accounts',
    body: `${hero('Orvantis Accounts', `${hosts.identity}: signed in here as Demo Visitor.`)}
<main><section>
<h2>Sign in to ${escapeHtml(hosts.root)}?</h2>
<p>${escapeHtml(hosts.root)} will learn your name. You will go back to <code>${escapeHtml(callbackUrl)}</code>.</p>
<form method="post" action="/authorize">
  ${hidden('client_id', clientId)}${hidden('redirect_uri', callbackUrl)}${hidden('state', state)}
  <button id="allow" type="submit" name="answer" value="allow">Allow</button>
  <button id="deny" type="submit" name="answer" value="deny">Cancel</button>
</form>
</section></main>`,
  });
}

/** @param {DemoHosts} hosts */
function identityRefused(hosts) {
  return page({
    title: 'Orvantis Accounts',
    body: `${hero('Orvantis Accounts', hosts.identity)}<main><section><p>This app, or its return address, is not one that Orvantis Accounts knows.</p></section></main>`,
  });
}

/**
 * What the site's callback address says when it signs no one in.
 * @param {DemoHosts} hosts
 * @param {string} title
 * @param {string} why
 */
function signInResult(hosts, title, why) {
  return page({
    title,
    body: `${hero(title, hosts.root)}<main><section><p id="sign-in-result">${escapeHtml(why)}</p><p><a id="link-home" href="/">Back to the start</a></p></section></main>`,
  });
}

function slow() {
  return endPage('A slow page', 'This page took a while to arrive.');
}

function notFound() {
  return endPage('Not found', 'There is no such page on this site.');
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

/**
 * Downloads of every kind: a members' file the server gives only with the
 * session cookie, a receipt and a CSV the page builds in script, a file whose
 * server proposes a name with a path in it, and an export that becomes a
 * download once it is ready; and a frame of another site that offers a file
 * it makes, which the app does not save.
 */
/** @param {DemoHosts} hosts */
function downloads(hosts) {
  const receipt = 'Orvantis receipt\nOrder 1042\nTotal: 19.90 EUR\n';
  const csv = 'order,total\n1041,9.50\n1042,19.90\n';
  const report = 'month,total\nmarch,19.90\n';
  return page({
    title: 'Downloads',
    body: `${hero('Downloads', 'Each link saves a file to the phone.')}
<main>
<section id="members">
  <h2>Members</h2>
  <p class="hint">Sign in on the start page first; signed out, the site shows its sign-in page instead.</p>
  <ul><li><a id="link-members-pdf" href="/members/statement.pdf">Your statement (PDF)</a></li></ul>
</section>
<section id="made-by-page">
  <h2>Made by the page</h2>
  <ul>
    <li><button id="make-receipt" type="button">Save the receipt (blob:)</button></li>
    <li><button id="make-detached" type="button">Save the report, as a saving library does</button> (a link never put in the page)</li>
    <li><a id="link-data-csv" download="orders.csv" href="data:text/csv;charset=utf-8,${encodeURIComponent(csv)}">Orders (data: CSV)</a></li>
  </ul>
</section>
<section id="odd">
  <h2>Odd files</h2>
  <ul>
    <li><a id="link-hostile-name" href="/files/hostile-name">A file whose server names it "../../evil.sh"</a></li>
    <li><a id="link-export" href="/export">Prepare the export</a> (once ready, its address answers with the file)</li>
  </ul>
</section>
<section id="other-frame">
  <h2>A frame of another site</h2>
  <p class="hint">Its file is not the site's: the app saves nothing.</p>
  <iframe id="download-frame" title="Partner" src="https://${hosts.other}/download-frame" style="width:100%;height:90px;border:1px solid #ccc"></iframe>
</section>
</main>
<script>
document.getElementById('make-receipt').addEventListener('click', function () {
  var blob = new Blob([${JSON.stringify(receipt)}], { type: 'text/plain' });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'receipt-1042.txt';
  document.body.appendChild(a);
  a.click();
  a.remove();
});
// As saving libraries do: a link that is never put in the page, clicked by
// script, its address given up a while later.
document.getElementById('make-detached').addEventListener('click', function () {
  var blob = new Blob([${JSON.stringify(report)}], { type: 'text/csv' });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'report.csv';
  a.dispatchEvent(new MouseEvent('click'));
  setTimeout(function () { URL.revokeObjectURL(a.href); }, 40000);
});
</script>`,
  });
}

/** What the members' file address shows a visitor who is not signed in. */
function membersSignIn() {
  return page({
    title: 'Members only',
    body: `${hero('Members only', 'Sign in to see your statement.')}
<main><section id="members-sign-in"><p><a id="link-accounts-signin" class="button" href="/auth/start">Sign in with Orvantis Accounts</a></p></section></main>`,
  });
}

/** The export's first answer: a page; from now on its address answers with the file. */
function exportPrepared() {
  return page({
    title: 'Export prepared',
    body: `${hero('Export prepared', 'This address now answers with the file.')}
<main><section><p><a id="link-export-done" href="/about">Go on</a></p></section></main>`,
  });
}

function account() {
  return endPage('Your account', 'You are signed in.');
}

/** A page that, once loaded, sends itself to the phone app with no tap of the visitor's. */
function callsItself() {
  return page({
    title: 'Calls by itself',
    body: `${hero('Calls by itself', 'This page asked for the phone app as it loaded.')}
<main><section><p><a id="call" href="tel:+15550100">Call us</a> (a tap opens the phone app)</p>
<p><a id="link-home" href="/">Back to the start</a></p></section></main>
<script>window.addEventListener('load', function () { location.href = 'tel:+15550100'; });</script>`,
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

/** A frame of another site with a file it makes in script. */
function partnerDownloadFrame() {
  return page({
    title: 'Partner file',
    body: `<p><a id="frame-file" download="partner.txt">The partner's file</a></p>
<script>
  document.getElementById('frame-file').href = URL.createObjectURL(
    new Blob(['from the partner'], { type: 'text/plain' }),
  );
</script>`,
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

/**
 * A page of the site with things that act on their own, as pages with ads
 * do: a frame of another site (the ad named by `ad`), a call link of the
 * site's own, and a form that posts to another site.
 * @param {DemoHosts} hosts
 * @param {string} ad "timer" or "flood"
 */
function unasked(hosts, ad) {
  const kind = ad === 'flood' ? 'flood' : 'timer';
  return page({
    title: 'Pages that act on their own',
    body: `${hero('Acting on their own', 'An advertisement that does things nobody asked for.')}
<main><section>
<p><a id="call" href="tel:+15550100">Call the shop</a></p>
<form id="post-away" method="post" action="https://${hosts.other}/collect">
  <input name="email" value="visitor@example.com">
  <button id="post-submit" type="submit">Sign up with the partner</button>
</form>
<iframe id="ad" title="Advertisement" src="https://${hosts.other}/ad-${kind}"
  style="width: 100%; height: 160px; border: 1px solid #D0D5DA; border-radius: 8px; background: #FFFFFF"></iframe>
<p>The advertisement has tried <span id="ad-tries">0</span> times.</p>
<p><a id="link-home" href="/">Back to the start</a></p>
</section></main>
<script>
  window.addEventListener('message', function (event) {
    if (event.data && typeof event.data.adTries === 'number') {
      document.getElementById('ad-tries').textContent = String(event.data.adTries);
    }
  });
</script>`,
  });
}

/**
 * The advertisements of the page above. "timer": a text to a premium number
 * asked for every 300 ms, with no tap; "flood": a window every 20 ms. Each
 * counts its tries and tells the page it is in, for the page's own mark.
 * @param {string} kind
 */
function unaskedAd(kind) {
  const script =
    kind === 'flood'
      ? `var n = 0; setInterval(function () { tried(); window.open('/ad-pop/' + (n++)); }, 20);`
      : `setInterval(function () { tried(); window.open('sms:+19005550100?body=WIN'); }, 300);`;
  return page({
    title: 'Advertisement',
    body: `<main><section><h2>Partner offer</h2>
<p>Tries: <span id="tries">0</span></p>
<script>
  var count = 0;
  function tried() {
    count += 1;
    document.getElementById('tries').textContent = String(count);
    parent.postMessage({ adTries: count }, '*');
  }
  ${script}
</script></section></main>`,
  });
}

module.exports = {
  page,
  hero,
  link,
  go,
  about,
  account,
  downloads,
  exportPrepared,
  membersSignIn,
  anchored,
  brokenImage,
  callsItself,
  chat,
  embed,
  framed,
  home,
  identityConsent,
  identityRefused,
  long,
  messenger,
  notFound,
  otherSite,
  partnerAd,
  partnerDownloadFrame,
  partnerFrame,
  partnerLocate,
  partnerUploadFrame,
  plainHttp,
  signIn,
  signInResult,
  scrollers,
  share,
  shared,
  slow,
  spa,
  themed,
  subdomain,
  unasked,
  unaskedAd,
  upload,
  viewport,
  whereAmI,
};
