// @ts-check
// The app's commands to the device, which its web build's platform adapters
// send through the device binding: the web views' (create, destroy, run a
// script, reload, step back, load a URL), the network's reading, the link
// the app starts by, other apps and the browser tab, and the app closing and
// opening again.
const { bridgeScript } = require('./frameScripts');

/**
 * The pull-down gesture's props as the app gave them; off for anything else.
 * @param {any} value
 */
function pullToRefreshProps(value) {
  return {
    pullToRefreshEnabled: value?.pullToRefreshEnabled === true,
    refreshing: value?.refreshing === true,
  };
}

/**
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {ReturnType<typeof import('./shell').createShell>} parts.shell
 * @param {ReturnType<typeof import('./otherApps').createOtherApps>} parts.apps
 * @param {ReturnType<typeof import('./incomingLinks').createIncomingLinks>} parts.links
 * @param {import('./startupTimeline').Startup} parts.startup
 * @param {import('node:events').EventEmitter} parts.events
 * @param {(url: string) => boolean} parts.appLinkTaken whether Android gives a plain view
 *   intent for the address to the app itself (a verified App Link)
 * @param {import('./downloads').Downloads} parts.downloads
 */
function createAppCommands({
  appContext,
  appPage,
  frames,
  shell,
  apps,
  links,
  startup,
  events,
  appLinkTaken,
  downloads,
}) {
  /** The app's own package, as the package manager names it to the app. */
  const OWN_PACKAGE = 'app';
  /** An https address no App Link claims: the apps that take it are the browsers. */
  const ANY_HTTPS_ADDRESS = 'https://browser.invalid/';

  /** What the package manager tells of a web address (the phone's webHandlersAsync). @param {string} url */
  function webHandlers(url) {
    const other = apps.appFor(url);
    const browser = apps.appFor(ANY_HTTPS_ADDRESS);
    return {
      ownPackage: OWN_PACKAGE,
      addressHandlers: [...(appLinkTaken(url) ? [OWN_PACKAGE] : []), ...(other ? [other] : [])],
      browsers: browser ? [browser] : [],
      defaultBrowser: browser,
    };
  }

  /**
   * A view intent for a web address (the phone's startViewAsync): for the
   * named app, or through the chooser (of the one browser here), or plain,
   * which Android gives to the app itself for its verified links.
   * @param {string} url
   * @param {unknown} packageName
   * @param {boolean} chooser
   */
  async function startView(url, packageName, chooser) {
    if (typeof packageName === 'string') {
      return apps.handTo(url, packageName === OWN_PACKAGE ? null : packageName);
    }
    if (chooser) {
      return apps.handTo(url, apps.appFor(ANY_HTTPS_ADDRESS));
    }
    if (appLinkTaken(url)) {
      await links.send(url);
      return { app: 'this app' };
    }
    return apps.open(url);
  }
  /** @type {Set<string>} */
  const bridgeInstallers = new Set();

  /**
   * The frames put in the app's page that no web view has taken yet, oldest
   * first. The app puts a web view's frame in the page, then asks the device
   * to create the web view, so the oldest one is that web view's. They are
   * known from the browser's own events, without a question to the page,
   * which may be busy running the app: on the phone the web view is made on
   * another thread than the app's code.
   * @type {import('playwright-core').Frame[]}
   */
  const unclaimedFrames = [];
  appPage.on('frameattached', (frame) => {
    if (frame.parentFrame() === appPage.mainFrame()) unclaimedFrames.push(frame);
  });
  appPage.on('framedetached', (frame) => {
    const index = unclaimedFrames.indexOf(frame);
    if (index >= 0) unclaimedFrames.splice(index, 1);
  });

  /**
   * The frame of a web view's element, asked of the page.
   * @param {string} id
   */
  async function frameOfElement(id) {
    const element = await appPage.$(`iframe[data-corvane-webview="${id}"]`);
    return element ? await element.contentFrame() : null;
  }

  /** @param {any} payload */
  async function createWebView(payload) {
    startup.reached('webViewCreated', Date.now());
    const frame = unclaimedFrames.shift() ?? (await frameOfElement(payload.id));
    if (frame === null) return false;
    /** @type {Promise<unknown>[]} */
    const steps = [];
    if (typeof payload.bridgeScript === 'string' && !bridgeInstallers.has(payload.bridgeScript)) {
      bridgeInstallers.add(payload.bridgeScript);
      steps.push(appContext.addInitScript({ content: bridgeScript(payload.bridgeScript) }));
    }
    // A new web view has a history of its own.
    steps.push(frames.resetHistory());
    // As on the phone, the web view asks for its first page at once; the
    // bridge and the history are in place before that page is handed over.
    const created = frames.addView(
      payload.id,
      frame,
      Promise.all(steps),
      typeof payload.userAgentSuffix === 'string' ? payload.userAgentSuffix : '',
    );
    // The props the native view is made with; a change made before the view
    // was in place (its command found no view) is already in them.
    created.pullToRefresh = pullToRefreshProps(payload.pullToRefresh);
    events.emit('webViewCreated', created.id);
    frames.hostLoad(created, String(payload.url), { ...(payload.headers ?? {}) });
    return true;
  }

  /**
   * Answers one of the app's commands.
   * @param {string} command
   * @param {any} payload
   */
  async function onCommand(command, payload) {
    const view =
      payload && typeof payload.id === 'string' ? frames.views.get(payload.id) : undefined;
    switch (command) {
      case 'webview.create':
        return createWebView(payload);
      case 'webview.destroy':
        if (view) frames.removeView(view.id);
        return true;
      case 'webview.evaluate':
        if (view) frames.evaluate(view, String(payload.script));
        return true;
      case 'webview.reload':
        if (view) frames.reload(view);
        return true;
      case 'webview.stopLoading':
        if (view) frames.stopLoading(view);
        return true;
      case 'webview.goBack':
        if (view) await frames.goBack(view);
        return true;
      case 'webview.loadUrl':
        if (view) frames.hostLoad(view, String(payload.url));
        return true;
      case 'webview.setPullToRefresh':
        if (view) view.pullToRefresh = pullToRefreshProps(payload);
        return true;
      case 'network.check':
        return shell.reading();
      case 'links.initial':
        return links.initial();
      case 'apps.canOpen':
        return apps.canOpen(String(payload.url));
      case 'apps.open':
        // A plain view intent: an https one goes where Android sends it.
        return /^https?:/i.test(String(payload.url))
          ? startView(String(payload.url), null, false)
          : apps.open(String(payload.url));
      case 'apps.webHandlers':
        return webHandlers(String(payload.url));
      case 'apps.startView':
        return startView(String(payload.url), payload.packageName, payload.chooser === true);
      case 'apps.openBrowserTab':
        return apps.openBrowserTab(String(payload.url));
      case 'downloads.enqueue':
        return downloads.enqueue(payload);
      case 'downloads.takenNames':
        return downloads.files();
      case 'downloads.save':
        return downloads.save(payload);
      case 'app.closed':
        shell.appHasClosed();
        return true;
      case 'app.reopened':
        shell.appHasReopened();
        return true;
      default:
        return null;
    }
  }

  return {
    /** Listens to the app page's own commands (not its frames'). @param {string} binding */
    listen(binding) {
      return appPage.exposeBinding(binding, (source, command, payload) =>
        source.frame === appPage.mainFrame() ? onCommand(String(command), payload) : null,
      );
    },
  };
}

module.exports = { createAppCommands };
