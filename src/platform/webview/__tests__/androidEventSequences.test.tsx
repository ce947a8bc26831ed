// The adapter's contract with react-native-webview on Android: every sequence
// of the shared table, replayed through the library's real component and the
// adapter, turns into the host events and page state written here. The web
// build's adapter, fed the same native events by the preview device, must
// turn them into the same host events.
import { act, renderAsync } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { WEB_VIEW_SETTINGS } from '../../../app/webViewSettings';
import { dispatchWebViewEvent, isLibraryEventName, libraryCallbacks } from '../libraryEvents';
import { createPullToRefreshController } from '../pullToRefresh';
import { WebViewSession } from '../session';
import type { WebViewController, WebViewEventHandlers } from '../types';
import { createRnWebViewPlatform } from '../WebViewHost';
import {
  ANDROID_SEQUENCES,
  EXAMPLE_URLS,
  nativeEventOf,
  type Sequence,
} from '../../../../testkit/androidSequences';
import { nativeWebViews, syntheticEvent } from './support/libraryComponent';
import { recordingHandlers } from './support/recordingHandlers';

const URLS = EXAMPLE_URLS;
const { shown, target, hop, other, fragment, pushed, resource, app } = URLS;

type HostEvent = readonly unknown[];

/** A load of the target that the app is not asked about, as the host sees it. */
const UNASKED_LOAD: { host: HostEvent[]; page: string } = {
  host: [
    ['progress', 10],
    ['loadStart', target],
    ['progress', 100],
    ['loadStop', target],
  ],
  page: target,
};

/** The same load, asked about first and allowed. */
const ASKED_LOAD = { host: [['navigation', target, 'allow'], ...UNASKED_LOAD.host], page: target };

/** What the host sees for each sequence, and the page the controller reports after it. */
const EXPECTED: Readonly<Record<string, { host: HostEvent[]; page: string | null }>> = {
  success: ASKED_LOAD,
  hostLoad: UNASKED_LOAD,
  redirectChain: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['navigation', hop, 'allow'],
      ['loadStart', hop],
      ['progress', 100],
      ['loadStop', hop],
    ],
    page: hop,
  },
  redirectToOtherSite: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['navigation', other, 'cancel'],
      ['progress', 100],
      ['loadStop', other],
    ],
    page: shown,
  },
  otherSite: {
    host: [
      ['navigation', other, 'cancel'],
      ['progress', 10],
      ['progress', 100],
      ['loadStop', other],
    ],
    page: shown,
  },
  failedLoad: {
    // No load stop and no load start: nothing clears the error before the screen is rebuilt.
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['error', target, true, 'HOST_LOOKUP'],
      ['progress', 100],
    ],
    page: target,
  },
  // The load goes no further than the error: the certificate is refused, not passed.
  certificateError: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['error', target, true, 'SSL_ERROR'],
      ['progress', 100],
    ],
    page: target,
  },
  // The finish is the stopped load's: its address is not the page's.
  stoppedLoad: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['progress', 100],
      ['loadStop', target],
    ],
    page: shown,
  },
  stalledLoad: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
    ],
    page: shown,
  },
  subResourceError: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['loadStart', target],
      ['error', resource, false, 'SSL_ERROR'],
      ['progress', 100],
      ['loadStop', target],
    ],
    page: target,
  },
  pushState: { host: [['loadStart', pushed]], page: pushed },
  replaceState: { host: [['loadStart', pushed]], page: pushed },
  fragment: {
    host: [
      ['loadStart', fragment],
      ['loadStop', fragment],
    ],
    page: fragment,
  },
  doubleFinish: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['loadStart', target],
      ['loadStart', fragment],
      ['progress', 100],
      ['loadStop', fragment],
      ['loadStop', fragment],
    ],
    page: fragment,
  },
  pageGoesBack: UNASKED_LOAD,
  scriptNavigation: ASKED_LOAD,
  postForm: UNASKED_LOAD,
  postRedirect: {
    host: [
      ['progress', 10],
      ['navigation', hop, 'allow'],
      ['loadStart', hop],
      ['progress', 100],
      ['loadStop', hop],
    ],
    page: hop,
  },
  frameToApp: { host: [['navigation', app, 'cancel']], page: shown },
  download: {
    host: [
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['download', target],
      ['progress', 100],
    ],
    page: shown,
  },
  // The gesture's pull goes to the pull-to-refresh control, which reloads.
  pullToRefresh: { host: [['refresh']], page: shown },
  newWindow: { host: [['newWindow', target, { isUserGesture: true }]], page: shown },
  // The web view is dead: its controller reports no page any more, and the host replaces it.
  rendererGone: { host: [['rendererGone', shown]], page: null },
};

function hostRecording(events: HostEvent[], created: WebViewController[]): WebViewEventHandlers {
  return recordingHandlers(events, {
    onCreated: (controller) => {
      created.push(controller);
      events.push(['created']);
    },
    onReceivedError: (_c, request, error) =>
      events.push(['error', request.url, request.isForMainFrame, error.type]),
    onNavigationRequest: (_c, url) => {
      const decision = url !== null && new URL(url).hostname === 'example.com' ? 'allow' : 'cancel';
      events.push(['navigation', url, decision]);
      return decision;
    },
  });
}

const answers = () =>
  (NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock).mock.calls.map(
    ([shouldStart]) => shouldStart as boolean,
  );

