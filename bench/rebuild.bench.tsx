// What a progress report costs the mounted main screen: how often the web view
// element renders again (the screen must leave it alone after mount), and the
// time of one main-screen rebuild against one rebuild of the bare header.
// Runs under Jest with the app's preset and fakes (React's development build,
// so the times are larger than on a phone; their ratio is the figure):
//   npx jest --config bench/jest.bench.config.js
// Writes its figures as JSON to BENCH_RESULT_FILE when that is set.
import { renderAsync } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import { performance } from 'perf_hooks';
import { act, createElement, useState, type ComponentType } from 'react';

import { FakePlatform, type FakeWebViewPlatform } from '../testkit/fakePlatform';
import { TestProviders } from '../testkit/renderWithProviders';
import { PwaWrapper } from '../src/app/PwaWrapper';
import { _WrapperAppBar } from '../src/app/WrapperAppBar';
import type {
  PlatformServices,
  StatusBarStyleProps,
  WebViewHostProps,
  WebViewPlatform,
} from '../src/platform/types';
import { SiteProfile } from '../src/policy/siteProfile';

const REPORTS = 100;
const WARM_UP = 30;

/** The fake web view, wrapped so that every render of its element is counted. */
class CountingWebViewPlatform implements WebViewPlatform {
  renders = 0;
  readonly Component: ComponentType<WebViewHostProps>;

  constructor(private readonly fake: FakeWebViewPlatform) {
    const Inner = fake.Component;
    const counter = this;
    this.Component = function CountedWebView(props: WebViewHostProps) {
      counter.renders += 1;
      return createElement(Inner, props);
    };
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.fake.setWebContentsDebuggingEnabled(enabled);
  }
}

/** The fake platform, with the web view counted and header renders seen through the status bar. */
function countingPlatform() {
  const fake = new FakePlatform();
  const webView = new CountingWebViewPlatform(fake.webView);
  const header = { renders: 0 };
  const StatusBar = fake.systemAppearance.StatusBarStyle;
  const systemAppearance = {
    pinLeftToRight: () => fake.systemAppearance.pinLeftToRight(),
    enableEdgeToEdge: () => fake.systemAppearance.enableEdgeToEdge(),
    StatusBarStyle: function CountedStatusBarStyle(props: StatusBarStyleProps) {
      header.renders += 1;
      return createElement(StatusBar, props);
    },
  };
  const platform: PlatformServices = { ...fake, webView, systemAppearance };
  return { fake, webView, header, platform };
}

/** Milliseconds taken by a state change and the rebuild it causes, flushed inside act. */
function timed(change: () => void): number {
  const start = performance.now();
  act(change);
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

it('measures rebuilds for progress reports', async () => {
  // The main screen, as the app root shows it.
  const app = countingPlatform();
  await renderAsync(<PwaWrapper rootUrl={SiteProfile.rootUrl} platform={app.platform} />);
  const web = app.fake.webView.latest;
  act(() => web.props.handlers.onCreated(web.controller));

  // The bare header, rebuilt by a state change of its own.
  const bare = countingPlatform();
  let setProgress: (progress: number) => void = () => {};
  function BareHeader() {
    const [progress, set] = useState(0);
    setProgress = set;
    return (
      <_WrapperAppBar title={SiteProfile.siteName} progress={progress} onMenuAction={() => {}} />
    );
  }
  await renderAsync(
    <TestProviders platform={bare.platform}>
      <BareHeader />
    </TestProviders>,
  );
  // Let the animations that start at mount finish before timing.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });

  const webViewRendersAtMount = app.webView.renders;
  const headerRendersBefore = app.header.renders;
  const main: number[] = [];
  const header: number[] = [];
  for (let i = 0; i < WARM_UP + REPORTS; i += 1) {
    // Reports 1 to 99: the strip stays, its fill changes every time.
    const report = (i % 99) + 1;
    const reportMain = () => timed(() => web.props.handlers.onProgress(web.controller, report));
    const reportHeader = () => timed(() => setProgress(report / 100));
    // Alternate the order so that neither always runs second.
    const [a, b] = i % 2 ? [reportMain(), reportHeader()] : [reportHeader(), reportMain()];
    const [mainMs, headerMs] = i % 2 ? [a, b] : [b, a];
    if (i >= WARM_UP) {
      main.push(mainMs);
      header.push(headerMs);
    }
  }

  const result = {
    reports: REPORTS,
    webViewRendersAtMount,
    webViewRendersAfterMount: app.webView.renders - webViewRendersAtMount,
    headerRendersPerReport: (app.header.renders - headerRendersBefore) / (WARM_UP + REPORTS),
    mainRebuildMs: median(main),
    headerRebuildMs: median(header),
  };
  // Every report must have rebuilt the screen, or the times measure nothing.
  expect(result.headerRendersPerReport).toBeGreaterThanOrEqual(1);
  expect(bare.header.renders).toBeGreaterThanOrEqual(WARM_UP + REPORTS);

  const out = process.env.BENCH_RESULT_FILE;
  if (out) {
    writeFileSync(out, JSON.stringify(result));
  } else {
    console.log(result);
  }
});
