// @ts-check
// Downloads on the device. A web view's document that answers with a file to
// save (an attachment, or a type the web view does not show) commits nothing:
// the web view reports it to the app (onFileDownload) with what the response
// tells, as the project's patch of the library does, and downloads nothing
// itself. The phone's download service fetches what the app hands it, with
// the web view's cookies for the address (as the app's native module adds
// them from CookieManager), into the device's Downloads folder, with a
// notification in the status bar while it runs and when it ends. Files the
// app writes itself (a page's blob: or data: file) go to the same folder,
// written whole or not at all.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { fetchHops } = require('./requestRouting');

/** The download service's reasons (DownloadManager.ERROR_*) that the device gives. */
const SERVICE_ERRORS = Object.freeze({
  fileError: 1001,
  httpDataError: 1004,
  tooManyRedirects: 1005,
});

/** Types the web view shows itself; any other answer is a file to save. */
const SHOWN_TYPES =
  /^(text\/|image\/|audio\/|video\/|multipart\/|application\/(xhtml\+xml|xml|json|javascript|x-javascript)\b)/i;

/**
 * Whether the web view saves an answer instead of showing it.
 * @param {Record<string, string>} headers the response's, with lower-case names
 */
function isDownloadResponse(headers) {
  const disposition = headers['content-disposition'] ?? '';
  if (/^\s*attachment\b/i.test(disposition)) return true;
  const type = headers['content-type'];
  return type !== undefined && type.trim() !== '' && !SHOWN_TYPES.test(type.trim());
}

/**
 * The type without its parameters, as Android's DownloadListener gives it.
 * @param {string | undefined} type
 */
function essence(type) {
  return type === undefined ? '' : type.split(';')[0].trim().toLowerCase();
}

/**
 * A free name in the folder: the name itself, else the first "name (n).ext".
 * @param {string} folder
 * @param {string} name
 */
function freeName(folder, name) {
  const taken = new Set(fs.readdirSync(folder).map((each) => each.toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n += 1) {
    const candidate = `${base} (${n})${ext}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * The one folder a name may be written to: a plain name, not a path.
 * @param {string} folder
 * @param {string} name
 */
function inside(folder, name) {
  const target = path.resolve(folder, name);
  if (path.dirname(target) !== path.resolve(folder) || name.startsWith('.')) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return target;
}

/**
 * Writes a file whole: under a hidden name first, renamed when complete.
 * @param {string} folder
 * @param {string} name
 * @param {Buffer} bytes
 */
function writeWhole(folder, name, bytes) {
  const free = freeName(folder, name);
  const target = inside(folder, free);
  const partial = path.join(folder, `.${free}.part`);
  try {
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return free;
}

/** How long a notification stays over the top of the screen, as a heads-up notification does. */
const HEADS_UP_MS = 5000;

/**
 * The status bar's notifications: each new one drops down over the top of the
 * app's screen for a few seconds; the status bar's download icon (with the
 * number of files) stays, and a click on it, or on a notification, opens the
 * list of the Downloads folder, another closes it.
 * @param {{ texts: string[], files: string[], headsUpMs: number }} shade
 */
function drawShade(shade) {
  const id = 'device-notifications';
  const holder = /** @type {any} */ (window);
  let root = document.getElementById(id);
  if (root === null) {
    root = document.createElement('div');
    root.id = id;
    root.setAttribute('data-testid', 'status-notifications');
    root.setAttribute(
      'style',
      'position:fixed;top:0;left:0;right:0;z-index:2147483001;font:13px/18px sans-serif;' +
        'color:#fff;pointer-events:none;',
    );
    root.addEventListener('click', () => {
      const open = root?.getAttribute('data-open') === 'true';
      root?.setAttribute('data-open', String(!open));
      holder.__deviceDrawShade?.();
    });
    document.body.appendChild(root);
  }
  const draw = () => {
    if (root === null) return;
    const open = root.getAttribute('data-open') === 'true';
    const headsUp = Date.now() < holder.__deviceHeadsUpUntil;
    root.replaceChildren();
    const panel =
      'background:rgba(32,33,36,.96);box-shadow:0 2px 6px rgba(0,0,0,.5);pointer-events:auto;';
    const icon = document.createElement('div');
    icon.setAttribute('data-testid', 'status-downloads-icon');
    icon.setAttribute(
      'style',
      `position:absolute;top:0;right:0;padding:2px 8px;border-radius:0 0 0 8px;cursor:pointer;${panel}`,
    );
    icon.textContent = `\u2193 ${shade.files.length}`;
    root.appendChild(icon);
    if (headsUp || open) {
      for (const text of shade.texts.slice(-3)) {
        const line = document.createElement('div');
        line.setAttribute('data-testid', 'status-notification');
        line.setAttribute('style', `padding:6px 12px;border-bottom:1px solid #3c4043;${panel}`);
        line.textContent = text;
        root.appendChild(line);
      }
    }
    if (open) {
      const list = document.createElement('div');
      list.setAttribute('data-testid', 'downloads-list');
      list.setAttribute('style', `padding:6px 12px;${panel}`);
      const heading = document.createElement('div');
      heading.textContent = `Downloads (${shade.files.length})`;
      heading.setAttribute('style', 'font-weight:bold;');
      list.appendChild(heading);
      for (const file of shade.files) {
        const item = document.createElement('div');
        item.setAttribute('data-testid', 'downloads-file');
        item.textContent = file;
        list.appendChild(item);
      }
      root.appendChild(list);
    }
  };
  holder.__deviceDrawShade = draw;
  holder.__deviceHeadsUpUntil = Date.now() + shade.headsUpMs;
  clearTimeout(holder.__deviceHeadsUpTimer);
  holder.__deviceHeadsUpTimer = setTimeout(draw, shade.headsUpMs + 10);
  draw();
}

