import type { ScriptHandler, WebViewController } from '../../platform/webview/types';
import { PageScript } from '../../script';
import { injectPageScript, registerScriptHandlers } from '../scriptHandlers';

type Registration = { controller: string; name: string; handler: ScriptHandler };

function fakeController(label: string, registrations: Registration[]): WebViewController {
  return {
    loadRequest: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => {}),
    evaluateScript: jest.fn(async () => 'ignored value'),
    currentUrl: jest.fn(async () => null),
    addScriptHandler: (name, handler) => {
      registrations.push({ controller: label, name, handler });
    },
  };
}

function setUp(storedLabel: string | null = 'created') {
  const registrations: Registration[] = [];
  const created = fakeController('created', registrations);
  const other = fakeController('stored', registrations);
  const stored = storedLabel === null ? null : storedLabel === 'created' ? created : other;
  const opened: string[] = [];
  const openExternalTarget = jest.fn(async (text: string, handOver: 'link' | 'page') => {
    opened.push(`${handOver} ${text}`);
  });
  registerScriptHandlers({ created, stored: () => stored, openExternalTarget });
  const handler = (name: string) => registrations.find((entry) => entry.name === name)!.handler;
  return { registrations, opened, openExternalTarget, handler };
}

describe('registerScriptHandlers', () => {
  it.each<[string, string | null, string]>([
    ['the created controller when it is the stored one', 'created', 'created'],
    ['the controller stored now when it differs', 'stored', 'stored'],
    ['the created controller when none is stored', null, 'created'],
  ])('registers openExternal, then CorvaneUrlChanged on %s', (_label, stored, urlChangedOn) => {
    const { registrations } = setUp(stored);
    expect(registrations.map(({ controller, name }) => [controller, name])).toEqual([
      ['created', 'openExternal'],
      [urlChangedOn, 'CorvaneUrlChanged'],
    ]);
  });

  it('answers URL-change reports at once with no value and hands nothing on', async () => {
    const { handler, openExternalTarget } = setUp();
    await expect(handler('CorvaneUrlChanged')(['https://site.test/a'])).resolves.toBeUndefined();
    await expect(handler('CorvaneUrlChanged')([])).resolves.toBeUndefined();
    expect(openExternalTarget).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[]]>([
    ['an empty argument list', []],
    ['a null first argument', [null, 'https://other.test/']],
    ['an undefined first argument', [undefined]],
    ['an empty first argument', ['', 'https://other.test/']],
    ['a first argument whose text is empty', [[]]],
  ])('ignores openExternal with %s', async (_label, args) => {
    const { handler, openExternalTarget } = setUp();
    await expect(handler('openExternal')(args)).resolves.toBeUndefined();
    expect(openExternalTarget).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a URL', 'https://other.test/x', 'https://other.test/x'],
    ['a number, as text', 42, '42'],
    ['false, as text', false, 'false'],
    ['an object, as its text form', { toString: () => 'tel:+1' }, 'tel:+1'],
  ])('hands on the first argument for %s', async (_label, first, text) => {
    const { handler, opened } = setUp();
    await expect(handler('openExternal')([first, 'not read'])).resolves.toBeUndefined();
    expect(opened).toEqual([`link ${text}`]);
  });

  it('hands on the page itself when the page script names it so', async () => {
    const { handler, opened } = setUp();
    await handler('openExternal')(['https://site.test/form', 'page']);
    await handler('openExternal')(['https://site.test/form', 'PAGE']);
    expect(opened).toEqual(['page https://site.test/form', 'link https://site.test/form']);
  });

  it('completes only when the target has, and fails when it fails', async () => {
    const { handler, openExternalTarget } = setUp();
    let finish: () => void = () => {};
    openExternalTarget.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    let done = false;
    const call = handler('openExternal')(['https://other.test/']).then(() => {
      done = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await call;
    expect(done).toBe(true);

    openExternalTarget.mockRejectedValueOnce(new Error('No matching browser activity found'));
    await expect(handler('openExternal')(['tel:+1'])).rejects.toThrow('No matching browser');
  });
});

describe('injectPageScript', () => {
  it('runs the page script on the controller and completes with no value', async () => {
    const controller = fakeController('created', []);
    await expect(injectPageScript(controller)).resolves.toBeUndefined();
    expect(controller.evaluateScript).toHaveBeenCalledWith(PageScript);
  });
});
