// @ts-check
// Viewport: the page is laid out at the device's width and scale one, over the
// whole display. Runs at every injection; run on its own result it changes
// nothing.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'viewport',
  source: () => String.raw`
  function ensureViewport() {
    var meta = document.querySelector('meta[name="viewport"]');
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
