// @ts-check
// Viewport: the page is laid out at the device's width and scale one, over the
// whole display. Runs at every injection; run on its own result it changes
// nothing.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'viewport',
  source: () => String.raw`
  var VIEWPORT_TAG = 'meta[name="viewport"]';

  // The document's first viewport tag. No element but the root comes before
  // a head that has no element before it, so a tag in such a head is the
  // first: the head alone is searched, and the whole document only when it
  // holds none (a page that has no tag, or one written in its body).
  function firstViewportTag() {
    var head = document.head;
    var inHead = head && !head.previousElementSibling ? head.querySelector(VIEWPORT_TAG) : null;
    return inHead || document.querySelector(VIEWPORT_TAG);
  }

  function ensureViewport() {
    var meta = firstViewportTag();
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'viewport');
      meta.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover'
      );
      document.head.appendChild(meta);
      return;
    }
    var pieces = (meta.getAttribute('content') || '')
      .split(',')
      .map(function (piece) {
        return piece.trim();
      })
      .filter(function (piece) {
        return piece !== '' && !/^width\s*=/.test(piece) && !/^initial-scale\s*=/.test(piece);
      });
    pieces = ['width=device-width', 'initial-scale=1'].concat(pieces);
    var hasViewportFit = pieces.some(function (piece) {
      return /^viewport-fit\s*=/.test(piece);
    });
    if (!hasViewportFit) {
      pieces.push('viewport-fit=cover');
    }
    meta.setAttribute('content', pieces.join(', '));
  }

  ensureViewport();
`,
};
