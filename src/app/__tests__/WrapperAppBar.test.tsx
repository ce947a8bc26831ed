import {
  act,
  fireEventAsync,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appIconGlyphMap, type AppIconName } from '../icons';
import { _HeaderMenuAction, _PlainAppBar, _WrapperAppBar } from '../WrapperAppBar';
import { renderWithProviders, testInsets } from '../../../testkit/renderWithProviders';

function glyph(name: AppIconName): string {
  return String.fromCodePoint(appIconGlyphMap[name]);
}

function header(progress: number, title = 'Corvane') {
  return <_WrapperAppBar title={title} progress={progress} onMenuAction={() => {}} />;
}

// The toolbar row below the status-bar inset, and the layer that paints behind both.
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The nearest host element above a host element: what the layout applies to. */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

/** The first host element below a host element. */
function firstHostChild(node: ReactTestInstance): ReactTestInstance | undefined {
  return node.findAll(isHost).find((child) => child !== node);
}

const toolbar = () => screen.getByTestId('appbar-header');
const rootLayer = () => screen.getByTestId('appbar-header-root-layer');

// The menu runs its close animation at mount, and its animations end on
// timers: fake timers keep them from ending between a test's steps, and each
// test lets them end before it is over.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('_WrapperAppBar layout', () => {
  it('paints the status-bar area and lays its content out below it', async () => {
    await renderWithProviders(header(1));

    expect(rootLayer()).toHaveStyle({ paddingTop: testInsets.top, backgroundColor: '#1F2124' });
    expect(toolbar()).toHaveStyle({ backgroundColor: '#1F2124', height: 56, elevation: 0 });
    // Leading slot: a 40 button (24 icon, 8 clear each side) with 8 around it.
    expect(screen.getByTestId('icon-button-container')).toHaveStyle({
      width: 40,
      height: 40,
      margin: 8,
    });
    expect(screen.getByTestId('appbar-content')).toHaveStyle({ marginStart: 16 });
  });

  it('sets light status-bar icons on the header colour while it is on screen', async () => {
    const { platform, unmountAsync } = await renderWithProviders(header(1));

    expect(platform.systemAppearance.styles).toEqual([
      { iconStyle: 'light', backgroundColor: '#1F2124' },
    ]);
    await unmountAsync();
    expect(platform.systemAppearance.styles).toEqual([]);
  });

  it('shows the strip while loading and leaves it out at 1.0', async () => {
    const { rerenderAsync } = await renderWithProviders(header(0));

    // A new screen before the first report: strip present, nothing filled.
    expect(toolbar()).toHaveStyle({ height: 59, paddingBottom: 3 });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });

    await rerenderAsync(header(1));
    expect(toolbar()).toHaveStyle({ height: 56, paddingBottom: 0 });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    await rerenderAsync(header(0.42));
    expect(toolbar()).toHaveStyle({ height: 59 });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 42 });
  });

  it('draws the strip 3 high in its colours across the lower edge', async () => {
    await renderWithProviders(header(0.42));
    const bar = screen.getByRole('progressbar');

    expect(hostParent(bar)).toHaveStyle({ position: 'absolute', left: 0, right: 0, bottom: 0 });
    expect(firstHostChild(bar)).toHaveStyle({ height: 3, backgroundColor: '#00E5FF33' });
    await fireEventAsync(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 3 } },
    });
    expect(screen.getByTestId('progress-bar-fill')).toHaveStyle({
      backgroundColor: '#0265ABE4',
      width: 412,
    });
  });

  it('keeps a long site name on one line ending in an ellipsis', async () => {
    const long = 'A very long brand name that cannot possibly fit beside the menu button';
    await renderWithProviders(header(1, long));
    const title = screen.getByRole('header');

    expect(title).toHaveTextContent(long);
    expect(title).toHaveProp('numberOfLines', 1);
    expect(title).toHaveProp('ellipsizeMode', 'tail');
    expect(title).toHaveStyle({ fontSize: 14, color: '#FFFFFF' });
  });
});

