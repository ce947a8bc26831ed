// @ts-check
// Share: Android's web view has no navigator.share. A page that has the bridge
// (a page of the site) gets one that opens the system share sheet through the
// app, and navigator.canShare, with the Web Share API's checks: something to
// share, a URL that parses against the page's base URL as http or https, a user
// gesture (which the share uses up), one share at a time. Files cannot be
// shared: they are refused, never dropped. Installed once per document, and
// never over a navigator.share of the web view's own.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'share',
  source: ({ maxShareJsonLength, handlers }) => String.raw`
  if (typeof navigator.share === 'function' || !hostBridge()) {
    return;
  }
  // An activation lasts a few seconds (navigator.userActivation tells);
  // each share uses up the one it was called in, so a second share needs a
  // new tap. The count starts at one for a tap the page may still be
  // handling when the script arrives.
  var ACTIVATION_MS = 5000;
  var activations = 1;
  var usedUpTo = 0;
  var lastActivationAt = -Infinity;
  var sharing = false;

  // Whether the engine reads the page's activation itself
  // (navigator.userActivation); without it, the time of the last tap tells.
  var engineReadsActivation = 'userActivation' in navigator;

  // The counters of activating input; they only watch (passive). Until the
  // first share uses the count up, it is read only as at least one, so with
  // the engine's reading they start at that share; without it, the time of
  // the last tap is needed from the start.
  var counting = false;
  function countActivations() {
    if (counting) {
      return;
    }
    counting = true;
    ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
      window.addEventListener(
        type,
        function (event) {
          if (event.isTrusted) {
            activations += 1;
            lastActivationAt = Date.now();
          }
        },
        WATCHING
      );
    });
  }
  if (!engineReadsActivation) {
    countActivations();
  }

  function hasActivation() {
    var userActivation = navigator.userActivation;
    var active = engineReadsActivation
      ? Boolean(userActivation && userActivation.isActive)
      : Date.now() - lastActivationAt < ACTIVATION_MS;
    return active && activations > usedUpTo;
  }

  function domError(name, message) {
    return new DOMException(message, name);
  }

  // The dictionary as Web IDL reads it: members in alphabetical order, texts as strings.
  function readShareData(data) {
    if (data === undefined || data === null) {
      data = {};
    } else if (typeof data !== 'object' && typeof data !== 'function') {
      throw new TypeError('The share data must be an object.');
    }
    var files = data.files;
    var text = data.text;
    var title = data.title;
    var url = data.url;
    var fileList;
    if (files !== undefined) {
      if (files === null || typeof files[Symbol.iterator] !== 'function') {
        throw new TypeError('files must be a sequence of File objects.');
      }
      fileList = Array.from(files);
      fileList.forEach(function (file) {
        if (!(file instanceof File)) {
          throw new TypeError('files must be a sequence of File objects.');
        }
      });
    }
    return {
      files: fileList,
      text: text === undefined ? undefined : String(text),
      title: title === undefined ? undefined : String(title),
      url: url === undefined ? undefined : String(url),
    };
  }

  // The share as the app takes it, or why it cannot be shared:
  // 'type' (nothing to share, or a URL that is no web address) or
  // 'refused' (files, or too much).
  function checkShare(data) {
    var hasFiles = data.files !== undefined && data.files.length > 0;
    if (data.title === undefined && data.text === undefined && data.url === undefined) {
      return { error: hasFiles ? 'refused' : 'type' };
    }
    var url = null;
    if (data.url !== undefined) {
      var parsed;
      try {
        parsed = new URL(data.url, document.baseURI);
      } catch (error) {
        return { error: 'type' };
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        return { error: 'type' };
      }
      url = parsed.href;
    }
    if (hasFiles) {
      return { error: 'refused' };
    }
    var content = {
      title: data.title === undefined ? null : data.title,
      text: data.text === undefined ? null : data.text,
      url: url,
    };
    if (JSON.stringify([content.title, content.text, content.url]).length > ${maxShareJsonLength}) {
      return { error: 'refused' };
    }
    return { content: content };
  }

  function share(data) {
    try {
      var read = readShareData(data);
    } catch (error) {
      return Promise.reject(error);
    }
    if (sharing) {
      return Promise.reject(domError('InvalidStateError', 'An earlier share has not yet completed.'));
    }
    if (!hasActivation()) {
      return Promise.reject(
        domError('NotAllowedError', 'Sharing needs a user gesture, such as a tap.')
      );
    }
    usedUpTo = activations;
    countActivations();
    var checked = checkShare(read);
    if (checked.error === 'type') {
      return Promise.reject(
        new TypeError('Nothing to share: give a title, a text or an http(s) URL.')
      );
    }
    if (checked.error === 'refused') {
      return Promise.reject(
        domError('NotAllowedError', 'This app shares a title, a text and a URL, no files, and not this much.')
      );
    }
    var bridge = hostBridge();
    if (!bridge) {
      return Promise.reject(domError('AbortError', 'Share failed.'));
    }
    sharing = true;
    return Promise.resolve(bridge.callHandler('${handlers.share}', checked.content)).then(
      function (outcome) {
        sharing = false;
        if (outcome !== 'shared') {
          throw domError('AbortError', 'Share canceled.');
        }
        return undefined;
      },
      function () {
        sharing = false;
        throw domError('AbortError', 'Share failed.');
      }
    );
  }

  function canShare(data) {
    var read = readShareData(data);
    return !checkShare(read).error;
  }

  [
    ['share', share],
    ['canShare', canShare],
  ].forEach(function (entry) {
    Object.defineProperty(navigator, entry[0], {
      value: entry[1],
      configurable: true,
      enumerable: true,
      writable: true,
    });
  });
`,
};
