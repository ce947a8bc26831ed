import { CHUNK_BYTES, MAX_FILE_BYTES } from '../../policy/fileTransfer';
import { MAX_SHARE_LENGTH } from '../../policy/share';
import { MESSAGE_TAG } from '../../platform/webview/bridgeScripts';
import { MAX_MESSAGE_LENGTH } from '../../platform/webview/messages';
import {
  BRIDGE_GLOBAL,
  fileRequestScript,
  HANDLER_NAMES,
  historyBackScript,
  historySkipBackScript,
  MAX_SHARE_JSON_LENGTH,
  PageScript,
  pageScriptFor,
  scrollToTopScript,
  SEND_FILE_FUNCTION,
} from '..';
import { joinPageScript, pageScriptSectionNames } from '../pageScript';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const downloadsSection: Record<string, unknown> = require('../sections/downloads');

type Node = { type: string; [key: string]: unknown };
type Program = Node & { body: Node[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const espree: { parse(text: string, options: object): Program } = require('espree');

type Scope = { variables: { name: string }[]; through: { identifier: { name: string } }[] };
type ScopeAnalyser = { analyze(program: Program, options: object): { scopes: Scope[] } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslintScope: ScopeAnalyser = require('eslint-scope');

/** Parses as a classic script, accepting nothing newer than ES2017. */
const parseEs2017 = (text: string) =>
  espree.parse(text, { ecmaVersion: 2017, sourceType: 'script', range: true });

describe('scripts run by the host', () => {
  it.each([
    ['PageScript', PageScript],
    ['the page script with file inputs in the app', pageScriptFor({ fileInputs: 'inApp' })],
    [
      'the page script with downloads handed over',
      pageScriptFor({ fileInputs: 'browserTab', downloads: 'handOver' }),
    ],
    ['historyBackScript', historyBackScript],
    ['historySkipBackScript', historySkipBackScript],
    ['fileRequestScript', fileRequestScript('blob:https://site.test/1\'"</script>')],
    ['scrollToTopScript', scrollToTopScript],
  ])('%s parses as an ES2017 script', (_name, text) => {
    expect(() => parseEs2017(text)).not.toThrow();
  });

  it.each([
    ['object spread', '({ ...a });'],
    ['optional chaining', 'a?.b;'],
    ['nullish coalescing', 'a ?? b;'],
    ['optional catch binding', 'try {} catch {}'],
    ['a module', 'export {};'],
  ])('the syntax check rejects %s', (_name, text) => {
    expect(() => parseEs2017(text)).toThrow();
  });

  it.each([
    ['PageScript', PageScript],
    ['historyBackScript', historyBackScript],
  ])('%s is one function expression called at once', (_name, text) => {
    const { body } = parseEs2017(text);
    expect(body).toHaveLength(1);
    const call = body[0].expression as Node & { callee: Node; arguments: Node[] };
    expect(body[0].type).toBe('ExpressionStatement');
    expect(call.type).toBe('CallExpression');
    expect(call.callee.type).toBe('FunctionExpression');
    expect(call.arguments).toEqual([]);
  });

  it('reaches the bridge only under its global name, and calls the handlers pages know', () => {
    // Names that sites' own scripts rely on: a rename breaks them.
    expect(BRIDGE_GLOBAL).toBe('CorvaneBridge');
    expect(HANDLER_NAMES).toEqual({
      openExternal: 'openExternal',
      urlChanged: 'CorvaneUrlChanged',
      share: 'CorvaneShare',
      pullAllowed: 'CorvanePullAllowed',
      file: 'CorvaneFile',
      themeColor: 'CorvaneThemeColor',
    });
    const everySection = pageScriptFor({ fileInputs: 'browserTab', reportsThemeColor: true });
    for (const name of Object.values(HANDLER_NAMES)) {
      expect(everySection).toContain(`'${name}'`);
    }
    expect(PageScript).not.toContain(`'${HANDLER_NAMES.themeColor}'`);
    expect(PageScript.match(/CorvaneBridge/g)).toHaveLength(1);
    expect(PageScript).toContain('window.CorvaneBridge;');
  });

  it('is the default page script for the browser-tab choice, and differs for the in-app one', () => {
    expect(pageScriptFor({ fileInputs: 'browserTab' })).toBe(PageScript);
    expect(pageScriptFor({ fileInputs: 'inApp' })).not.toBe(PageScript);
  });

  it("asks for no share longer than the app's own check takes", () => {
    // The script measures the JSON text, which is never shorter than the texts the app measures.
    expect(MAX_SHARE_JSON_LENGTH).toBe(MAX_SHARE_LENGTH);
  });

  it("sends files by the app's own bounds, each chunk's message within the bridge's cap", () => {
    expect(downloadsSection.MAX_FILE_BYTES).toBe(MAX_FILE_BYTES);
    expect(downloadsSection.CHUNK_BYTES).toBe(CHUNK_BYTES);
    expect(downloadsSection.SEND_FILE_FUNCTION).toBe(SEND_FILE_FUNCTION);
    // The largest chunk message, framed as the bridge frames a call.
    const chunk = {
      op: 'chunk',
      id: `f${Number.MAX_SAFE_INTEGER.toString(36)}-${Number.MAX_SAFE_INTEGER}`,
      index: Math.ceil(MAX_FILE_BYTES / CHUNK_BYTES),
      data: 'A'.repeat((CHUNK_BYTES / 3) * 4),
    };
    const framed = JSON.stringify({
      tag: MESSAGE_TAG,
      kind: 'call',
      id: Number.MAX_SAFE_INTEGER,
      name: HANDLER_NAMES.file,
      args: [chunk],
    });
    expect(framed.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  });

  it('scroll-to-top script is exactly the smooth scroll call', () => {
    expect(scrollToTopScript).toBe('window.scrollTo({top: 0, left: 0, behavior: "smooth"});');
  });
});

describe("the page script's sections", () => {
  // The script as the app builds it, cut where each section starts and after the last.
  const sections = (() => {
    const cut = '/* cut */';
    const pieces = joinPageScript({ fileInputs: 'browserTab' }, () => cut).split(cut);
    return pageScriptSectionNames.map((name, index) => ({ name, text: pieces[index + 1] }));
  })();

  it('have names of their own, which the bench times them by', () => {
    expect(new Set(pageScriptSectionNames).size).toBe(pageScriptSectionNames.length);
    expect(pageScriptSectionNames[0]).toBe('channel');
  });

  it('each use, of the names another section declares, only those of the channel', () => {
    // The sections after the channel each run in a function of their own: a
    // name one of them reads from another would be undefined in the page.
    const scopes = sections.slice(1).map(({ name, text }) => {
      const scope = eslintScope.analyze(parseEs2017(text), { ecmaVersion: 2017 }).scopes[1];
      return {
        name,
        declared: new Set(scope.variables.map((variable) => variable.name)),
        used: new Set(scope.through.map((reference) => reference.identifier.name)),
      };
    });
    const borrowed = scopes.flatMap(({ name, used }) =>
      scopes
        .filter((other) => other.name !== name)
        .flatMap((other) =>
          [...used].filter((id) => other.declared.has(id)).map((id) => `${name}: ${id}`),
        ),
    );
    expect(borrowed).toEqual([]);
  });
});
