import { StyleSheet, View } from 'react-native';

import { AppIcon } from './icons';
import { offlinePageParts } from './paper';
import { colors, sizes } from './theme';

const { Button, Text } = offlinePageParts();

export interface NoInternetPageProps {
  /** The site to retry: the root URL the wrapper page was made for. */
  readonly rootUrl: string;
  /** Called with the root URL when the user presses Retry. */
  readonly onRetry: (rootUrl: string) => void;
  /**
   * Why the page is shown: no network or an unreachable site (the default),
   * or a page of the site that brought the web view down again and again.
   */
  readonly reason?: 'noNetwork' | 'pageKeepsClosing';
}

/** The page's texts by reason. */
const TEXTS = {
  noNetwork: {
    title: 'No Internet Connection',
    message: 'Please check your network and try again.',
  },
  pageKeepsClosing: {
    title: 'The Page Stopped Working',
    message: 'It closed several times in a row. Please try again.',
  },
} as const;

/**
 * The page shown in place of the site while there is no network or the site
 * is unreachable, or after the site's page has brought the web view down
 * again and again.
 */
export function NoInternetPage({ rootUrl, onRetry, reason = 'noNetwork' }: NoInternetPageProps) {
  const texts = TEXTS[reason];
  return (
    <View style={styles.page} testID="no-internet-page">
      <View style={styles.column}>
        <AppIcon name="wifi-off" size={sizes.offlineIcon} color={colors.offlineIcon} />
        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.message}>{texts.message}</Text>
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
