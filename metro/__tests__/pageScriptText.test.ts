/* eslint-disable @typescript-eslint/no-require-imports */
// The page script's sections as the bundle has them (metro/babelTransformer.js
// minifies their text): the same program as the sections the tests run, names
// of a function's own aside, for every choice a section's text depends on.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { transformSync } from '@babel/core';

const { minifyScriptText, pageScriptTextPlugin } = require('../babelTransformer');
const { BRIDGE_GLOBAL, HANDLER_NAMES } = require('../../src/script/bridgeNames');
const { MAX_SHARE_JSON_LENGTH, PAGE_HAND_OVER } = require('../../src/script/pageScript');

type Section = { name: string; source(context: object): string };
type Node = Record<string, unknown>;
const espree: { parse(text: string, options: object): Node } = require('espree');
type Variable = { identifiers: { name: string }[]; references: { identifier: { name: string } }[] };
type Scope = { type: string; variables: Variable[] };
const eslintScope: {
  analyze(tree: Node, options: object): { scopes: Scope[] };
} = require('eslint-scope');

const SECTIONS_DIR = path.join(__dirname, '..', '..', 'src', 'script', 'sections');
const SECTION_FILES = readdirSync(SECTIONS_DIR).filter((file) => file.endsWith('.js'));

/** A section module as the bundle builds it: only the page-script step applied. */
function compactedSection(file: string): Section {
  const filename = path.join(SECTIONS_DIR, file);
  const { code } = transformSync(readFileSync(filename, 'utf8'), {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [pageScriptTextPlugin],
  })!;
  const module = { exports: {} as Section };
  new Function('module', 'exports', 'require', code!)(
    module,
    module.exports,
    createRequire(filename),
  );
  return module.exports;
}

/**
 * The program a section's text is, as a function's body, without positions,
 * and with each name that a function declares (its own variables, parameters
 * and functions, which the minifier may rename) named by where it is declared.
 */
function program(text: string): unknown {
  const tree = espree.parse(`(function () {\n${text}\n})();`, { ecmaVersion: 2017, range: true });
  const functionScopes = eslintScope
    .analyze(tree, { ecmaVersion: 2017 })
    .scopes.filter((scope) => scope.type !== 'global');
  functionScopes.forEach((scope, scopeIndex) =>
    scope.variables.forEach((variable, variableIndex) => {
      const name = `declared_${scopeIndex}_${variableIndex}`;
      variable.identifiers.forEach((identifier) => (identifier.name = name));
      variable.references.forEach((reference) => (reference.identifier.name = name));
    }),
  );
  return JSON.parse(
    JSON.stringify(tree, (key, value) =>
      ['start', 'end', 'range', 'loc', 'raw'].includes(key) ? undefined : value,
    ),
  );
}

const CONTEXTS = [false, true].flatMap((fileInputsInBrowserTab) =>
  [false, true].flatMap((reportsThemeColor) =>
    [false, true].map((downloadsInApp) => ({
      bridgeGlobal: BRIDGE_GLOBAL,
      handlers: HANDLER_NAMES,
      pageHandOver: PAGE_HAND_OVER,
      maxShareJsonLength: MAX_SHARE_JSON_LENGTH,
      fileInputsInBrowserTab,
      reportsThemeColor,
      downloadsInApp,
    })),
  ),
);

describe("the page script's sections as bundled", () => {
  it.each(SECTION_FILES)('%s is the same program, shorter', (file) => {
    const written: Section = require(path.join(SECTIONS_DIR, file));
    const bundled = compactedSection(file);
    expect(bundled.name).toBe(written.name);
    let [bundledLength, writtenLength] = [0, 0];
    for (const context of CONTEXTS) {
      const [text, writtenText] = [bundled.source(context), written.source(context)];
      expect(program(text)).toEqual(program(writtenText));
      expect(text).not.toMatch(/^[ \t]*\/\//m);
      [bundledLength, writtenLength] = [
        bundledLength + text.length,
        writtenLength + writtenText.length,
      ];
    }
    expect(bundledLength).toBeLessThan(writtenLength);
  });

  it.each([
    ['a value', ['var a = ', ';\n// note\nb(a);'], ['var a=', ';b(a);']],
    [
      'a value, in a function whose own names go short',
      ['function f(longName) {\n  return longName + ', ';\n}'],
      ['function f(t){return t+', '}'],
    ],
    ['a quoted name', ["  send('", "', x);"], ['send("', '",x);']],
    ['a condition of a return', ['\n  if (!', ') {\n    return;\n  }\n'], ['if(!', '){return}']],
  ])('minifies a text with %s interpolated, keeping its place', (_name, pieces, expected) => {
    expect(minifyScriptText(pieces)).toEqual(expected);
  });
});
