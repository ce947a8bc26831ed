// @ts-check
// The file chooser of the phone's web view, played by the device. When a page
// of a web view opens its file chooser (an <input type="file"> the page script
// left to the web view, or one in a frame, which the page script never sees),
// the device shows over the app what react-native-webview's chooser starts on
// the phone (RNCWebViewModuleImpl.startPhotoPickerIntent, as the project's
// patch leaves it): the camera app for a capture input, or the system chooser
// with the camera apps and the files the input accepts. Whatever the visitor
// does, the page gets an answer: files, or none when the chooser is closed.
const { Buffer } = require('node:buffer');

const { encodePng } = require('../../../tools/images/png');

/** Extensions an accept list may name, as Android's MIME map types them (a few of them). */
const MIME_BY_EXTENSION = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  mp4: 'video/mp4',
  webm: 'video/webm',
});

/**
 * @typedef {object} DeviceFile a file on the device, to pick or to make with the camera
 * @property {string} name
 * @property {string} mimeType
 * @property {Buffer} buffer
 */

/** A picture of one colour, as the camera takes it. @param {number} width @param {number} height */
function picture(width, height) {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([2, 101, 171, 255], i);
  return encodePng({ width, height, data });
}

/** The files in the device's storage. @type {readonly DeviceFile[]} */
const DEVICE_FILES = Object.freeze([
  {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Notes from the preview device.\n', 'utf8'),
  },
  { name: 'photo.png', mimeType: 'image/png', buffer: picture(48, 32) },
  {
    name: 'brochure.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(
      '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    ),
  },
]);

/**
 * What the chooser starts for a file input.
 * @typedef {{ kind: 'camera', media: 'photo' | 'video' }
 *   | { kind: 'chooser', mimeTypes: string[], multiple: boolean, cameras: ('photo' | 'video')[] }} ChooserPlan
 */

/**
 * The types of an input's accept list as the chooser reads them
 * (getAcceptedMimeType): none means any, an extension is looked up and kept
 * as it is when unknown.
 * @param {string} accept
 */
function acceptedMimeTypes(accept) {
  const types = accept
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter((type) => type !== '');
  if (types.length === 0) return ['*/*'];
  return types.map((type) =>
    /^\.\w+$/.test(type)
      ? (MIME_BY_EXTENSION[/** @type {keyof typeof MIME_BY_EXTENSION} */ (type.slice(1))] ?? type)
      : type,
  );
}

/**
 * What react-native-webview's chooser, as patched, starts for a file input.
 * The camera apps come in only when the app may use them: with CAMERA not
 * declared (this app) or granted; declared but not granted, the library
 * leaves them out. A capture input goes straight to the camera app for a
 * photo, else a video; without a camera app to use, it gets the chooser.
 * @param {object} input
 * @param {string} input.accept the input's accept attribute
 * @param {boolean} input.multiple
 * @param {boolean} input.capture whether the input has a capture attribute
 * @param {'undeclared' | 'granted' | 'refused'} [input.cameraPermission] CAMERA in the app
 * @param {boolean} [input.cameraApp] whether the phone has a camera app the app may see
 * @returns {ChooserPlan}
 */
function chooserPlan({
  accept,
  multiple,
  capture,
  cameraPermission = 'undeclared',
  cameraApp = true,
}) {
  const mimeTypes = acceptedMimeTypes(accept);
  const any = mimeTypes.includes('*/*');
  /** @type {('photo' | 'video')[]} */
  const cameras = [];
  if (cameraPermission !== 'refused' && cameraApp) {
    if (any || mimeTypes.some((type) => type.includes('image'))) cameras.push('photo');
    if (any || mimeTypes.some((type) => type.includes('video'))) cameras.push('video');
  }
  if (capture && cameras.length > 0) return { kind: 'camera', media: cameras[0] };
  return { kind: 'chooser', mimeTypes, multiple, cameras };
}

/**
 * Whether a file's type is one the chooser offers for the types asked for.
 * @param {string} mimeType
 * @param {readonly string[]} patterns
 */
function offers(mimeType, patterns) {
  return patterns.some(
    (pattern) =>
      pattern === '*/*' ||
      pattern === mimeType ||
      (pattern.endsWith('/*') && mimeType.startsWith(pattern.slice(0, -1))),
  );
}

/**
 * Draws the chooser's screen over the app and hands each answer to the
 * binding: a JSON text, { kind: 'cancel' }, { kind: 'camera', media } or
 * { kind: 'files', names }. Runs in the app's page.
 * @param {{ plan: ChooserPlan, files: { name: string, mimeType: string, size: number }[], binding: string }} options
 */
