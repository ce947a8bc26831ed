// Downloads as a visitor meets them, by taps in the preview device: a
// members' file that the site gives only to a signed-in visitor, files that a
// page builds in script, a file whose server proposes a path for a name, an
// export whose address answers with the file once it is ready (a history
// entry the back key must walk past), and the site owner's hand-over to a
// browser. What arrives is read from the device's Downloads folder; what the
// site was asked, from the demo server's log.
import fs from 'node:fs';
import path from 'node:path';

import { membersStatement } from '../preview/lib/demoSite';
import { appUnderTest, hosts, stillHolds, waitUntil } from './support/previewApp';

jest.setTimeout(90_000);

const site = (p = '/') => `https://${hosts.root}${p}`;

const app = appUnderTest();

const saved = (name: string) => fs.readFileSync(path.join(app.device.downloads.folder, name));
const hasFile = (name: string) => () => app.device.downloads.files().includes(name);
const snackbarShows = (text: string) => () => app.screen.getByText(text).isVisible();

/** Signs in with the accounts of another site, in the browser tab, and comes back home. */
async function signIn() {
  await app.tap('#link-accounts-signin');
  await waitUntil('a browser tab is open', () => app.device.tabs.length === 1);
  await app.device.tabs[0].page.locator('#allow').click();
  await app.waitForPage(site('/'));
}

async function openDownloads() {
  await app.tap('#link-downloads');
  return app.waitForPage(site('/downloads'));
}

describe("the members' file", () => {
  app.openBeforeEachTest();
  it('signed in: arrives byte-identical, fetched with the session cookie, with a notification', async () => {
    await signIn();
    await openDownloads();
    await app.tap('#link-members-pdf');

    await waitUntil(
      'the snackbar says the download started',
      snackbarShows('Downloading statement.pdf'),
    );
    await waitUntil('the statement is in Downloads', hasFile('statement.pdf'));
    expect(saved('statement.pdf').equals(membersStatement('Demo Visitor'))).toBe(true);
    // The web view's request found the file; the download service's request
    // fetched it, with the same session.
    const asked = app.requestsFor('/members/statement.pdf');
    expect(asked.length).toBe(2);
    expect(asked.every((request) => /(^|; )demo_session=\w+/.test(request.cookie ?? ''))).toBe(
      true,
    );
    expect(app.device.downloads.requests.map((r) => [r.state, r.headers.referer])).toEqual([
      ['done', site('/downloads')],
    ]);
    // The status bar tells, as the system's download notification does.
    await waitUntil('the notification says it is complete', () =>
      app.screen
        .getByTestId('status-notification')
        .getByText('Download complete: statement.pdf')
        .isVisible(),
    );
    expect(app.webViewUrl()).toBe(site('/downloads'));
  });

  it("signed out: no file, and the web view shows the site's sign-in page", async () => {
    await openDownloads();
    await app.tap('#link-members-pdf');
    await app.waitForPage(site('/members/statement.pdf'));
    await expect(app.webView().locator('#members-sign-in').isVisible()).resolves.toBe(true);
    expect(app.device.downloads.files()).toEqual([]);
    expect(app.device.downloads.requests).toEqual([]);
  });
});

describe('files the page makes', () => {
  app.openBeforeEachTest();
  it.each<[string, string, string, string]>([
    [
      'a blob receipt',
      '#make-receipt',
      'receipt-1042.txt',
      'Orvantis receipt\nOrder 1042\nTotal: 19.90 EUR\n',
    ],
    ['a data: CSV', '#link-data-csv', 'orders.csv', 'order,total\n1041,9.50\n1042,19.90\n'],
    // The web view reports the download of a link never put in the page; the
    // app asks the page for the file, whose name the report does not carry.
    [
      'a blob a saving library clicks',
      '#make-detached',
      'download.csv',
      'month,total\nmarch,19.90\n',
    ],
  ])('%s arrives whole, and the visitor is told', async (_label, selector, name, text) => {
    await openDownloads();
    await app.tap(selector);
    await waitUntil(`${name} is in Downloads`, hasFile(name));
    expect(saved(name).toString()).toBe(text);
    await waitUntil('the snackbar says it was saved', snackbarShows(`Saved ${name} to Downloads`));
    // Nothing went to the download service or another app, and the page stayed.
    expect(app.device.downloads.requests).toEqual([]);
    expect(app.device.handoffs).toEqual([]);
    expect(app.webViewUrl()).toBe(site('/downloads'));
  });
});

it("saves nothing of a frame of another site's file", async () => {
  await app.open();
  await openDownloads();
  await app.tapInFrame('#download-frame', '#frame-file');
  // The web view reports the download; the page cannot read another origin's file.
  await waitUntil('the web view has reported the download', () =>
    app.device.webViewEvents.some(
      (event) => event.type === 'onFileDownload' && String(event.downloadUrl).startsWith('blob:'),
    ),
  );
  await expect(stillHolds(() => app.device.downloads.files().length === 0)).resolves.toBe(true);
  expect(app.device.downloads.requests).toEqual([]);
});

describe('files the server sends', () => {
  app.openBeforeEachTest();

  it("writes a server's hostile name sanitised, inside Downloads", async () => {
    await openDownloads();
    await app.tap('#link-hostile-name');
    await waitUntil('the file is in Downloads', () => app.device.downloads.files().length === 1);
    expect(app.device.downloads.files()).toEqual(['_._evil.sh']);
    expect(saved('_._evil.sh').toString()).toBe('echo hello\n');
    // Nothing landed beside or above the folder.
    const parent = path.dirname(app.device.downloads.folder);
    expect(fs.existsSync(path.join(parent, 'evil.sh'))).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(parent), 'evil.sh'))).toBe(false);
  });

  it('walks the back key past a history entry that now answers with a download', async () => {
    await openDownloads();
    await app.tap('#link-export');
    await app.waitForPage(site('/export'));
    await app.tap('#link-export-done');
    await app.waitForPage(site('/about'));

    // Back: the export's address answers with the file now; the app steps over it.
    await app.device.pressBack();
    await app.waitForPage(site('/downloads'));
    expect(app.requestsFor('/export').length).toBe(2);
    await expect(stillHolds(() => app.device.downloads.files().length === 0)).resolves.toBe(true);
    expect(app.device.downloads.requests).toEqual([]);

    // And on, as ever.
    await app.device.pressBack();
    await app.waitForPage(site('/'));
  });
});

it('with "downloads": "handOver", hands the address to a browser and saves nothing', async () => {
  await app.open({ downloads: 'handOver' });
  await app.tap('#link-download');
  await waitUntil('a browser tab is open', () => app.device.tabs.length === 1);
  expect(app.device.tabs.map((tab) => tab.url)).toEqual([site('/files/orvantis-brochure.pdf')]);
  expect(app.device.handoffs).toEqual([]);
  expect(app.device.downloads.files()).toEqual([]);
});
