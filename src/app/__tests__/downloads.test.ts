import { CHUNK_BYTES, MAX_FILE_BYTES } from '../../policy/fileTransfer';
import { SaveError } from '../../platform/downloads/types';
import type { DownloadDetails } from '../../platform/webview/types';
import { fileRequestScript, historySkipBackScript } from '../../script';
import { _WrapperPageState, type WrapperPageProps } from '../wrapperPageState';
import { FakePlatform, FakeWebViewController } from '../../../testkit/fakePlatform';

const ROOT = 'https://example.com/';
const flush = () => new Promise((resolve) => setImmediate(resolve));

const details = (extra: Partial<DownloadDetails> = {}): DownloadDetails => ({
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  contentDisposition: null,
  mimeType: 'application/pdf',
  contentLength: 1234,
  pageUrl: 'https://example.com/members/',
  ...extra,
});

async function started(props: Partial<WrapperPageProps> = {}, platform = new FakePlatform()) {
  const state = new _WrapperPageState({ rootUrl: ROOT, ...props }, platform);
  state.initState();
  await flush();
  const controller = new FakeWebViewController({ url: 'https://example.com/members/' });
  state.webViewHandlers.onCreated(controller);
  return { state, platform, controller, shown: () => state.snackbar.current()?.text ?? null };
}

describe('http(s) downloads in the app', () => {
  it('has the download service fetch the file as the page would, and says it started', async () => {
    const { state, platform, controller, shown } = await started();
    platform.fileSaver.taken.push('report.pdf');
    state.webViewHandlers.onDownloadRequest(
      controller,
      'https://example.com/members/report.pdf',
      details(),
    );
    await flush();
    expect(platform.fileSaver.downloads).toEqual([
      {
        url: 'https://example.com/members/report.pdf',
        fileName: 'report (1).pdf',
        mimeType: 'application/pdf',
        headers: {
          'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)',
          Referer: 'https://example.com/members/',
        },
        destination: 'publicDownloads',
      },
    ]);
    expect(shown()).toBe('Downloading report (1).pdf');
    expect(platform.urlOpener.ops.open.calls).toEqual([]);
  });

  it.each<[string, number, string | null]>([
    ['refused by the server', 403, 'report.pdf failed: refused by the server'],
    ['out of space', 1006, 'report.pdf failed: no space left on the phone'],
    ['removed by the visitor', 0, 'Downloading report.pdf'],
  ])('tells the visitor when a download ends %s', async (_label, reason, text) => {
    const { state, platform, controller, shown } = await started();
    state.webViewHandlers.onDownloadRequest(
      controller,
      'https://example.com/report.pdf',
      details(),
    );
    await flush();
    platform.fileSaver.end(1, false, reason);
    expect(shown()).toBe(text);
  });

  it("says nothing of another app's download", async () => {
    const { platform, shown } = await started();
    platform.fileSaver.end(99, false, 404);
    expect(shown()).toBeNull();
  });

  it('says so when the download service does not take the download', async () => {
    const { state, platform, controller, shown } = await started();
    platform.fileSaver.ops.download.failNext(new Error('no service'));
    state.webViewHandlers.onDownloadRequest(controller, 'https://example.com/a.pdf', details());
    await flush();
    expect(shown()).toBe('a.pdf could not be saved');
  });

  it('saves one download a second for a page that downloads on its own', async () => {
    const { state, platform, controller } = await started();
    for (let i = 0; i < 20; i += 1) {
      state.webViewHandlers.onDownloadRequest(
        controller,
        `https://example.com/${i}.pdf`,
        details(),
      );
    }
    await flush();
    expect(platform.fileSaver.downloads.map((plan) => plan.fileName)).toEqual(['0.pdf']);
  });

  it('asks the page for a blob: or data: file the web view was asked to download', async () => {
    const { state, platform, controller } = await started();
    const url = 'blob:https://example.com/4f1c';
    state.webViewHandlers.onDownloadRequest(controller, url, details());
    await flush();
    expect(controller.ops.evaluateScript.calls).toEqual([[fileRequestScript(url)]]);
    expect(platform.fileSaver.downloads).toEqual([]);
  });
});

describe('"downloads": "handOver"', () => {
  it('hands the address to the browser tab, as reported, and saves nothing', async () => {
    const { state, platform, controller } = await started({ downloads: 'handOver' });
    state.webViewHandlers.onDownloadRequest(controller, 'http://example.com/a.pdf', details());
    await flush();
    expect(platform.urlOpener.ops.open.calls.map(([url, mode]) => [url.href, mode])).toEqual([
      ['http://example.com/a.pdf', 'browserTab'],
    ]);
    expect(platform.fileSaver.downloads).toEqual([]);
  });

  it('takes no file from the page', async () => {
    const { controller, platform } = await started({ downloads: 'handOver' });
    await expect(
      controller.callScriptHandler('CorvaneFile', [{ op: 'begin', id: 'f', size: 3 }]),
    ).rejects.toThrow();
    expect(platform.fileSaver.saved).toEqual([]);
  });
});

