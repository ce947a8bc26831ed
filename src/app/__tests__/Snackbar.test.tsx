import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createSnackbar, SNACKBAR_DURATION_MS, SnackbarView } from '../Snackbar';
import { renderWithProviders } from '../../../testkit/renderWithProviders';

// Paper's snackbar ends its show and hide animations and its time on screen
// on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The snackbar's wrapper: the nearest enclosing view laid out absolutely. */
function wrapperOf(node: ReactTestInstance): ReactTestInstance {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (
      typeof at.type === 'string' &&
      StyleSheet.flatten(at.props.style)?.position === 'absolute'
    ) {
      return at;
    }
  }
  throw new Error('no absolutely laid-out wrapper');
}

describe('the snackbar', () => {
  it('draws nothing until a message comes', async () => {
    await renderWithProviders(<SnackbarView snackbar={createSnackbar()} />);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows a message under the header, and it goes by itself', async () => {
    const snackbar = createSnackbar();
    await renderWithProviders(<SnackbarView snackbar={snackbar} />);
    await act(async () => snackbar.show('Downloading report.pdf'));
    expect(screen.getByText('Downloading report.pdf')).toBeOnTheScreen();
    // At the top of the area it is drawn in, not at the bottom of the screen.
    expect(wrapperOf(screen.getByTestId('snackbar'))).toHaveStyle({
      position: 'absolute',
      top: 0,
    });
    await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 1000));
    expect(screen.queryByText('Downloading report.pdf')).toBeNull();
    expect(snackbar.current()).toBeNull();
  });

  it('puts a new message in place of the one shown, with its own time', async () => {
    const snackbar = createSnackbar();
    await renderWithProviders(<SnackbarView snackbar={snackbar} />);
    await act(async () => snackbar.show('Downloading a.pdf'));
    await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 500));
    await act(async () => snackbar.show('a.pdf failed: refused by the server'));
    expect(screen.queryByText('Downloading a.pdf')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    // The first message's time is up, but not the second's.
    expect(screen.getByText('a.pdf failed: refused by the server')).toBeOnTheScreen();
  });

  it("does not take away a newer message when an older one's time ends", () => {
    const snackbar = createSnackbar();
    snackbar.show('first');
    const first = snackbar.current();
    snackbar.show('first');
    if (first === null) throw new Error('no message');
    snackbar.dismiss(first.id);
    expect(snackbar.current()?.text).toBe('first');
  });
});
