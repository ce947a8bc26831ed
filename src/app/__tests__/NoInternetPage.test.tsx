import { renderAsync, screen, userEvent } from '@testing-library/react-native';

import { appIconGlyphMap, loadAppIcons } from '../icons';
import { NoInternetPage, type FailureReason } from '../NoInternetPage';
import { MD3DarkTheme, PaperProvider } from '../paper';

const rootUrl = 'https://shop.example.com/';

void loadAppIcons();

async function renderPage(onRetry: (url: string) => void = jest.fn()) {
  await renderAsync(
    <PaperProvider theme={MD3DarkTheme}>
      <NoInternetPage rootUrl={rootUrl} onRetry={onRetry} />
    </PaperProvider>,
  );
}

describe('NoInternetPage', () => {
  it('shows the wifi-off icon, the two texts and Retry as its only control', async () => {
    await renderPage();

    const glyph = String.fromCodePoint(appIconGlyphMap['wifi-off']);
    expect(screen.getByText(glyph)).toHaveStyle({ fontSize: 80, color: '#FFFFFFB3' });
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.getByText('Please check your network and try again.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
  });

  it('calls onRetry with its root URL when Retry is pressed', async () => {
    const onRetry = jest.fn();
    await renderPage(onRetry);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledWith(rootUrl);
  });

  it('fills the screen with the dark background and centres its column', async () => {
    await renderPage();

    expect(screen.getByTestId('no-internet-page')).toHaveStyle({
      flex: 1,
      backgroundColor: '#2D2F33',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('styles and spaces the texts', async () => {
    await renderPage();

    expect(screen.getByText('No Internet Connection')).toHaveStyle({
      marginTop: 20,
      fontSize: 20,
      fontWeight: '700',
      color: '#FFFFFF',
    });
    expect(screen.getByText('Please check your network and try again.')).toHaveStyle({
      marginTop: 10,
      fontSize: 14,
      color: '#FFFFFF99',
      textAlign: 'center',
    });
  });

  it('draws Retry as a blue filled button with rounded corners', async () => {
    await renderPage();

    expect(screen.getByTestId('button-container')).toHaveStyle({
      marginTop: 30,
      backgroundColor: '#448AFF',
      borderRadius: 12,
    });
    expect(screen.getByText('Retry')).toHaveStyle({
      color: '#FFFFFF',
      marginHorizontal: 24,
      marginVertical: 12,
    });
  });

  it.each<[FailureReason, string, string, string]>([
    ['noInternet', 'wifi-off', 'No Internet Connection', 'no-internet-page'],
    ['siteUnreachable', 'web-off', "The site can't be reached", 'site-unreachable-page'],
    ['certificate', 'lock-alert', "This site's certificate is not valid", 'certificate-page'],
  ])(
    'for %s, shows its own icon and title in the same design, with Retry',
    async (reason, icon, title, testID) => {
      const onRetry = jest.fn();
      await renderAsync(
        <PaperProvider theme={MD3DarkTheme}>
          <NoInternetPage rootUrl={rootUrl} onRetry={onRetry} reason={reason} />
        </PaperProvider>,
      );
      expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: '#2D2F33' });
      const glyph = String.fromCodePoint(appIconGlyphMap[icon as keyof typeof appIconGlyphMap]);
      expect(screen.getByText(glyph)).toHaveStyle({ fontSize: 80, color: '#FFFFFFB3' });
      expect(screen.getByText(title)).toHaveStyle({ fontSize: 20, fontWeight: '700' });
      await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});
