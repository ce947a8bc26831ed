// @ts-check
// A download in a web view: the engine's download is cancelled and the web
// view reports it to the app (onFileDownload), as the library does; the
// phone itself downloads nothing.

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 */
function installDownloads({ appPage, frames }) {
  appPage.on('download', (download) => {
    const url = download.url();
    const view =
      [...frames.views.values()].find((candidate) => candidate.navigating === url) ??
      frames.newestView();
    download.cancel().catch(() => undefined);
    if (view !== null) frames.downloaded(view, url);
  });
}

module.exports = { installDownloads };