/** The adapter over the library's component, with the shown page already loaded. */
async function phoneWebView() {
  const events: HostEvent[] = [];
  const created: WebViewController[] = [];
  const { Component } = createRnWebViewPlatform();
  await renderAsync(
    <Component
      settings={WEB_VIEW_SETTINGS}
      initialRequest={{ url: shown, headers: { 'X-Corvane-App': 'true' } }}
      pullToRefreshController={createPullToRefreshController({
        enabled: true,
        onRefresh: () => events.push(['refresh']),
      })}
      handlers={hostRecording(events, created)}
      bridgeRootHost="example.com"
    />,
  );
  let lock = 0;
  const fire = (name: string, nativeEvent: Record<string, unknown>) => {
    const props = nativeWebViews().at(-1)!.props;
    if (name === 'onShouldStartLoadWithRequest') {
      lock += 1;
      props.onShouldStartLoadWithRequest(syntheticEvent({ ...nativeEvent, lockIdentifier: lock }));
    } else {
      props[name](syntheticEvent(nativeEvent));
    }
  };
  await act(async () => {
    fire('onLoadingStart', { url: shown, canGoBack: false });
    fire('onLoadingFinish', { url: shown, canGoBack: false });
    jest.runOnlyPendingTimers();
  });
  events.length = 0;
  (NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock).mockClear();
  return { events, created, fire };
}

/** The web build's adapter as the preview device feeds it, with the shown page already loaded. */
function webWebView() {
  const events: HostEvent[] = [];
  const created: WebViewController[] = [];
  const session = new WebViewSession({
    handlers: hostRecording(events, created),
    bridgeRootHost: 'example.com',
    handle: () => ({ injectJavaScript() {}, reload() {}, goBack() {} }),
    makeNonce: () => 'nonce',
  });
  const control = createPullToRefreshController({
    enabled: true,
    onRefresh: () => events.push(['refresh']),
  });
  const callbacks = libraryCallbacks(session, control);
  const answered: boolean[] = [];
  const fire = (name: string, nativeEvent: Record<string, unknown>) => {
    const answer = dispatchWebViewEvent(callbacks, { type: name, ...nativeEvent });
    if (name === 'onShouldStartLoadWithRequest') answered.push(answer as boolean);
  };
  fire('onLoadingStart', { url: shown, canGoBack: false });
  fire('onLoadingFinish', { url: shown, canGoBack: false });
  jest.runOnlyPendingTimers();
  events.length = 0;
  return { events, session, fire, answered };
}

/** Every event of a sequence at once, as one batch of the library's events. */
function replay(sequence: Sequence, fire: (name: string, event: Record<string, unknown>) => void) {
  for (const entry of sequence.events) {
    fire(entry.event, nativeEventOf(entry, URLS, { canGoBack: true }));
  }
}

const expectedAnswers = (sequence: Sequence) =>
  sequence.events.filter((e) => e.answer !== undefined).map((e) => e.answer);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the table of Android event sequences', () => {
  it('names only events the library delivers, and only named URLs', () => {
    const names = new Set(Object.keys(URLS));
    for (const sequence of ANDROID_SEQUENCES) {
      for (const entry of sequence.events) {
        expect([sequence.name, isLibraryEventName(entry.event)]).toEqual([sequence.name, true]);
        for (const url of [entry.url, entry.targetUrl, entry.downloadUrl]) {
          if (url !== undefined) expect(names.has(url)).toBe(true);
        }
        expect(entry.from).toMatch(/^(RNC|the DownloadListener)/);
      }
    }
    expect(ANDROID_SEQUENCES.map((s) => s.name).sort()).toEqual(Object.keys(EXPECTED).sort());
  });
});

describe('each sequence through the adapter over the library', () => {
  it.each(ANDROID_SEQUENCES.map((s) => [s.name, s]))('%s', async (name, sequence) => {
    const { events, created, fire } = await phoneWebView();
    await act(async () => {
      replay(sequence, fire);
      jest.runOnlyPendingTimers();
    });
    expect(events).toEqual(EXPECTED[name].host);
    expect(answers()).toEqual(expectedAnswers(sequence));
    expect(await created[0].currentUrl()).toBe(EXPECTED[name].page);
  });

  it('failedLoad: the error page has no channel, so a script on it completes at once', async () => {
    const sequence = ANDROID_SEQUENCES.find((s) => s.name === 'failedLoad')!;
    const { created, fire } = await phoneWebView();
    await act(async () => {
      replay(sequence, fire);
      jest.runOnlyPendingTimers();
    });
    let settled = false;
    void created[0].evaluateScript('history.length > 1').then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    // Settled without any time passing: nothing waited for a reply.
    expect(settled).toBe(true);
  });

  it('failedLoad event by event: the error still comes last, and the error page is no load', async () => {
    const sequence = ANDROID_SEQUENCES.find((s) => s.name === 'failedLoad')!;
    const { events, fire } = await phoneWebView();
    for (const entry of sequence.events) {
      await act(async () => {
        fire(entry.event, nativeEventOf(entry, URLS));
        jest.runOnlyPendingTimers();
      });
    }
    expect(events).toEqual([
      ['navigation', target, 'allow'],
      ['progress', 10],
      ['loadStop', target],
      ['error', target, true, 'HOST_LOOKUP'],
      ['progress', 100],
    ]);
  });
});

describe("each sequence through the web build's adapter, as the preview device sends it", () => {
  it.each(ANDROID_SEQUENCES.map((s) => [s.name, s]))(
    '%s gives the host what the phone gives it',
    async (name, sequence) => {
      const { events, session, fire, answered } = webWebView();
      replay(sequence, fire);
      jest.runOnlyPendingTimers();
      expect(events).toEqual(EXPECTED[name].host);
      expect(answered).toEqual(expectedAnswers(sequence));
      expect(await session.controller.currentUrl()).toBe(EXPECTED[name].page);
    },
  );
});
