// Expo's Babel transformer, with one step for the page script's sections
// (src/script/sections/*.js): their text, a String.raw template, reaches the
// bundle without its comment-only lines, blank lines and indentation. The
// sections are written to be read, with a comment for every rule; the app
// ships them as text, which no minifier reads, so the comments would reach
// every phone and every page the script is run in. The tests run the sections
// as written; metro/__tests__/pageScriptText.test.ts checks that each
// section's text parses to the same program either way.
const path = require('node:path');

const upstream = require(
  require.resolve('@expo/metro-config/build/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const PAGE_SCRIPT_SECTION = /(?:^|[\\/])src[\\/]script[\\/]sections[\\/][^\\/]+\.js$/;

/**
 * One piece of a section's text (the text between two interpolations) without
 * its comment-only and blank lines and its lines' indentation. The piece's
 * first line continues the text before it and is left as it is; its last line
 * (before an interpolation or the template's end) loses its indentation only,
 * so that what is interpolated stays on its line. The page script has no
 * template literals and no strings that run over a line end, so no line of it
 * starts inside a string.
 */
function compactScriptText(text) {
  const lines = text.split('\n');
  const last = lines.length - 1;
  return lines
    .flatMap((line, index) => {
      if (index === 0) {
        return [line];
      }
      const code = line.replace(/^[ \t]+/, '');
      const droppable = code === '' || code.startsWith('//');
      return droppable && index < last ? [] : [code];
    })
    .join('\n');
}

/** The Babel plugin: compacts the text of every String.raw template of a section. */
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
        for (const element of quasi.quasis) {
          const raw = compactScriptText(element.value.raw);
          // String.raw reads only the raw text.
          element.value = { raw, cooked: raw };
        }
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
  compactScriptText,
  pageScriptTextPlugin,
};
