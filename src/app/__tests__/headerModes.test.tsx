// The site owner's shape of the header: its colour (site.json's, or the page's
// theme colour), with a title and status-bar icons that read on it, and the
// mode without a bar, where the site draws its own header and the page menu
// opens from the scroll-to-top button.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { contrastRatio } from '../themeColors';
import { headerColorFor, headerPalette } from '../theme';
import { _StatusBarStrip, _WrapperAppBar } from '../WrapperAppBar';
import { WrapperPage } from '../WrapperPage';
import { FakePlatform } from '../../../testkit/fakePlatform';
import { renderWithProviders, testInsets } from '../../../testkit/renderWithProviders';

const ROOT = 'https://orvantis.example/';

describe('header colours', () => {
  it.each([
    ['#1F2124', '#FFFFFF', 'light'],
    ['#FFD600', '#1F2124', 'dark'],
    ['#FFFFFF', '#1F2124', 'dark'],
    ['#0D47A1', '#FFFFFF', 'light'],
    ['#777777', '#000000', 'dark'],
    ['#767676', '#FFFFFF', 'light'],
  ] as const)('on %s the title is %s and the status icons %s', (background, foreground, icons) => {
    const palette = headerPalette(background);
    expect(palette).toEqual({ background, foreground, statusIcons: icons });
    expect(contrastRatio(palette.foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads at 4.5:1 or better on every grey and primary', () => {
    for (let level = 0; level < 256; level += 5) {
      for (const mask of [
        [1, 1, 1],
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
        [1, 1, 0],
      ]) {
        const hex = mask.map((on) => (on * level).toString(16).padStart(2, '0')).join('');
        const palette = headerPalette(`#${hex.toUpperCase()}`);
        expect(contrastRatio(palette.foreground, palette.background)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each<[string, string | null, boolean, string]>([
    ['a page colour it follows', '#336699', true, '#336699'],
    ['a short page colour', '#fc0', true, '#FFCC00'],
    ['an rgb() page colour', 'rgb(10, 20, 30)', true, '#0A141E'],
    ['a transparent page colour', 'rgba(10, 20, 30, 0.5)', true, '#FFD600'],
    ['a named page colour', 'rebeccapurple', true, '#FFD600'],
    ['no page colour', null, true, '#FFD600'],
    ['a page colour it does not follow', '#336699', false, '#FFD600'],
  ])('takes %s', (_, page, followThemeColor, expected) => {
    expect(headerColorFor(page, { siteColor: '#FFD600', followThemeColor })).toBe(expected);
  });

  it('paints the bar, its title and the status bar in the palette', async () => {
    const { platform } = await renderWithProviders(
      <_WrapperAppBar
        title="Orvantis"
        progress={1}
        onMenuAction={() => {}}
        palette={headerPalette('#FFD600')}
      />,
    );
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: '#FFD600' });
    expect(screen.getByText('Orvantis')).toHaveStyle({ color: '#1F2124' });
    expect(platform.systemAppearance.current).toEqual({
      iconStyle: 'dark',
      backgroundColor: '#FFD600',
    });
  });
});

describe('without the header bar', () => {
  it('paints only the status-bar area, with the progress strip at the top of the page', async () => {
    const { rerenderAsync } = await renderWithProviders(
      <_StatusBarStrip progress={0.25} palette={headerPalette('#0D47A1')} />,
    );
    expect(screen.getByTestId('status-bar-strip')).toHaveStyle({
      height: testInsets.top,
      backgroundColor: '#0D47A1',
    });
    expect(screen.getByTestId('top-progress-strip')).toHaveStyle({ top: testInsets.top });
    await rerenderAsync(<_StatusBarStrip progress={1} palette={headerPalette('#0D47A1')} />);
    expect(screen.queryByTestId('top-progress-strip')).toBeNull();
  });

  it('shows the site under the status bar, with the page menu on a small floating button', async () => {
    jest.useFakeTimers();
    try {
      const platform = new FakePlatform();
      await renderWithProviders(<WrapperPage rootUrl={ROOT} onRetry={() => {}} header="none" />, {
        platform,
      });
      await act(async () => {});
      expect(screen.queryByTestId('appbar-header')).toBeNull();
      expect(screen.queryByTestId('plain-app-bar')).toBeNull();
      expect(screen.getByTestId('status-bar-strip')).toBeOnTheScreen();
      // The status bar's icons, set once the screen's second commit is drawn.
      expect(platform.systemAppearance.current).toEqual({
        iconStyle: 'light',
        backgroundColor: '#1F2124',
      });
      const web = platform.webView.latest;
      await act(async () => web.props.handlers.onCreated(web.controller));
      web.controller.url = 'https://orvantis.example/menu';

      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByLabelText('Menu'));
      await user.press(await screen.findByText('Copy link'));
      await act(() => jest.runOnlyPendingTimers());
      await waitFor(() =>
        expect(platform.clipboard.written).toEqual(['https://orvantis.example/menu']),
      );
      await act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });
});