describe('a file the page made', () => {
  /** Sends a file through the page script's handler as the page script does. */
  async function send(controller: FakeWebViewController, bytes: Buffer, extra: object = {}) {
    const call = (message: object) => controller.callScriptHandler('CorvaneFile', [message]);
    await call({ op: 'begin', id: 'f1', size: bytes.length, mimeType: 'text/csv', ...extra });
    for (let index = 0; index * CHUNK_BYTES < bytes.length; index += 1) {
      const data = bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES);
      await call({ op: 'chunk', id: 'f1', index, data: data.toString('base64') });
    }
    return call({ op: 'end', id: 'f1' });
  }

  it('is written whole under a safe name, and the visitor is told', async () => {
    const { platform, controller, shown } = await started();
    const bytes = Buffer.from('id,total\n1,9.50\n'.repeat(5000));
    await expect(send(controller, bytes, { name: '../orders' })).resolves.toBe('_orders.csv');
    expect(platform.fileSaver.saved).toHaveLength(1);
    const [saved] = platform.fileSaver.saved;
    expect(saved).toMatchObject({ fileName: '_orders.csv', mimeType: 'text/csv' });
    expect(Buffer.from(saved.base64, 'base64').equals(bytes)).toBe(true);
    expect(shown()).toBe('Saved _orders.csv to Downloads');
  });

  it('is refused when too large, before any of it comes', async () => {
    const { platform, controller, shown } = await started();
    await expect(
      controller.callScriptHandler('CorvaneFile', [
        { op: 'begin', id: 'big', size: MAX_FILE_BYTES + 1 },
      ]),
    ).rejects.toThrow('tooLarge');
    expect(platform.fileSaver.saved).toEqual([]);
    expect(shown()).toBe('The download failed: the file is too large');
  });

  it('leaves nothing when a chunk is missing', async () => {
    const { platform, controller, shown } = await started();
    const call = (message: object) => controller.callScriptHandler('CorvaneFile', [message]);
    await call({ op: 'begin', id: 'f1', size: CHUNK_BYTES + 3 });
    await call({ op: 'chunk', id: 'f1', index: 1, data: 'AAAA' });
    await expect(call({ op: 'end', id: 'f1' })).rejects.toThrow('missingChunk');
    expect(platform.fileSaver.saved).toEqual([]);
    expect(shown()).toBe('The download could not be saved');
  });

  it('says why when writing fails', async () => {
    const { platform, controller, shown } = await started();
    platform.fileSaver.ops.save.failNext(new SaveError('noSpace', 'full'));
    await expect(send(controller, Buffer.from('a,b\n'))).rejects.toThrow();
    expect(shown()).toBe('download.csv failed: no space left on the phone');
  });

  it('is dropped, half sent, when the web view goes', async () => {
    const { state, platform, controller } = await started();
    const call = (message: object) => controller.callScriptHandler('CorvaneFile', [message]);
    await call({ op: 'begin', id: 'f1', size: 3 });
    state.webViewHandlers.onRendererGone(controller, 'https://example.com/');
    await call({ op: 'chunk', id: 'f1', index: 0, data: 'AAAA' }).catch(() => undefined);
    await expect(call({ op: 'end', id: 'f1' })).rejects.toThrow('unknownTransfer');
    expect(platform.fileSaver.saved).toEqual([]);
  });
});

describe('a history entry that answers with a download', () => {
  it('is stepped over by the back key, and not downloaded again', async () => {
    const { state, platform, controller } = await started();
    controller.canGoBackAnswer = true;
    // Back: the entry behind answers with a download, and the page stays.
    await expect(state.onBackKey()).resolves.toBe(false);
    state.webViewHandlers.onDownloadRequest(controller, 'https://example.com/export', details());
    await flush();
    expect(platform.fileSaver.downloads).toEqual([]);
    expect(controller.ops.evaluateScript.calls).toEqual([[historySkipBackScript]]);
    // The page before it comes: the back key works as ever.
    state.webViewHandlers.onLoadStart(controller, 'https://example.com/start');
    await expect(state.onBackKey()).resolves.toBe(false);
    expect(controller.ops.goBack.callCount).toBe(2);
  });

  it('leaves the app at the next press when nothing lies behind it', async () => {
    const { state, controller } = await started();
    controller.canGoBackAnswer = true;
    await state.onBackKey();
    state.webViewHandlers.onDownloadRequest(controller, 'https://example.com/export', details());
    // No page came of the step over it.
    await expect(state.onBackKey()).resolves.toBe(true);
    expect(controller.ops.goBack.callCount).toBe(1);
  });

  it('leaves downloads that do not follow a back step alone', async () => {
    const { state, platform, controller } = await started();
    controller.canGoBackAnswer = true;
    await state.onBackKey();
    state.webViewHandlers.onLoadStart(controller, 'https://example.com/previous');
    state.webViewHandlers.onDownloadRequest(controller, 'https://example.com/a.pdf', details());
    await flush();
    expect(platform.fileSaver.downloads.map((plan) => plan.fileName)).toEqual(['a.pdf']);
  });
});