/**
 * @typedef {object} DownloadRecord
 * @property {number} id
 * @property {string} url
 * @property {string} fileName the name asked for
 * @property {Record<string, string>} headers what the service sent, cookies included
 * @property {'running' | 'done' | 'failed'} state
 * @property {string | null} savedAs the name written, once done
 * @property {number} reason when failed
 */

/**
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {import('./requestRouting').HostResolver} parts.resolve
 * @param {readonly string[] | null} parts.trusted
 * @param {() => boolean} parts.online
 * @param {string} parts.folder the device's Downloads folder (made if missing)
 * @param {(line: string) => void} parts.log
 */
function createDownloads(parts) {
  const { appContext, appPage, frames, dispatch, folder, log } = parts;
  fs.mkdirSync(folder, { recursive: true });
  let nextId = 1;
  /** @type {DownloadRecord[]} */
  const downloads = [];
  /** @type {string[]} */
  const notifications = [];
  /** @type {string | null} */
  let userAgent = null;

  const files = () =>
    fs
      .readdirSync(folder)
      .filter((name) => !name.startsWith('.'))
      .sort();

  /** @param {string} text */
  function notify(text) {
    notifications.push(text);
    log(`notification: ${text}`);
    const shade = { texts: [...notifications], files: files(), headsUpMs: HEADS_UP_MS };
    appPage.evaluate(drawShade, shade).catch(() => undefined);
  }

  /** @param {number} id @param {boolean} ok @param {number} reason */
  function ended(id, ok, reason) {
    void dispatch.dispatch('downloadEnded', () => ({ id, ok, reason }));
  }

  /** @param {DownloadRecord} record @param {number} reason */
  function fail(record, reason) {
    record.state = 'failed';
    record.reason = reason;
    notify(`Download failed: ${record.fileName}`);
    ended(record.id, false, reason);
  }

  /** @param {DownloadRecord} record */
  async function run(record) {
    if (!parts.online()) {
      fail(record, SERVICE_ERRORS.httpDataError);
      return;
    }
    const outcome = await fetchHops({
      context: appContext,
      url: record.url,
      method: 'GET',
      body: null,
      headers: record.headers,
      browserCookies: true,
      resolve: parts.resolve,
      trusted: parts.trusted,
      follow: async () => true,
    });
    switch (outcome.kind) {
      case 'failed':
      case 'stopped':
        fail(record, SERVICE_ERRORS.httpDataError);
        return;
      case 'tooManyRedirects':
        fail(record, SERVICE_ERRORS.tooManyRedirects);
        return;
      case 'answer': {
        const { status, body } = outcome.response;
        if (status < 200 || status >= 300) {
          fail(record, status);
          return;
        }
        try {
          record.savedAs = writeWhole(folder, record.fileName, body);
        } catch {
          fail(record, SERVICE_ERRORS.fileError);
          return;
        }
        record.state = 'done';
        log(`downloaded ${record.url} to ${path.join(folder, record.savedAs)}`);
        notify(`Download complete: ${record.savedAs}`);
        ended(record.id, true, 0);
      }
    }
  }

  return {
    folder,
    /** @type {readonly DownloadRecord[]} */
    downloads,
    /** @type {readonly string[]} */
    notifications,
    /** The names in the Downloads folder. */
    files,
    isDownloadResponse,

    /**
     * A web view's document answered with a file: the web view reports it and shows no page.
     * @param {import('./frameDriver').View} view
     * @param {string} url
     * @param {import('./frameDriver').PreparedResponse} response
     */
    async reportDownload(view, url, response) {
      userAgent ??= await appPage.evaluate(() => navigator.userAgent).catch(() => '');
      const length = Number(response.headers['content-length']);
      frames.downloaded(view, url, {
        userAgent,
        contentDisposition: response.headers['content-disposition'] ?? '',
        mimetype: essence(response.headers['content-type']),
        contentLength: Number.isSafeInteger(length) ? length : -1,
        pageUrl: view.frame.url(),
      });
    },

    /**
     * The app hands a download to the phone's download service.
     * @param {any} plan
     */
    async enqueue(plan) {
      const url = String(plan?.url ?? '');
      if (!/^https?:/i.test(url)) return null;
      /** @type {Record<string, string>} */
      const headers = {};
      for (const [name, value] of Object.entries(plan?.headers ?? {})) {
        headers[name.toLowerCase()] = String(value);
      }
      const cookies = await appContext.cookies(url);
      if (cookies.length > 0) {
        headers.cookie = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
      }
      /** @type {DownloadRecord} */
      const record = {
        id: nextId++,
        url,
        fileName: String(plan?.fileName ?? 'download'),
        headers,
        state: 'running',
        savedAs: null,
        reason: 0,
      };
      downloads.push(record);
      notify(`Downloading ${record.fileName}`);
      void run(record);
      return record.id;
    },

    /** @param {any} file the app's file, whole, in base64 */
    save(file) {
      const name = String(file?.fileName ?? '');
      try {
        const saved = writeWhole(folder, name, Buffer.from(String(file?.base64 ?? ''), 'base64'));
        log(`saved ${path.join(folder, saved)}`);
        return saved;
      } catch {
        return { fault: 'notSaved' };
      }
    },

    /** Downloads the engine started that no routed document announced (a link's download attribute). */
    install() {
      appPage.on('download', (download) => {
        const url = download.url();
        const view =
          [...frames.views.values()].find((candidate) => candidate.navigating === url) ??
          frames.newestView();
        download.cancel().catch(() => undefined);
        if (view !== null) frames.downloaded(view, url, {});
      });
    },
  };
}

/** @typedef {ReturnType<typeof createDownloads>} Downloads */

module.exports = { createDownloads, isDownloadResponse };
