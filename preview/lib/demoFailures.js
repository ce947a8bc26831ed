// @ts-check
// The demo site's pages for what fails: a café whose service worker keeps its
// menu for offline use, a page whose server is busy once and takes a request
// without ever answering it, and the way to a host that refuses connections
// and one that shows a certificate for another name.
const pages = require('./demoPages');

/** The pages the café's service worker keeps when it installs. */
const CAFE_CACHED = ['/cafe/', '/cafe/menu'];

/**
 * The café's service worker: it keeps the start page and the menu when it
 * installs, and answers a page from the network when it can, else from what
 * it kept. A page it did not keep fails offline, as the network fails it.
 */
const CAFE_WORKER = `
const CACHE = 'cafe-v1';
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(${JSON.stringify(CAFE_CACHED)})).then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    fetch(event.request).catch(() =>
      caches.match(event.request).then((kept) => kept || Promise.reject(new Error('not kept'))),
    ),
  );
});
`;

/**
 * @param {string} title
 * @param {string} body
 */
function cafePage(title, body) {
  return pages.page({
    title,
    body: `${pages.hero('Café Orvantis', title)}<main>${body}
<p class="hint" id="worker-state">No service worker yet.</p></main>
<script>
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.register('/cafe/sw.js', { scope: '/cafe/' }).then(function () {
      return navigator.serviceWorker.ready;
    }).then(function () {
      var state = document.getElementById('worker-state');
      state.textContent = 'Kept for offline use: the start page and the menu.';
      state.setAttribute('data-ready', 'true');
    }, function (error) {
      document.getElementById('worker-state').textContent = 'No service worker: ' + error;
    });
  }
</script>`,
  });
}

function cafeHome() {
  return cafePage(
    'A site that works offline',
    `<section><h2>Our café</h2>
<p>Its service worker keeps this page and the menu, so they open without a network.</p>
<ul>
  <li><a id="link-menu" href="/cafe/menu">The menu</a> (kept for offline use)</li>
  <li><a id="link-specials" href="/cafe/specials">Today's specials</a> (not kept: needs the network)</li>
  <li><a id="link-order" href="/busy">Order online</a> (its server is busy the first time)</li>
</ul></section>
<section><h2>Order note</h2><textarea id="order-note" rows="3" cols="30"></textarea></section>`,
  );
}

function cafeMenu() {
  return cafePage(
    'The menu',
    `<section><h2 id="menu-title">The menu</h2><ul><li>Espresso</li><li>Flat white</li><li>Cardamom bun</li></ul>
<p><a id="link-cafe-home" href="/cafe/">Back to the café</a></p>
<p><a id="link-specials" href="/cafe/specials">Today's specials</a></p></section>`,
  );
}

function cafeSpecials() {
  return cafePage(
    "Today's specials",
    `<section><h2 id="specials-title">Today's specials</h2><p>Plum tart, while it lasts.</p></section>`,
  );
}

function busy() {
  return pages.page({
    title: 'Busy page',
    body: `${pages.hero('Busy', 'The server answered this time.')}
<main><section><h2 id="busy-answered">Answered</h2><p>The first time it was asked for, the server took the request and never answered.</p></section></main>`,
  });
}

/**
 * The links to these pages, for the start page's list of failures.
 * @param {import('./demoPages').DemoHosts} hosts
 */
function failureLinks(hosts) {
  return [
    pages.link('link-cafe', 'A café whose pages work offline', '/cafe/'),
    pages.link(
      'link-busy',
      'A page whose server takes the request but never answers (once)',
      '/busy',
    ),
    pages.link(
      'link-refusing',
      'A subdomain whose server refuses connections',
      `https://${hosts.refusing}/`,
    ),
    pages.link(
      'link-misnamed',
      'A subdomain served with a certificate for another name',
      `https://${hosts.misnamed}/`,
    ),
    `<li>${pages.go('go-misnamed', 'Go to the misnamed subdomain by script', `https://${hosts.misnamed}/`)}</li>`,
  ].join('\n    ');
}

/**
 * The routes of these pages on the site's own hosts.
 * @returns {{ path: string, handle: (c: import("./demoSite").RouteContext) => void }[]}
 */
function failureRoutes() {
  /**
   * @param {import('./demoSite').RouteContext} c
   * @param {string} html
   */
  const cafe = (c, html) => {
    // Pages a service worker may keep: the worker, not the browser's cache, serves them offline.
    c.response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
    c.response.end(html);
  };
  return [
    { path: '/cafe/', handle: (c) => cafe(c, cafeHome()) },
    { path: '/cafe/menu', handle: (c) => cafe(c, cafeMenu()) },
    { path: '/cafe/specials', handle: (c) => cafe(c, cafeSpecials()) },
    {
      path: '/cafe/sw.js',
      handle: (c) => {
        c.response.writeHead(200, {
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-cache',
        });
        c.response.end(CAFE_WORKER);
      },
    },
    {
      path: '/busy',
      // The first request is taken and never answered; the ones after it are.
      handle: (c) => {
        c.failures.busyAsked += 1;
        if (c.failures.busyAsked > 1) c.send(200, busy());
      },
    },
  ];
}

module.exports = { CAFE_CACHED, failureLinks, failureRoutes };
