import type { ShareContent, ShareOutcome } from '../../platform/share/types';
import type { ScriptHandler, WebViewController } from '../../platform/webview/types';
import { PageScript } from '../../script';
import { deferred } from '../../../testkit/fakePlatform';
import { injectPageScript, registerScriptHandlers } from '../scriptHandlers';

type Registration = { controller: string; name: string; handler: ScriptHandler };

function fakeController(label: string, registrations: Registration[]): WebViewController {
  return {
    loadRequest: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    stopLoading: jest.fn(async () => {}),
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
  const share = jest.fn(async (_content: ShareContent): Promise<ShareOutcome> => 'shared');
  const pullReports: boolean[] = [];
  const themeColors: (string | null)[] = [];
  registerScriptHandlers({
    created,
    stored: () => stored,
    openExternalTarget,
    share,
    touchAllowsPull: (allowed) => pullReports.push(allowed),
    themeColorChanged: (color) => themeColors.push(color),
    fileHandOver: async () => 'file',
  });
  const handler = (name: string) => registrations.find((entry) => entry.name === name)!.handler;
  return { registrations, opened, openExternalTarget, share, pullReports, themeColors, handler };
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
      ['created', 'CorvaneShare'],
      ['created', 'CorvanePullAllowed'],
      ['created', 'CorvaneThemeColor'],
      ['created', 'CorvaneFile'],
    ]);
  });

  it("passes on the page's theme colour, and none for what is no colour text", async () => {
    const { handler, themeColors } = setUp();
    for (const args of [['#336699'], [null], ['  '], [42], ['x'.repeat(65)], []]) {
      await expect(handler('CorvaneThemeColor')(args)).resolves.toBeUndefined();
    }
    expect(themeColors).toEqual(['#336699', null, null]);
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

describe('the share handler', () => {
  const content = { title: 'T', text: 'Look', url: 'https://site.test/a' };

  it('opens the sheet with the checked share and answers how it closed', async () => {
    const { handler, share } = setUp();
    await expect(handler('CorvaneShare')([content])).resolves.toBe('shared');
    share.mockResolvedValueOnce('dismissed');
    await expect(handler('CorvaneShare')([{ text: 'x' }])).resolves.toBe('dismissed');
    expect(share.mock.calls).toEqual([[content], [{ title: null, text: 'x', url: null }]]);
  });

  it.each<[string, unknown[]]>([
    ['no arguments', []],
    ['a URL that is no web address', [{ url: 'javascript:alert(1)' }]],
    ['a 1 MB text', [{ text: 'x'.repeat(1024 * 1024) }]],
    ['files', [{ text: 'x', files: [{}] }]],
  ])('refuses %s without opening the sheet', async (_label, args) => {
    const { handler, share } = setUp();
    await expect(handler('CorvaneShare')(args)).rejects.toThrow('Not a share the app takes');
    expect(share).not.toHaveBeenCalled();
  });

  it('refuses a share while one is under way, and takes the next once it has closed', async () => {
    const { handler, share } = setUp();
    const sheet = deferred<ShareOutcome>();
    share.mockReturnValueOnce(sheet.promise);
    const first = handler('CorvaneShare')([content]);
    await expect(handler('CorvaneShare')([content])).rejects.toThrow('A share is under way');
    sheet.resolve('shared');
    await expect(first).resolves.toBe('shared');
    share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
    await expect(handler('CorvaneShare')([content])).rejects.toThrow('Failed to open');
    await expect(handler('CorvaneShare')([content])).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(3);
  });
});

describe('the pull report handler', () => {
  it('passes the report on, and ignores anything but true or false', async () => {
    const { handler, pullReports } = setUp();
    for (const args of [[false], [true], ['false'], [], [0], [null]]) {
      await expect(handler('CorvanePullAllowed')(args)).resolves.toBeUndefined();
    }
    expect(pullReports).toEqual([false, true]);
  });
});

describe('injectPageScript', () => {
  it('runs the page script on the controller and completes with no value', async () => {
    const controller = fakeController('created', []);
    await expect(injectPageScript(controller, PageScript)).resolves.toBeUndefined();
    expect(controller.evaluateScript).toHaveBeenCalledWith(PageScript);
  });
});