function drawChooserScreen({ plan, files, binding }) {
  /** @param {object} answer */
  const answer = (answer) => {
    document.getElementById('device-file-chooser')?.remove();
    /** @type {any} */ (window)[binding](JSON.stringify(answer));
  };
  /** @param {string} tag @param {string} css @param {string} [text] */
  const make = (tag, css, text) => {
    const element = document.createElement(tag);
    element.setAttribute('style', css);
    if (text !== undefined) element.textContent = text;
    return element;
  };
  /**
   * @param {string} label its name for a screen reader (and a test)
   * @param {string} css
   * @param {() => void} onTap
   * @param {string} [text] what it shows, when not its name
   */
  const button = (label, css, onTap, text) => {
    const element = make(
      'button',
      `border:0;cursor:pointer;font:15px/20px sans-serif;${css}`,
      text,
    );
    element.setAttribute('type', 'button');
    element.setAttribute('aria-label', label);
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
    return element;
  };
  document.getElementById('device-file-chooser')?.remove();
  const screen = make(
    'div',
    'position:fixed;inset:0;z-index:2147483002;display:flex;flex-direction:column;' +
      'font:15px/20px sans-serif;color:#E8EAED;',
  );
  screen.id = 'device-file-chooser';

  /** @param {'photo' | 'video'} media */
  const showCamera = (media) => {
    screen.replaceChildren();
    screen.style.background = '#000000';
    screen.style.justifyContent = 'space-between';
    screen.setAttribute('data-testid', 'device-camera');
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-label', 'Camera');
    const top = make('div', 'display:flex;justify-content:space-between;padding:16px;');
    top.append(
      make('span', '', media === 'photo' ? 'Camera' : 'Video camera'),
      button(
        'Close camera',
        'background:none;color:#E8EAED;font-size:22px;',
        () => answer({ kind: 'cancel' }),
        '✕',
      ),
    );
    const bottom = make('div', 'display:flex;justify-content:center;padding:48px;');
    bottom.append(
      button(
        media === 'photo' ? 'Take photo' : 'Record video',
        `width:72px;height:72px;border-radius:36px;background:${media === 'photo' ? '#FFFFFF' : '#EA4335'};` +
          'box-shadow:0 0 0 4px rgba(255,255,255,.4);',
        () => answer({ kind: 'camera', media }),
      ),
    );
    screen.append(top, bottom);
  };

  if (plan.kind === 'camera') {
    showCamera(plan.media);
  } else {
    screen.style.background = 'rgba(0,0,0,.45)';
    screen.style.justifyContent = 'flex-end';
    screen.setAttribute('data-testid', 'device-file-chooser');
    screen.addEventListener('click', () => answer({ kind: 'cancel' }));
    const sheet = make(
      'div',
      'background:#202124;border-radius:24px 24px 0 0;padding:20px 16px 28px;' +
        'display:flex;flex-direction:column;gap:8px;max-height:80%;overflow-y:auto;',
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Choose a file');
    sheet.addEventListener('click', (event) => event.stopPropagation());
    sheet.append(make('div', 'font-weight:600;font-size:16px;color:#FFFFFF;', 'Choose a file'));
    const row =
      'display:flex;justify-content:space-between;padding:10px 12px;border-radius:12px;' +
      'background:#303134;color:#E8EAED;text-align:left;';
    for (const media of plan.cameras) {
      const label = media === 'photo' ? 'Camera' : 'Video camera';
      sheet.append(button(label, row, () => showCamera(media), label));
    }
    if (files.length === 0) {
      sheet.append(make('div', 'color:#9AA0A6;padding:8px 12px;', 'No files of this type'));
    }
    /** @type {Set<string>} */
    const picked = new Set();
    const select = button(
      'Select',
      `${row}justify-content:center;background:#8AB4F8;color:#202124;`,
      () => answer({ kind: 'files', names: [...picked] }),
      'Select',
    );
    for (const file of files) {
      const entry = button(file.name, row, () => {
        if (!plan.multiple) {
          answer({ kind: 'files', names: [file.name] });
          return;
        }
        if (picked.has(file.name)) picked.delete(file.name);
        else picked.add(file.name);
        entry.setAttribute('aria-pressed', String(picked.has(file.name)));
        entry.style.outline = picked.has(file.name) ? '2px solid #8AB4F8' : 'none';
        select.toggleAttribute('disabled', picked.size === 0);
        select.style.opacity = picked.size === 0 ? '0.5' : '1';
      });
      if (plan.multiple) entry.setAttribute('aria-pressed', 'false');
      entry.append(make('span', '', file.name), make('span', 'color:#9AA0A6;', `${file.size} B`));
      sheet.append(entry);
    }
    if (plan.multiple && files.length > 0) {
      select.setAttribute('disabled', '');
      select.style.opacity = '0.5';
      sheet.append(select);
    }
    screen.append(sheet);
  }
  document.body.appendChild(screen);
}

/**
 * @typedef {object} ChooserRecord what the device's chooser was asked and answered
 * @property {string} frameUrl the address of the document whose input it was
 * @property {string} accept
 * @property {boolean} multiple
 * @property {boolean} capture
 * @property {ChooserPlan} plan
 * @property {string[] | null} picked the names of the files the page got; null for none
 */

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {string} parts.binding the name of the binding the screen answers through
 * @param {(line: string) => void} parts.log
 */
function createFileChooser({ appPage, frames, binding, log }) {
  /** @type {ChooserRecord[]} */
  const records = [];
  /** @type {((answer: unknown) => void) | null} */
  let waiting = null;
  let photos = 0;

  /** @param {import('playwright-core').FileChooser} fileChooser */
  async function open(fileChooser) {
    const input = fileChooser.element();
    const frame = await input.ownerFrame();
    if (frames.viewContaining(frame) === null) {
      // Not a web view's: the app's own page has no file inputs.
      await fileChooser.setFiles([]).catch(() => undefined);
      return;
    }
    const [accept, capture] = await input.evaluate((node) => {
      const element = /** @type {Element} */ (node);
      return [element.getAttribute('accept') ?? '', element.hasAttribute('capture')];
    });
    const multiple = fileChooser.isMultiple();
    const plan = chooserPlan({ accept: String(accept), multiple, capture: Boolean(capture) });
    /** @type {ChooserRecord} */
    const record = {
      frameUrl: frame?.url() ?? '',
      accept: String(accept),
      multiple,
      capture: Boolean(capture),
      plan,
      picked: null,
    };
    records.push(record);
    log(`file chooser: ${plan.kind === 'camera' ? `the camera (${plan.media})` : 'the chooser'}`);
    const files =
      plan.kind === 'chooser'
        ? DEVICE_FILES.filter((file) => offers(file.mimeType, plan.mimeTypes))
        : [];
    const answered = new Promise((resolve) => {
      waiting?.({ kind: 'cancel' });
      waiting = resolve;
    });
    await appPage
      .evaluate(drawChooserScreen, {
        plan,
        files: files.map((file) => ({
          name: file.name,
          mimeType: file.mimeType,
          size: file.buffer.length,
        })),
        binding,
      })
      .catch(() => waiting?.({ kind: 'cancel' }));
    const answer = /** @type {{ kind?: string, media?: string, names?: unknown }} */ (
      await answered
    );
    /** @type {DeviceFile[]} */
    let chosen = [];
    if (answer.kind === 'camera') {
      photos += 1;
      chosen = [
        answer.media === 'video'
          ? {
              name: `video-${photos}.mp4`,
              mimeType: 'video/mp4',
              buffer: Buffer.from('a short video from the preview device'),
            }
          : { name: `image-${photos}.png`, mimeType: 'image/png', buffer: picture(64, 48) },
      ];
    } else if (answer.kind === 'files' && Array.isArray(answer.names)) {
      const names = answer.names;
      chosen = files.filter((file) => names.includes(file.name));
    }
    record.picked = chosen.length > 0 ? chosen.map((file) => file.name) : null;
    // Chromium's answer for no file is an empty list; the phone's is null.
    await fileChooser.setFiles(chosen).catch(() => undefined);
  }

  return {
    /** @type {readonly ChooserRecord[]} */
    records,
    /** @param {import('playwright-core').FileChooser} fileChooser */
    open(fileChooser) {
      open(fileChooser).catch(() => undefined);
    },
    /** The screen's answer. @param {unknown} text */
    answer(text) {
      const done = waiting;
      waiting = null;
      try {
        done?.(JSON.parse(String(text)));
      } catch {
        done?.({ kind: 'cancel' });
      }
    },
    /**
     * The back key while the chooser or the camera is up: it closes, and the
     * page gets no file. Whether one was up.
     */
    async close() {
      if (waiting === null) return false;
      await appPage
        .evaluate(() => document.getElementById('device-file-chooser')?.remove())
        .catch(() => undefined);
      const done = waiting;
      waiting = null;
      done({ kind: 'cancel' });
      return true;
    },
  };
}

module.exports = { DEVICE_FILES, acceptedMimeTypes, chooserPlan, createFileChooser, offers };
