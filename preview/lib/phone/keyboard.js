// @ts-check
// The phone's soft keyboard. Under edge-to-edge Android draws the keyboard's
// window over the bottom of the app's and resizes nothing: the app is told
// of it through React Native's keyboard events (keyboardDidShow with the
// keyboard's endCoordinates, keyboardDidHide) and makes room itself. When
// the web view then shrinks, Android's web view scrolls the field that has
// the focus into view (Chromium's ImeAdapter, on the size change after the
// keyboard came up). The device does the same: it draws a keyboard of phone
// size over the app's page, sends those events, and scrolls the focused field.

/**
 * A portrait keyboard with its suggestion strip on a 412 pixel wide phone
 * (about what the usual keyboard apps take), in logical pixels.
 */
const KEYBOARD_HEIGHT = 300;

/** How long the device waits for the web view to make room before it looks for the field. */
const RESIZE_WAIT_MS = 1500;

/** The keyboard's element in the app's page. */
const KEYBOARD_ID = '__corvane-device-keyboard';

/**
 * Draws the keyboard over the bottom of the page (run in the app's page).
 * @param {{ id: string, height: number }} keyboard
 */
function drawKeyboard({ id, height }) {
  if (document.getElementById(id) !== null) return;
  const rows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
  const pad = document.createElement('div');
  pad.id = id;
  pad.setAttribute('aria-hidden', 'true');
  pad.style.cssText = [
    'position: fixed',
    'left: 0',
    'right: 0',
    'bottom: 0',
    `height: ${height}px`,
    'z-index: 2147483647',
    'box-sizing: border-box',
    'padding: 6px 4px 10px',
    'background: #202124',
    'display: flex',
    'flex-direction: column',
    'gap: 8px',
    'font: 20px sans-serif',
    'color: #E8EAED',
    'user-select: none',
  ].join(';');
  const strip = document.createElement('div');
  strip.style.cssText =
    'height: 36px; display: flex; justify-content: space-around; align-items: center; color: #9AA0A6; font-size: 16px';
  for (const word of ['the', 'and', 'to']) {
    const suggestion = document.createElement('span');
    suggestion.textContent = word;
    strip.appendChild(suggestion);
  }
  pad.appendChild(strip);
  const row = (/** @type {string[]} */ labels, /** @type {string} */ padding) => {
    const line = document.createElement('div');
    line.style.cssText = `flex: 1; display: flex; gap: 6px; padding: 0 ${padding}`;
    for (const label of labels) {
      const key = document.createElement('div');
      key.textContent = label;
      const wide = label.length > 1;
      key.style.cssText = `flex: ${label === 'space' ? 5 : wide ? 1.5 : 1}; display: flex; align-items: center; justify-content: center; border-radius: 6px; background: ${wide ? '#5F6368' : '#3C4043'}; font-size: ${wide ? 14 : 20}px`;
      line.appendChild(key);
    }
    pad.appendChild(line);
  };
  row(rows[0].split(''), '0');
  row(rows[1].split(''), '18px');
  row(['⇧', ...rows[2].split(''), '⌫'], '0');
  row(['?123', ',', 'space', '.', '↵'], '0');
  document.body.appendChild(pad);
}

/**
 * Scrolls the web view's focused field into view, if it has one (run in the web view's
 * document): centred, when it is not already in view, as Chromium does.
 */
function scrollFocusedFieldIntoView() {
  const field = /** @type {HTMLElement | null} */ (document.activeElement);
  if (field === null || field === document.body) return false;
  const editable =
    field.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(field.tagName);
  if (!editable) return false;
  const element =
    /** @type {HTMLElement & { scrollIntoViewIfNeeded?: (center: boolean) => void }} */ (field);
  if (typeof element.scrollIntoViewIfNeeded === 'function') element.scrollIntoViewIfNeeded(true);
  else element.scrollIntoView({ block: 'center' });
  return true;
}

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {{ width: number, height: number }} parts.screen
 * @param {(line: string) => void} parts.log
 */
function createKeyboard({ appPage, dispatch, frames, screen, log }) {
  let shown = false;

  /**
   * What React Native sends on Android: the keyboard's top edge and height
   * above the bottom inset (there is none on this screen).
   * @param {boolean} show
   */
  const event = (show) => ({
    type: show ? 'keyboardDidShow' : 'keyboardDidHide',
    duration: 0,
    easing: 'keyboard',
    endCoordinates: {
      screenX: 0,
      screenY: show ? screen.height - KEYBOARD_HEIGHT : screen.height,
      width: screen.width,
      height: show ? KEYBOARD_HEIGHT : 0,
    },
  });

  /** The web view's height now, or null without one. */
  const webViewHeight = () => {
    const frame = frames.newestView()?.frame;
    return frame === undefined
      ? Promise.resolve(null)
      : frame.evaluate(() => window.innerHeight).catch(() => null);
  };

  /**
   * Once the web view has made room (it is shorter than before), its focused
   * field is scrolled into view.
   * @param {number | null} before
   */
  async function revealFocusedField(before) {
    if (before === null) return;
    const until = Date.now() + RESIZE_WAIT_MS;
    while (Date.now() < until && shown) {
      const now = await webViewHeight();
      if (now === null) return;
      if (now < before) {
        await frames
          .newestView()
          ?.frame.evaluate(scrollFocusedFieldIntoView)
          .catch(() => undefined);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    /** The keyboard's height on this screen. */
    height: KEYBOARD_HEIGHT,
    get shown() {
      return shown;
    },
    async show() {
      if (shown) return;
      shown = true;
      log('keyboard shown');
      await appPage
        .evaluate(drawKeyboard, { id: KEYBOARD_ID, height: KEYBOARD_HEIGHT })
        .catch(() => undefined);
      const before = await webViewHeight();
      await dispatch.dispatch('keyboard', () => event(true));
      await revealFocusedField(before);
    },
    async hide() {
      if (!shown) return;
      shown = false;
      log('keyboard hidden');
      await appPage
        .evaluate((id) => document.getElementById(id)?.remove(), KEYBOARD_ID)
        .catch(() => undefined);
      await dispatch.dispatch('keyboard', () => event(false));
    },
    toggle() {
      return shown ? this.hide() : this.show();
    },
    /** The app's page started again, and the keyboard went with it. */
    reset() {
      shown = false;
    },
  };
}

/** @typedef {ReturnType<typeof createKeyboard>} Keyboard */

module.exports = { KEYBOARD_HEIGHT, KEYBOARD_ID, createKeyboard };
