import type { WebViewEventHandlers } from '../../types';

/** What a test's host says of a navigation request and a failed load, its own way. */
export type OwnHandlers = Pick<WebViewEventHandlers, 'onNavigationRequest' | 'onReceivedError'> &
  Partial<WebViewEventHandlers>;

/**
 * A host that records each event it is given as [name, ...details] in
 * `events` and answers new windows with false; navigation requests and failed loads are recorded and answered as `own`
 * says, which may also replace any other handler.
 */
export function recordingHandlers(
  events: (readonly unknown[])[],
  own: OwnHandlers,
): WebViewEventHandlers {
  return {
    onCreated: () => events.push(['created']),
    onLoadStart: (_c, url) => events.push(['loadStart', url]),
    onLoadStop: (_c, url) => events.push(['loadStop', url]),
    onProgress: (_c, p) => events.push(['progress', p]),
    onNewWindowRequest: async (_c, url) => {
      events.push(['newWindow', url]);
      return false;
    },
    onDownloadRequest: (_c, url) => events.push(['download', url]),
    onRendererGone: (_c, url) => events.push(['rendererGone', url]),
    ...own,
  };
}
