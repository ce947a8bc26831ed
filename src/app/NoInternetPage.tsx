import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from './icons';

export interface NoInternetPageProps {
  /** The site to retry: the root URL the wrapper page was made for. */
  readonly rootUrl: string;
  /** Called with the root URL when the user presses Retry. */
  readonly onRetry: (rootUrl: string) => void;
}

/** The page shown in place of the site while there is no network or the site is unreachable. */
export function NoInternetPage({ rootUrl, onRetry }: NoInternetPageProps) {
  return (
    <View style={styles.page} testID="no-internet-page">
      <View style={styles.column}>
        <AppIcon name="wifi-off" size={80} color="#FFFFFFB3" />
        <Text style={styles.title}>No Internet Connection</Text>
        <Text style={styles.message}>Please check your network and try again.</Text>
        <Button
          mode="elevated"
          buttonColor="#448AFF"
          textColor="#FFFFFF"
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
    backgroundColor: '#2D2F33',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  title: {
    marginTop: 20,
    fontSize: 20,
    fontWeight: '700',
    color: '#FFFFFF',
  },
  message: {
    marginTop: 10,
    fontSize: 14,
    color: '#FFFFFF99',
    textAlign: 'center',
  },
  button: {
    marginTop: 30,
    borderRadius: 12,
  },
  buttonLabel: {
    marginHorizontal: 24,
    marginVertical: 12,
  },
});
