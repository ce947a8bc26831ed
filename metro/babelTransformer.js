// Expo's Babel transformer, with one step for the page script's sections
// (src/script/sections/*.js): their text, a String.raw template, reaches the
// bundle minified (without comments and spaces, and with short names for what
// a function of the script declares for itself). The sections are written to
// be read, with a comment for every rule; the app ships them as text, which
// the bundle's minifier leaves as it is, so the comments would reach every
// phone and every page the script is run in. The tests run the sections as
// written; metro/__tests__/pageScriptText.test.ts checks that each section's
// text is the same program either way, but for those short names.
const path = require('node:path');

const { minify_sync: minifySync } = require('terser');

const upstream = require(
  require.resolve('@expo/metro-config/build/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const PAGE_SCRIPT_SECTION = /(?:^|[\\/])src[\\/]script[\\/]sections[\\/][^\\/]+\.js$/;

/** Stands for the template's n-th interpolation while its text is minified. */
const slot = (index) => `__pageScriptSlot${index}__`;
const SLOT = /__pageScriptSlot(\d+)__/;

/**
 * A section's template text, given as its pieces between interpolations,
 * minified: the same pieces, as short as the printer makes them. Each
 * interpolation stands in the page script as a value (a name, a number, a
 * quoted name), so a placeholder name holds its place while the text is
 * parsed; comments go, and so do the long names of what a function declares
 * for itself (its parameters, variables and inner functions). The names at
 * a section's top level (the channel's serve every later section) and every
 * global stay, as does the program's form (no compression). A section's text is a
 * function's body: it may return.
 */
function minifyScriptText(pieces) {
  const text = pieces
    .map((piece, index) => (index === 0 ? piece : slot(index - 1) + piece))
    .join('');
  const { code } = minifySync(text, {
    compress: false,
    mangle: true,
    module: false,
    parse: { bare_returns: true },
    format: { comments: false },
  });
  const parts = code.split(SLOT);
  const minified = parts.filter((_, index) => index % 2 === 0);
  const order = parts.filter((_, index) => index % 2 === 1).map(Number);
  if (order.length !== pieces.length - 1 || order.some((n, index) => n !== index)) {
    throw new Error('a page script section lost or moved an interpolation when minified');
  }
  return minified;
}

/** The Babel plugin: minifies the text of every String.raw template of a section. */
function pageScriptTextPlugin() {
  return {
    name: 'page-script-text',
    visitor: {
      TaggedTemplateExpression(templatePath) {
        const { tag, quasi } = templatePath.node;
        const isStringRaw =
          tag.type === 'MemberExpression' &&
          !tag.computed &&
          tag.object.type === 'Identifier' &&
          tag.object.name === 'String' &&
          tag.property.type === 'Identifier' &&
          tag.property.name === 'raw';
        if (!isStringRaw) {
          return;
        }
        const minified = minifyScriptText(quasi.quasis.map((element) => element.value.raw));
        quasi.quasis.forEach((element, index) => {
          // String.raw reads only the raw text.
          element.value = { raw: minified[index], cooked: minified[index] };
        });
      },
    },
  };
}

function transform(args) {
  if (!PAGE_SCRIPT_SECTION.test(args.filename)) {
    return upstream.transform(args);
  }
  return upstream.transform({
    ...args,
    plugins: [...(args.plugins ?? []), pageScriptTextPlugin],
  });
}

module.exports = {
  transform,
  getCacheKey: upstream.getCacheKey,
  minifyScriptText,
  pageScriptTextPlugin,
};