describe('_PlainAppBar, the header of the first commit', () => {
  // What the full header lays out; the plain bar must match it, so that the
  // web view below does not move when the full header takes its place.
  async function fullHeaderBox(progress: number) {
    const { unmountAsync } = await renderWithProviders(header(progress));
    const box = {
      paddingTop: StyleSheet.flatten(rootLayer().props.style).paddingTop,
      height: StyleSheet.flatten(toolbar().props.style).height,
    };
    await unmountAsync();
    return box;
  }

  it.each([0, 0.42, 1])("takes the full header's place at progress %s", async (progress) => {
    const full = await fullHeaderBox(progress);
    const { platform } = await renderWithProviders(
      <_PlainAppBar title="Corvane" progress={progress} />,
    );
    const bar = screen.getByTestId('plain-app-bar');

    expect(bar).toHaveStyle({ paddingTop: full.paddingTop, backgroundColor: '#1F2124' });
    expect(firstHostChild(bar)).toHaveStyle({ height: full.height });
    // The site's name, the strip's track while loading, and no button yet.
    expect(within(bar).getByText('Corvane')).toHaveStyle({ fontSize: 14, color: '#FFFFFF' });
    expect(bar.findAll((node) => isHost(node) && node !== bar).length).toBe(progress < 1 ? 3 : 2);
    expect(screen.queryByLabelText('Menu')).not.toBeOnTheScreen();
    // The status bar's icons are the app theme's until the full header sets them.
    expect(platform.systemAppearance.styles).toEqual([]);
  });
});

describe('_WrapperAppBar page menu', () => {
  const entries = [
    { label: 'Copy link', icon: 'content-copy', value: _HeaderMenuAction.copy },
    { label: 'Open in browser', icon: 'open-in-new', value: _HeaderMenuAction.open },
    { label: 'Reload', icon: 'refresh', value: _HeaderMenuAction.reload },
  ] as const;

  async function renderMenu() {
    const onMenuAction = jest.fn();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWithProviders(
      <_WrapperAppBar title="Corvane" progress={1} onMenuAction={onMenuAction} />,
    );
    const openMenu = () => user.press(screen.getByRole('button', { name: 'Menu' }));
    return { onMenuAction, user, openMenu };
  }

  it('has a menu button with a three-dot icon and a "Menu" tooltip', async () => {
    const { user } = await renderMenu();
    const button = screen.getByRole('button', { name: 'Menu' });

    expect(within(button).getByText(glyph('dots-vertical'))).toBeOnTheScreen();
    await user.longPress(button);
    expect(await screen.findByText('Menu')).toBeOnTheScreen();
  });

  it('lists the three entries in order, each 48 high with its 20 icon', async () => {
    const { openMenu } = await renderMenu();
    await openMenu();
    const items = screen.getAllByRole('menuitem');

    expect(items).toHaveLength(entries.length);
    items.forEach((item, i) => {
      expect(item).toHaveAccessibleName(entries[i].label);
      expect(within(item).getByText(entries[i].label)).toBeOnTheScreen();
      expect(item).toHaveStyle({ height: 48 });
      const icon = within(item).getByText(glyph(entries[i].icon));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 20 });
    });
  });

  it('closes on dismissal without an action and opens again', async () => {
    const { onMenuAction, user, openMenu } = await renderMenu();

    await openMenu();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    // The overlay sits beside the modal menu, so it is outside the accessible tree.
    await user.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();

    await openMenu();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    await user.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await openMenu();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    expect(onMenuAction).not.toHaveBeenCalled();
  });

  it.each(entries)('reports "$label" once the menu has closed', async ({ label, value }) => {
    const { onMenuAction, user, openMenu } = await renderMenu();
    let menuShownWhenReported: boolean | null = null;
    onMenuAction.mockImplementation(() => {
      menuShownWhenReported = screen.queryAllByRole('menuitem').length > 0;
    });

    await openMenu();
    await user.press(screen.getByRole('menuitem', { name: label }));

    await waitFor(() => expect(onMenuAction).toHaveBeenCalledWith(value));
    expect(onMenuAction).toHaveBeenCalledTimes(1);
    expect(menuShownWhenReported).toBe(false);
  });

  it('reports each of several choices in turn', async () => {
    const { onMenuAction, user, openMenu } = await renderMenu();

    await openMenu();
    await user.press(screen.getByRole('menuitem', { name: 'Copy link' }));
    await openMenu();
    await user.press(screen.getByRole('menuitem', { name: 'Reload' }));

    await waitFor(() => expect(onMenuAction).toHaveBeenCalledTimes(2));
    expect(onMenuAction.mock.calls).toEqual([[_HeaderMenuAction.copy], [_HeaderMenuAction.reload]]);
  });
});
