// Files a page makes, saved through the page script in a real Chromium: the
// recording bridge answers as the app would, and the file the app would
// write is put together from the calls it got.
import type { Browser, Page } from 'playwright-core';

import { pageScriptFor } from '..';
import { CHUNK_BYTES, MAX_FILE_BYTES } from '../../policy/fileTransfer';
import { installRecordingBridge } from '../../../testkit/recordingBridge';
import {
  evaluatorWithoutGesture,
  launchBrowser,
  newFixtureContext,
} from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(60_000);

let server: FixtureServer;
let browser: Browser;
let page: Page;
let evaluate: <T>(expression: string) => Promise<T>;

// Every byte value, several chunks' worth and a short last chunk.
const BINARY_SIZE = 2 * CHUNK_BYTES + 1000;

const filesPage = `<!doctype html><html><head><title>files</title></head><body>
<a id="blob" download="receipt.bin">Receipt</a>
<a id="data" download="orders.csv" href="data:text/csv;charset=utf-8,order%2Ctotal%0A1%2C9.50%0A">Orders</a>
<a id="blob-no-download">Shown, not saved</a>
<a id="foreign-blob" download="x.bin" href="blob:https://other.test/0b1d">Another origin's</a>
<a id="plain" download href="/report.pdf">A web file</a>
<script>
  var bytes = new Uint8Array(${BINARY_SIZE});
  for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + 3) % 256;
  var url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  document.getElementById('blob').href = url;
  document.getElementById('blob-no-download').href = url;
  window.__pageClicks = 0;
  document.addEventListener('click', function (e) { e.preventDefault(); window.__pageClicks++; });
</script></body></html>`;

type Call = [string, Record<string, unknown>];

async function fileCalls(): Promise<Call[]> {
  const calls = await evaluate<unknown[][]>('window.__bridgeCalls.slice()');
  return calls.filter(([name]) => name === 'CorvaneFile') as Call[];
}

/** The file the app would write: the chunks of the transfer that ended, in order. */
function assembled(calls: Call[]): Buffer | null {
  const ends = calls.filter(([, m]) => m.op === 'end');
  if (ends.length !== 1) return null;
  const id = ends[0][1].id;
  const chunks = calls
    .filter(([, m]) => m.op === 'chunk' && m.id === id)
    .sort(([, a], [, b]) => Number(a.index) - Number(b.index));
  return Buffer.concat(chunks.map(([, m]) => Buffer.from(String(m.data), 'base64')));
}

async function until(test: () => Promise<boolean>): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 10_000; ) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out');
}

const ended = () =>
  until(async () => (await fileCalls()).some(([, m]) => m.op !== 'chunk' && m.op !== 'begin'));

async function open(
  downloads: 'inApp' | 'handOver' = 'inApp',
  answer = 'function () { return true; }',
) {
  await page.goto(server.url('site.test', '/files'));
  await evaluate(pageScriptFor({ fileInputs: 'browserTab', downloads }));
  await evaluate(`window.__bridgeAnswer = ${answer}`);
}

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startFixtureServer({ '/files': filesPage }),
    launchBrowser(),
  ]);
  const context = await newFixtureContext(browser);
  await installRecordingBridge(context);
  page = await context.newPage();
  evaluate = await evaluatorWithoutGesture(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a link to a file the page made', () => {
  it('sends a blob file whole, in chunks within the bridge cap, and the link is not followed', async () => {
    await open();
    await page.click('#blob');
    await ended();
    const calls = await fileCalls();
    expect(calls[0][1]).toMatchObject({
      op: 'begin',
      size: BINARY_SIZE,
      mimeType: 'application/octet-stream',
      name: 'receipt.bin',
    });
    expect(calls.at(-1)?.[1].op).toBe('end');
    const expected = Buffer.alloc(BINARY_SIZE);
    for (let i = 0; i < BINARY_SIZE; i += 1) expected[i] = (i * 7 + 3) % 256;
    expect(assembled(calls)?.equals(expected)).toBe(true);
    // The page's own listeners and the engine never see the click.
    expect(await evaluate('window.__pageClicks')).toBe(0);
    expect(page.url()).toBe(server.url('site.test', '/files'));
  });

  it('sends a data: file with the name the link gives', async () => {
    await open();
    await page.click('#data');
    await ended();
    const calls = await fileCalls();
    expect(calls[0][1]).toMatchObject({
      op: 'begin',
      name: 'orders.csv',
      mimeType: 'text/csv;charset=utf-8',
    });
    expect(assembled(calls)?.toString()).toBe('order,total\n1,9.50\n');
  });

  it.each([
    ['a blob link without a download attribute (a page to show)', '#blob-no-download', 1],
    // Another origin's link goes to the app's link rules, as any link to another origin.
    ["another origin's blob", '#foreign-blob', 0],
    ['a web address with a download attribute (the web view reports it)', '#plain', 1],
  ])('sends no file for %s', async (_label, selector, pageClicks) => {
    await open();
    await page.click(selector);
    await expect(evaluate('window.__pageClicks')).resolves.toBe(pageClicks);
    expect(await fileCalls()).toEqual([]);
  });

  it('with downloads handed over, sends no file', async () => {
    await open('handOver');
    await page.click('#blob');
    await page.click('#data');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await fileCalls()).toEqual([]);
  });

  it('tells the app to drop a transfer the app stopped taking, and ends it', async () => {
    await open(
      'inApp',
      `function (name, m) { if (m.op === 'chunk' && m.index === 1) throw new Error('full'); return true; }`,
    );
    await page.click('#blob');
    await ended();
    const ops = (await fileCalls()).map(([, m]) => m.op);
    expect(ops).toEqual(['begin', 'chunk', 'chunk', 'abort']);
  });

  it('announces a file over the bound without reading it', async () => {
    await open();
    await evaluate(`(function () {
      var a = document.createElement('a');
      a.id = 'huge';
      a.download = 'huge.bin';
      a.textContent = 'Huge';
      a.href = URL.createObjectURL(new Blob([new Uint8Array(${MAX_FILE_BYTES + 1})]));
      document.body.appendChild(a);
    })()`);
    await page.click('#huge');
    await until(async () => (await fileCalls()).length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await fileCalls()).map(([, m]) => [m.op, m.size])).toEqual([
      ['begin', MAX_FILE_BYTES + 1],
    ]);
  });
});

describe("the app's request for a file", () => {
  it("sends the page's own blob when the app asks, and nothing for another origin's", async () => {
    await open();
    await evaluate(`window.__corvaneSendFile('blob:https://other.test/0b1d', null)`);
    await evaluate(`window.__corvaneSendFile(document.getElementById('blob').href, null)`);
    await ended();
    const calls = await fileCalls();
    expect(calls[0][1]).toMatchObject({ op: 'begin', size: BINARY_SIZE, name: null });
    expect(assembled(calls)?.length).toBe(BINARY_SIZE);
  });
});
