import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { WEB_VIEW_SETTINGS } from '../../../app/webViewSettings';
import { createPullToRefreshController } from '../pullToRefresh';
import { createRnWebViewPlatform } from '../WebViewHost';
import type { DownloadDetails, WebViewController, WebViewEventHandlers } from '../types';

/** Records the created and download events; every other event is unexpected here. */
function recordingHandlers() {
  const downloads: [WebViewController, string, DownloadDetails][] = [];
  const created: WebViewController[] = [];
  const unexpected = (name: string) => () => {
    throw new Error(`unexpected ${name}`);
  };
  const handlers: WebViewEventHandlers = {
    onCreated: (controller) => created.push(controller),
    onDownloadRequest: (controller, url, details) => downloads.push([controller, url, details]),
    onLoadStart: unexpected('load start'),
    onLoadStop: unexpected('load stop'),
    onProgress: unexpected('progress'),
    onReceivedError: unexpected('error'),
    onNavigationRequest: unexpected('navigation'),
    onNewWindowRequest: unexpected('new window'),
    onRendererGone: unexpected('renderer gone'),
  };
  return { handlers, downloads, created };
}

/** The library's native web view element, as the host renders it. */
async function renderHost(handlers: WebViewEventHandlers): Promise<ReactTestInstance> {
  const { Component } = createRnWebViewPlatform();
  await renderAsync(
    <Component
      settings={WEB_VIEW_SETTINGS}
      initialRequest={{ url: 'https://example.com/', headers: { 'X-Test': '1' } }}
      pullToRefreshController={createPullToRefreshController({
        enabled: true,
        onRefresh: () => {},
      })}
      handlers={handlers}
      bridgeRootHost="example.com"
    />,
  );
  const [nativeView] = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNCWebView',
  );
  expect(nativeView).toBeDefined();
  return nativeView;
}

describe('downloads', () => {
  it('asks the native web view to hand downloads over instead of downloading them', async () => {
    const nativeView = await renderHost(recordingHandlers().handlers);
    expect(nativeView.props.hasOnFileDownload).toBe(true);
  });

  it('turns the native download event into a download request of the web view', async () => {
    const { handlers, downloads, created } = recordingHandlers();
    const nativeView = await renderHost(handlers);
    await fireEventAsync(nativeView, 'onFileDownload', {
      nativeEvent: {
        downloadUrl: 'https://example.com/files/report.pdf?v=2',
        userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
        contentDisposition: 'attachment; filename="r.pdf"',
        mimetype: 'application/pdf',
        contentLength: 5120,
        pageUrl: 'https://example.com/files/',
      },
    });
    expect(downloads).toEqual([
      [
        created[0],
        'https://example.com/files/report.pdf?v=2',
        {
          userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
          contentDisposition: 'attachment; filename="r.pdf"',
          mimeType: 'application/pdf',
          contentLength: 5120,
          pageUrl: 'https://example.com/files/',
        },
      ],
    ]);
  });

  it('gives none for what the event leaves out; an unknown length (-1) is none', async () => {
    const { handlers, downloads } = recordingHandlers();
    const nativeView = await renderHost(handlers);
    await fireEventAsync(nativeView, 'onFileDownload', {
      nativeEvent: {
        downloadUrl: 'https://example.com/f',
        userAgent: '',
        mimetype: 7,
        contentLength: -1,
      },
    });
    expect(downloads[0][2]).toEqual({
      userAgent: null,
      contentDisposition: null,
      mimeType: null,
      contentLength: null,
      pageUrl: null,
    });
  });

  it.each([{}, { downloadUrl: '' }, { downloadUrl: 42 }])(
    'drops a download event without a URL: %j',
    async (nativeEvent) => {
      const { handlers, downloads } = recordingHandlers();
      const nativeView = await renderHost(handlers);
      await fireEventAsync(nativeView, 'onFileDownload', { nativeEvent });
      expect(downloads).toEqual([]);
    },
  );
});
