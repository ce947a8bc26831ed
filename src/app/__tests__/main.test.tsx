import { act, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { main } from '../main';
import { FakePlatform } from '../../../testkit/fakePlatform';

describe('start-up', () => {
  it('asks for edge-to-edge without waiting, waits for debugging off, then runs the root', async () => {
    const platform = new FakePlatform();
    const order: string[] = [];
    platform.systemAppearance.onPinLeftToRight = () => order.push('left to right');
    platform.systemAppearance.ops.enableEdgeToEdge.answer = () => {
      order.push('edge-to-edge');
      return new Promise<void>(() => {}); // never completes
    };
    const debugging = platform.webView.ops.setWebContentsDebuggingEnabled.defer();
    let Root: (() => ReactElement | null) | null = null;

    const started = main(platform, (component) => {
      order.push('toolkit ready');
      Root = component;
    });
    order.push(`debugging ${platform.webView.ops.setWebContentsDebuggingEnabled.calls[0]}`);
    expect(order).toEqual(['left to right', 'toolkit ready', 'edge-to-edge', 'debugging false']);

    const RootSlot = Root!;
    await renderAsync(<RootSlot />);
    // Nothing of the application root before debugging is off; the start link is asked for meanwhile.
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(platform.incomingLinks.ops.initialLink.callCount).toBe(1);

    await act(async () => {
      debugging.resolve();
      await started;
    });
    expect(screen.getByTestId('fake-web-view')).toBeOnTheScreen();
    expect(platform.webView.latest.props.initialRequest).toEqual({
      url: 'https://orvantis.example/',
      headers: { 'X-Corvane-App': 'true' },
    });
    // The root's first mount takes that answer rather than asking again.
    expect(platform.incomingLinks.ops.initialLink.callCount).toBe(1);
  });

  it('starts the first page at the start link read during start-up', async () => {
    const platform = new FakePlatform();
    platform.incomingLinks.initial = 'https://orvantis.example/offers?id=7';
    let Root: (() => ReactElement | null) | null = null;
    await act(() =>
      main(platform, (component) => {
        Root = component;
      }),
    );
    const RootSlot = Root!;
    await renderAsync(<RootSlot />);
    expect(platform.webView.latest.props.initialRequest.url).toBe(
      'https://orvantis.example/offers?id=7',
    );
    expect(platform.incomingLinks.ops.initialLink.callCount).toBe(1);
  });
});
