// The preview's web view sends the app exactly the events that
// react-native-webview sends on Android: for the page event of each row of
// the shared table, done in the preview as a user would, the events the
// device sent equal the row.
import { ANDROID_SEQUENCES, nativeEventOf, type UrlName } from '../testkit/androidSequences';
import { hosts, appUnderTest, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

const site = (path: string) => `https://${hosts.root}${path}`;

interface Scenario {
  /** Brings the web view to the page the row starts from. */
  readonly prepare?: (app: App) => Promise<void>;
  /** The page event, as a user makes it. */
  readonly act: (app: App) => Promise<unknown>;
  readonly urls: Partial<Record<UrlName, string>>;
  /** A row that the app's own answer brings after this one (a load it asks for). */
  readonly then?: string;
  /** How long the events may take to come (a timer of the page's). */
  readonly waitMs?: number;
}

const onSpaPage = async (app: App) => {
  await app.tap('#link-spa');
  await app.waitForPage(site('/spa'));
};

const onPage = (link: string, path: string) => async (app: App) => {
  await app.tap(link);
  await app.waitForPage(site(path));
};

const SCENARIOS: Readonly<Record<string, Scenario>> = {
  success: { act: (app) => app.tap('#link-about'), urls: { target: site('/about') } },
  // The app reloads the page shown (the menu's Reload).
  hostLoad: {
    prepare: async (app) => {
      await app.tap('#link-about');
      await app.waitForPage(site('/about'));
    },
    act: (app) => app.chooseFromMenu('Reload'),
    urls: { target: site('/about') },
  },
  redirectChain: {
    act: (app) => app.tap('#link-old-about'),
    urls: { target: site('/old-about'), hop: site('/about') },
  },
  redirectToOtherSite: {
    act: (app) => app.tap('#link-partner'),
    urls: { target: site('/partner'), other: `https://${hosts.other}/` },
  },
  otherSite: { act: (app) => app.tap('#go-other'), urls: { other: `https://${hosts.other}/` } },
  failedLoad: {
    act: (app) => app.tap('#go-unreachable'),
    urls: { target: `https://${hosts.unreachable}/` },
  },
  certificateError: {
    act: (app) => app.tap('#go-misnamed'),
    urls: { target: `https://${hosts.misnamed}/` },
  },
  stalledLoad: { act: (app) => app.tap('#link-busy'), urls: { target: site('/busy') } },
  // The app stops it when the bound on its first byte has passed.
  stoppedLoad: {
    act: (app) => app.tap('#link-busy'),
    urls: { target: site('/busy') },
    waitMs: 25_000,
  },
  subResourceError: {
    act: (app) => app.tap('#link-broken-image'),
    urls: { target: site('/broken-image'), resource: `https://${hosts.untrusted}/logo.svg` },
  },
  pushState: {
    prepare: onSpaPage,
    act: (app) => app.tap('#push'),
    urls: { pushed: site('/spa/step-2') },
  },
  replaceState: {
    prepare: onSpaPage,
    act: (app) => app.tap('#replace'),
    urls: { pushed: site('/spa/replaced') },
  },
  fragment: {
    prepare: onSpaPage,
    act: (app) => app.tap('#hash'),
    urls: { fragment: site('/spa#details') },
  },
  doubleFinish: {
    act: (app) => app.tap('#link-anchored'),
    urls: { target: site('/anchored'), fragment: site('/anchored#details') },
  },
  pageGoesBack: {
    prepare: onPage('#link-about', '/about'),
    act: (app) => app.tap('#page-back'),
    urls: { target: site('/') },
  },
  scriptNavigation: {
    act: (app) => app.tap('#go-later'),
    urls: { target: site('/about') },
    waitMs: 15_000,
  },
  postForm: {
    prepare: onPage('#link-chat', '/chat'),
    act: async (app) => {
      await app.webView().locator('#message').fill('Thank you');
      await app.tap('#send');
    },
    urls: { target: site('/chat') },
  },
  postRedirect: {
    prepare: onPage('#link-sign-in', '/sign-in'),
    act: async (app) => {
      await app.webView().locator('#email').fill('visitor@example.com');
      await app.webView().locator('#password').fill('secret');
      await app.tap('#sign-in');
    },
    urls: { hop: site('/account') },
  },
  frameToApp: {
    prepare: async (app) => {
      await onPage('#link-framed', '/framed')(app);
      await app.webView().frameLocator('#ad').locator('#ad-call').waitFor();
    },
    act: (app) => app.tapInFrame('#ad', '#ad-call'),
    urls: { app: 'tel:+15550199' },
  },
  download: {
    act: (app) => app.tap('#link-download'),
    urls: { target: site('/files/orvantis-brochure.pdf') },
  },
  // The app reloads the page shown.
  pullToRefresh: {
    act: (app) => app.device.pullToRefresh(),
    urls: { target: site('/') },
    then: 'hostLoad',
  },
  newWindow: {
    act: (app) => app.tap('#open-same'),
    urls: { target: site('/about') },
    then: 'hostLoad',
  },
  rendererGone: {
    act: async (app) => app.device.killWebViewRenderer(),
    urls: { shown: site('/') },
  },
};

const FIELDS = [
  'url',
  'targetUrl',
  'downloadUrl',
  'progress',
  'code',
  'description',
  'didCrash',
  'isForMainFrame',
  'hasGesture',
  'isRedirect',
  'isUserGesture',
];

/** The events the device sent for a web view from a point on, without the page's messages. */
function sentSince(app: App, id: string, from: number) {
  return app.device.webViewEvents
    .slice(from)
    .filter((event) => event.id === id && event.type !== 'onMessage');
}

const app = appUnderTest();
app.openBeforeEachTest();

describe('the preview web view sends what the phone sends', () => {
  it('has a scenario for every row of the table', () => {
    expect(Object.keys(SCENARIOS).sort()).toEqual(ANDROID_SEQUENCES.map((s) => s.name).sort());
  });

  it.each(ANDROID_SEQUENCES.map((sequence) => [sequence.name, sequence]))(
    '%s',
    async (name, sequence) => {
      const scenario = SCENARIOS[name];
      await scenario.prepare?.(app);
      const id = app.device.webViewId()!;
      const from = app.device.webViewEvents.length;
      const urls = { shown: app.webViewUrl()!, ...scenario.urls } as Record<UrlName, string>;
      const followed = ANDROID_SEQUENCES.find((s) => s.name === scenario.then);
      const expected = [...sequence.events, ...(followed?.events ?? [])].map((entry) => ({
        type: entry.event,
        ...nativeEventOf(entry, urls),
      }));
      await scenario.act(app);

      const seen = () =>
        sentSince(app, id, from).map((event) => {
          const picked: Record<string, unknown> = { type: event.type };
          const wanted = expected.find((e) => e.type === event.type) ?? {};
          for (const field of FIELDS) {
            if (field in wanted && field in event) picked[field] = event[field];
          }
          return picked;
        });
      await waitUntil(
        `${name}: the device has sent ${expected.length} events`,
        () => seen().length >= expected.length,
        scenario.waitMs,
      );
      // Nothing more follows.
      const count = seen().length;
      await expect(stillHolds(() => seen().length === count, 800)).resolves.toBe(true);
      expect(seen()).toEqual(expected);
    },
  );
});

describe("the device's event dispatch", () => {
  it('answers the next navigation after a thousand address changes, in a few deliveries', async () => {
    await onSpaPage(app);
    const { device } = app;
    const id = device.webViewId()!;
    const from = device.webViewEvents.length;
    const deliveries = device.deliveries;
    await app.tap('#push-many');
    await app.tap('#link-home');
    await app.waitForPage(site('/'));
    const sent = sentSince(app, id, from);
    expect(sent.filter((event) => event.type === 'onLoadingStart')).toHaveLength(1001);
    expect(sent.filter((event) => event.type === 'onShouldStartLoadWithRequest')).toHaveLength(1);
    // Every event reached the app, in batches rather than one call each.
    expect(device.deliveries - deliveries).toBeLessThan(100);
  });
});
