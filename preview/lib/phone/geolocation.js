// @ts-check
// The phone's location, as the app's patched web view lets pages have it:
// only a document of one of the origins the build lists may ask; the first
// time one does, Android asks the visitor (the device draws the prompt), and
// the answer stands for the app's life. Every other document, and every ask
// after a refusal, gets the permission error at once. The location itself is
// the browser's, which a test sets.
const { exposeUnanswered } = require('./documentBindings');

/**
 * The script of every document below the app's page: a document of another
 * origin than those listed is refused at once; one of them asks the device,
 * which answers (with no user gesture) through __corvaneGeolocationAnswer.
 * Once the visitor has answered, documents loaded later know the answer.
 * @param {string} binding
 * @param {readonly string[]} origins
 */
function geolocationScript(binding, origins) {
  return `(function () {
  if (window === window.top || !navigator.geolocation) return;
  var listed = ${JSON.stringify(origins)}.indexOf(location.origin) >= 0;
  var geolocation = navigator.geolocation;
  var current = geolocation.getCurrentPosition.bind(geolocation);
  var watch = geolocation.watchPosition.bind(geolocation);
  var clear = geolocation.clearWatch.bind(geolocation);
  var waiting = [];
  var answer = window.__corvaneGeolocationRemembered;
  window.__corvaneGeolocationAnswer = function (allowed) {
    answer = allowed === true;
    var resolvers = waiting;
    waiting = [];
    resolvers.forEach(function (resolve) { resolve(answer); });
  };
  function refused(error) {
    if (typeof error !== 'function') return;
    error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  }
  function ask() {
    if (!listed) return Promise.resolve(false);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise(function (resolve) {
      waiting.push(resolve);
      if (waiting.length === 1) window[${JSON.stringify(binding)}]();
    });
  }
  geolocation.getCurrentPosition = function (success, error, options) {
    ask().then(function (allowed) {
      if (allowed) current(success, error, options); else refused(error);
    });
  };
  var watches = {};
  var next = 1;
  geolocation.watchPosition = function (success, error, options) {
    var id = next++;
    watches[id] = null;
    ask().then(function (allowed) {
      if (!(id in watches)) return;
      if (allowed) watches[id] = watch(success, error, options); else refused(error);
    });
    return id;
  };
  geolocation.clearWatch = function (id) {
    if (watches[id] != null) clear(watches[id]);
    delete watches[id];
  };
})();`;
}

/** Draws Android's location prompt over the app; runs in the app's page. */
function drawPrompt(/** @type {{ appName: string, binding: string }} */ { appName, binding }) {
  document.getElementById('device-permission')?.remove();
  const screen = document.createElement('div');
  screen.id = 'device-permission';
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2147483002;background:rgba(0,0,0,.45);display:flex;' +
      'align-items:center;justify-content:center;font:15px/20px sans-serif;',
  );
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', 'Location permission');
  dialog.setAttribute(
    'style',
    'background:#303134;color:#E8EAED;border-radius:24px;padding:24px;margin:24px;' +
      'display:flex;flex-direction:column;gap:12px;max-width:320px;',
  );
  const question = document.createElement('div');
  question.textContent = `Allow ${appName} to access this device's location?`;
  question.setAttribute('style', 'font-size:18px;line-height:24px;text-align:center;');
  dialog.append(question);
  for (const [label, answer] of [
    ['While using the app', 'allow'],
    ["Don't allow", 'deny'],
  ]) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.setAttribute(
      'style',
      'border:0;border-radius:20px;padding:10px;background:#3C4043;color:#8AB4F8;font:inherit;',
    );
    button.addEventListener('click', () => {
      screen.remove();
      /** @type {any} */ (window)[binding](answer);
    });
    dialog.append(button);
  }
  screen.append(dialog);
  document.body.appendChild(screen);
}

/**
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {string} parts.appOrigin the app's page, which embeds the web views' documents
 * @param {readonly string[]} parts.origins the origins that may ask, as the build lists them
 * @param {string} parts.appName
 * @param {{ ask: string, answer: string }} parts.bindings
 * @param {(line: string) => void} parts.log
 */
async function installGeolocation(parts) {
  const { appContext, appPage, frames, appOrigin, origins, appName, bindings, log } = parts;
  /** @type {'allow' | 'deny' | null} */
  let answer = null;
  /** @type {((value: 'allow' | 'deny') => void) | null} */
  let answered = null;
  /** @type {Promise<'allow' | 'deny'> | null} */
  let asking = null;
  /** @type {{ origin: string, allowed: boolean }[]} */
  const asks = [];

  /** @returns {Promise<'allow' | 'deny'>} */
  const prompt = () =>
    new Promise((resolve) => {
      answered = resolve;
      log('the system asks for the location permission');
      appPage
        .evaluate(drawPrompt, { appName, binding: bindings.answer })
        .catch(() => resolve('deny'));
    });

  /** @param {import('playwright-core').Frame} frame */
  async function ask(frame) {
    const origin = (() => {
      try {
        return new URL(frame.url()).origin;
      } catch {
        return '';
      }
    })();
    if (!origins.includes(origin)) return;
    if (answer === null) {
      answer = await (asking ??= prompt());
      if (answer === 'allow') {
        // The web views' documents are frames of the app's page here: the
        // browser grants by the page that embeds them.
        await appContext.grantPermissions(['geolocation'], { origin: appOrigin });
      }
      await appContext.addInitScript({
        content: `window.__corvaneGeolocationRemembered = ${answer === 'allow'};`,
      });
    }
    const allowed = answer === 'allow';
    asks.push({ origin, allowed });
    log(`location asked by ${origin}: ${allowed ? 'given' : 'refused'}`);
    const script = `window.__corvaneGeolocationAnswer(${allowed})`;
    const view = frames.viewOf(frame);
    // The web view's document is answered as the phone answers it, with no
    // user gesture; a frame inside it of the same origin, through Playwright.
    if (view !== null) await frames.read(view, script);
    else await frame.evaluate(script).catch(() => undefined);
  }

  await exposeUnanswered(appPage, bindings.ask, (source) => ask(source.frame));

  await appPage.exposeBinding(bindings.answer, (source, value) => {
    if (source.frame !== appPage.mainFrame() || answered === null) return;
    const resolve = answered;
    answered = null;
    resolve(value === 'allow' ? 'allow' : 'deny');
  });

  await appContext.addInitScript({ content: geolocationScript(bindings.ask, origins) });

  return {
    /** Every ask of a listed origin, in order, with its answer. */
    asks: /** @type {readonly { origin: string, allowed: boolean }[]} */ (asks),
    /** @param {{ latitude: number, longitude: number, accuracy?: number }} position */
    setPosition: (position) => appContext.setGeolocation(position),
  };
}

module.exports = { geolocationScript, installGeolocation };
