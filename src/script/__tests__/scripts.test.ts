import { MAX_SHARE_LENGTH } from '../../policy/share';
import {
  BRIDGE_GLOBAL,
  HANDLER_NAMES,
  historyBackScript,
  MAX_SHARE_JSON_LENGTH,
  PageScript,
  pageScriptFor,
  scrollToTopScript,
} from '..';

type Node = { type: string; [key: string]: unknown };
type Program = Node & { body: Node[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const espree: { parse(text: string, options: object): Program } = require('espree');

/** Parses as a classic script, accepting nothing newer than ES2017. */
const parseEs2017 = (text: string) =>
  espree.parse(text, { ecmaVersion: 2017, sourceType: 'script' });

describe('scripts run by the host', () => {
  it.each([
    ['PageScript', PageScript],
    ['the page script with file inputs in the app', pageScriptFor({ fileInputs: 'inApp' })],
    ['historyBackScript', historyBackScript],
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
    });
    for (const name of Object.values(HANDLER_NAMES)) {
      expect(PageScript).toContain(`'${name}'`);
    }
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

  it('scroll-to-top script is exactly the smooth scroll call', () => {
    expect(scrollToTopScript).toBe('window.scrollTo({top: 0, left: 0, behavior: "smooth"});');
  });
});
