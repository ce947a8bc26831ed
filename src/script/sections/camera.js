// @ts-check
// Camera and microphone: a page's request for them hands the page to the app
// (which opens it where the browser can ask for them) and never settles.
// Each injection wraps the request once more.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'camera and microphone',
  source: ({ pageHandOver, handlers }) => String.raw`
  var mediaDevices = navigator.mediaDevices;
  if (mediaDevices && typeof mediaDevices.getUserMedia === 'function') {
    var keptGetUserMedia = mediaDevices.getUserMedia;
    mediaDevices.getUserMedia = function () {
      if (sendToHost('${handlers.openExternal}', location.href, '${pageHandOver}')) {
        return new Promise(function () {});
      }
      return keptGetUserMedia.apply(this, arguments);
    };
  }
`,
};
