// A small https site on loopback whose every answer a test writes, for the
// pages the demo site does not have: no manifest, a broken or huge one,
// hostile values, a stalled download. It is served with a certificate of a
// private authority (as a staging site is), which only the tests trust.
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { makePrivateCa } from '../../../testkit/privateCa';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface FixtureSite {
  /** The private authority's certificate, and its file. */
  cert: string;
  caFile: string;
  port: number;
  /** Every request's host and path, in order. */
  requests: { host: string; path: string }[];
  /** Serves a handler at a path, under every host. */
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export const send =
  (type: string, body: string | Buffer, status = 200): Handler =>
  (_, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };

export async function startFixtureSite(): Promise<FixtureSite> {
  const routes = new Map<string, Handler>();
  const ca = makePrivateCa(['site.test', '*.site.test', 'other.test', 'localhost']);
  const requests: FixtureSite['requests'] = [];
  const server = https.createServer({ key: ca.key, cert: ca.cert }, (request, response) => {
    requests.push({ host: request.headers.host ?? '', path: request.url ?? '' });
    const handler = routes.get(new URL(request.url ?? '/', 'https://x.invalid').pathname);
    if (handler) handler(request, response);
    else send('text/html', '<h1>Not found</h1>', 404)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    cert: ca.caCert,
    caFile: ca.caFile,
    requests,
    port: address.port,
    route: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          ca.remove();
          resolve();
        });
      }),
  };
}
