// @ts-check
// Files the page makes: a link with a download attribute to a blob: or data:
// address (a receipt, an export built in script) is saved by the app. Only
// the page can read such a file, so the script reads it here and sends it to
// the app in chunks that fit the bridge's messages; the app writes the file
// once all of it has come. A file larger than the app takes is announced
// only, so that the app can say why it was not saved. Installed once per
// document, in pages that have the bridge (the site's), and only where the
// site owner keeps downloads in the app. The app asks for a file the web
// view was told to download by calling the function this section offers.

/**
 * The largest file the app takes, and the bytes per chunk (a multiple of 3,
 * so each chunk's base64 has no padding): the same numbers as MAX_FILE_BYTES
 * and CHUNK_BYTES in src/policy/fileTransfer.ts, which a test compares.
 */
const MAX_FILE_BYTES = 50 * 1024 * 1024;
const CHUNK_BYTES = 36 * 1024;

/** The function the app calls, as SEND_FILE_FUNCTION in src/script/hostScripts.ts. */
const SEND_FILE_FUNCTION = '__corvaneSendFile';

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'downloads',
  MAX_FILE_BYTES,
  CHUNK_BYTES,
  SEND_FILE_FUNCTION,
  source: ({ handlers, downloadsInApp }) => String.raw`
  if (!${downloadsInApp} || !firstRunInDocument || !hostBridge()) {
    return;
  }
  var MAX_BYTES = ${MAX_FILE_BYTES};
  var CHUNK = ${CHUNK_BYTES};
  var nextTransfer = 1;

  function call(message) {
    var bridge = hostBridge();
    return bridge
      ? bridge.callHandler('${handlers.file}', message)
      : Promise.reject(new Error('no bridge'));
  }

  function base64Of(blob) {
    return new Promise(function (done, fail) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        done(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () {
        fail(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  // Reads the file at a blob: or data: address of this page and sends it,
  // one chunk after another; a failure on the way tells the app to drop it.
  function sendFile(url, name) {
    var id = 'f' + Date.now().toString(36) + '-' + nextTransfer++;
    return fetch(url)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        var announced = call({
          op: 'begin',
          id: id,
          size: blob.size,
          mimeType: blob.type || null,
          name: typeof name === 'string' && name !== '' ? name : null,
        });
        if (blob.size > MAX_BYTES) {
          return announced;
        }
        var index = 0;
        function next() {
          if (index * CHUNK >= blob.size) {
            return call({ op: 'end', id: id });
          }
          var at = index;
          index += 1;
          return base64Of(blob.slice(at * CHUNK, (at + 1) * CHUNK))
            .then(function (data) {
              return call({ op: 'chunk', id: id, index: at, data: data });
            })
            .then(next);
        }
        return announced.then(next).then(undefined, function (error) {
          call({ op: 'abort', id: id }).then(undefined, function () {});
          throw error;
        });
      })
      .then(undefined, function () {});
  }

  // The address of a page's own file: a data: address, or a blob: address of
  // this page's origin (another origin's blob is not this page's to read).
  function ownFileAddress(href) {
    if (/^data:/i.test(href)) {
      return true;
    }
    if (!/^blob:/i.test(href)) {
      return false;
    }
    var inner = resolve(href.slice(5));
    return inner !== null && inner.origin === ownOrigin();
  }

  Object.defineProperty(window, '${SEND_FILE_FUNCTION}', {
    value: function (url, name) {
      if (typeof url === 'string' && ownFileAddress(url)) {
        sendFile(url, name);
      }
    },
  });

  // On the window, in the capture phase: before the page's own click
  // listeners and the script's link rules (on the document) see the click.
  // The file is saved, and the link is not followed.
  window.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      var link = target && target.closest ? target.closest('a[href][download]') : null;
      if (!link || !ownFileAddress(link.href)) {
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      sendFile(link.href, link.getAttribute('download'));
    },
    true
  );
`,
};
