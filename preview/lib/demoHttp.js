// @ts-check
// Reading the demo site's requests and answering them: what its routes and
// its sign-in share.
const { Buffer } = require('node:buffer');

/**
 * The fields of a form sent as application/x-www-form-urlencoded.
 * @param {import('node:http').IncomingMessage} request
 * @returns {Promise<URLSearchParams>}
 */
async function formOf(request) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * Answers with a redirect that no cache keeps, setting the cookies given.
 * @param {{ response: import('node:http').ServerResponse }} context
 * @param {string} location
 * @param {string[]} [cookies] Set-Cookie lines
 * @param {number} [status]
 */
function redirect(context, location, cookies = [], status = 302) {
  context.response
    .writeHead(status, {
      location,
      'cache-control': 'no-store',
      ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
    })
    .end();
}

module.exports = { formOf, redirect };
