import { createMenuActionHandler } from '../menuActions';
import { _HeaderMenuAction } from '../WrapperAppBar';
import { FakeClipboard, FakeUrlOpener, FakeWebViewController } from '../../../testkit/fakePlatform';

const pageUrl = 'https://shop.example.com/cart?item=7#top';

function setUp(
  controller: FakeWebViewController | null = new FakeWebViewController({ url: pageUrl }),
) {
  const clipboard = new FakeClipboard();
  const urlOpener = new FakeUrlOpener();
  const page = { controller };
  const notices: string[] = [];
  const handle = createMenuActionHandler({
    currentController: () => page.controller,
    clipboard,
    urlOpener,
    notify: (text) => notices.push(text),
  });
  return { handle, page, clipboard, urlOpener, notices };
}

const allActions = [_HeaderMenuAction.copy, _HeaderMenuAction.open, _HeaderMenuAction.reload];

describe('page-menu actions', () => {
  it.each(allActions)('action %s does nothing before the web view exists', async (action) => {
    const { handle, clipboard, urlOpener } = setUp(null);

    await expect(handle(action)).resolves.toBeUndefined();
    expect(clipboard.written).toEqual([]);
    expect(urlOpener.opened).toEqual([]);
  });

  it.each([null, ''])('copy and open do nothing when the current URL is %p', async (url) => {
    const { handle, clipboard, urlOpener } = setUp(new FakeWebViewController({ url }));

    await handle(_HeaderMenuAction.copy);
    await handle(_HeaderMenuAction.open);
    expect(clipboard.written).toEqual([]);
    expect(urlOpener.opened).toEqual([]);
  });

  it('reads the controller when the action runs, not when the handler was made', async () => {
    const { handle, page, clipboard } = setUp(null);
    page.controller = new FakeWebViewController({ url: pageUrl });

    await handle(_HeaderMenuAction.copy);
    expect(clipboard.written).toEqual([pageUrl]);
  });

  it('copy puts the current URL on the clipboard and waits for the write', async () => {
    const { handle, clipboard } = setUp();
    const write = clipboard.ops.setText.defer();
    let done = false;

    const copying = handle(_HeaderMenuAction.copy).then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clipboard.written).toEqual([pageUrl]);
    expect(done).toBe(false);
    write.resolve(true);
    await copying;
    expect(done).toBe(true);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a copy the system does not confirm', false, true, ['Link copied']],
    ['a copy the system confirms itself (Android 13 and later)', true, true, []],
    ['a copy that failed', false, false, []],
  ])('tells the visitor of %s only where needed', async (_, confirmsCopies, written, told) => {
    const { handle, clipboard, notices } = setUp();
    clipboard.confirmsCopies = confirmsCopies;
    clipboard.ops.setText.answer = () => written;
    await handle(_HeaderMenuAction.copy);
    expect(notices).toEqual(told);
  });

  it.each<[string, boolean, string[]]>([
    ['a browser took it', true, []],
    ['nothing took it', false, ['No browser app could open this page']],
  ])(
    'open hands the current URL to another app with no can-open check (%s)',
    async (_case, taken, told) => {
      const { handle, urlOpener, notices } = setUp();
      // No app has claimed the URL; the handover is made all the same.
      urlOpener.ops.canOpen.answer = () => false;
      urlOpener.ops.open.answer = () => taken;

      await expect(handle(_HeaderMenuAction.open)).resolves.toBeUndefined();
      expect(urlOpener.opened).toEqual([{ href: pageUrl, mode: 'externalApp' }]);
      expect(urlOpener.asked).toEqual([]);
      expect(notices).toEqual(told);
    },
  );

  it('open of a URL that does not parse opens nothing and fails quietly', async () => {
    const { handle, urlOpener } = setUp(new FakeWebViewController({ url: 'not a url' }));

    await expect(handle(_HeaderMenuAction.open)).rejects.toThrow();
    expect(urlOpener.opened).toEqual([]);
  });

  it('reload reloads the page shown, without asking for its URL or waiting', async () => {
    const controller = new FakeWebViewController({ url: pageUrl });
    const { handle, urlOpener } = setUp(controller);
    const reloading = controller.ops.reload.defer();

    await handle(_HeaderMenuAction.reload);
    expect(reloading.settled).toBe(false);
    expect(controller.log.map((call) => call.method)).toEqual(['reload']);
    expect(urlOpener.opened).toEqual([]);
  });

  it('lets a second choice run while the first still waits', async () => {
    const controller = new FakeWebViewController({ url: pageUrl });
    const { handle, clipboard, urlOpener } = setUp(controller);
    const firstUrl = controller.ops.currentUrl.defer();

    const copying = handle(_HeaderMenuAction.copy);
    const opening = handle(_HeaderMenuAction.open);
    await opening;
    expect(urlOpener.opened).toEqual([{ href: pageUrl, mode: 'externalApp' }]);
    expect(clipboard.written).toEqual([]);

    firstUrl.resolve('https://shop.example.com/earlier');
    await copying;
    expect(clipboard.written).toEqual(['https://shop.example.com/earlier']);
  });

  it.each([
    [
      'copy',
      _HeaderMenuAction.copy,
      (f: Fakes) => f.clipboard.ops.setText.failNext(new Error('x')),
    ],
    ['open', _HeaderMenuAction.open, (f: Fakes) => f.urlOpener.ops.open.failNext(new Error('x'))],
  ])('%s rejects when the platform call fails', async (_name, action, breakIt) => {
    const fakes = setUp();
    breakIt(fakes);

    await expect(fakes.handle(action)).rejects.toThrow('x');
  });
});

type Fakes = ReturnType<typeof setUp>;
