// @ts-check
// A page that holds nothing but an iframe of a URL, at the phone's size: what
// the app's first load is measured against.
const http = require('node:http');

/**
 * Serves the bare page on loopback.
 * @param {string} url what the iframe shows
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function startBarePage(url) {
  const html = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare frame</title>
<style>html, body { margin: 0; height: 100%; } iframe { display: block; width: 100%; height: 100%; border: 0; }</style>
</head><body><iframe src="${url.replace(/"/g, '&quot;')}"></iframe></body></html>`;
  const server = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the bare page has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startBarePage };
