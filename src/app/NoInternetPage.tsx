import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from './icons';
import { laterPartsLoader } from './laterPartsLoader';
import { colors, sizes } from './theme';

const { Button, Text } = laterPartsLoader.parts().offlinePageParts();

/**
 * Why the site is not shown: no network, a site that does not answer, a
 * refused certificate, or a page that brought the web view down again and again.
 */
export type FailureReason = 'noInternet' | 'siteUnreachable' | 'certificate' | 'pageKeepsClosing';

/** What each failure page says, under its icon. */
const FAILURE_TEXTS: Readonly<
  Record<FailureReason, { icon: AppIconName; title: string; message: string; testID: string }>
> = {
  noInternet: {
    icon: 'wifi-off',
    title: 'No Internet Connection',
    message: 'Please check your network and try again.',
    testID: 'no-internet-page',
  },
  siteUnreachable: {
    icon: 'web-off',
    title: "The site can't be reached",
    message: 'The site is not answering right now. Please try again in a moment.',
    testID: 'site-unreachable-page',
  },
  certificate: {
    icon: 'lock-alert',
    title: "This site's certificate is not valid",
    message: 'The connection to the site is not secure, so the page was not opened.',
    testID: 'certificate-page',
  },
  pageKeepsClosing: {
    icon: 'web-off',
    title: 'The page stopped working',
    message: 'It closed several times in a row. Please try again.',
    testID: 'page-stopped-page',
  },
};

export interface NoInternetPageProps {
  /** The site to retry: the root URL the wrapper page was made for. */
  readonly rootUrl: string;
  /** Called with the root URL when the user presses Retry. */
  readonly onRetry: (rootUrl: string) => void;
  /** Why the site is not shown; no network unless given. */
  readonly reason?: FailureReason;
}

/** The page shown in place of the site while there is no network or the site cannot be shown. */
export function NoInternetPage({ rootUrl, onRetry, reason = 'noInternet' }: NoInternetPageProps) {
  const { icon, title, message, testID } = FAILURE_TEXTS[reason];
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.column}>
        <AppIcon name={icon} size={sizes.offlineIcon} color={colors.offlineIcon} />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <Button
          mode="elevated"
          buttonColor={colors.retryFill}
          textColor={colors.retryLabel}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          onPress={() => onRetry(rootUrl)}
        >
          Retry
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.offlineBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  title: {
    marginTop: 20,
    fontSize: sizes.offlineTitleFont,
    fontWeight: '700',
    color: colors.offlineTitle,
  },
  message: {
    marginTop: 10,
    fontSize: sizes.offlineMessageFont,
    color: colors.offlineMessage,
    textAlign: 'center',
  },
  button: {
    marginTop: 30,
    borderRadius: sizes.retryRadius,
  },
  buttonLabel: {
    marginHorizontal: 24,
    marginVertical: 12,
  },
});
