// The app's snackbar: a short message under the header bar that goes by
// itself (a download that started or failed, a link copied). Anything in the
// app shows one through a `Snackbar` store; the main screen draws the current
// message. A new message takes the place of the one shown, as Android's own
// snackbars do.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { laterPartsLoader } from './laterPartsLoader';

/** How long a message stays, in milliseconds. */
export const SNACKBAR_DURATION_MS = 4000;

/** One message on screen; `id` tells a repeated text from the one before. */
export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
}

export interface Snackbar {
  /** Shows `text` in place of whatever is shown. */
  show(text: string): void;
  /** Takes the message with this id away, if it is still the one shown. */
  dismiss(id: number): void;
  /** The message shown, or null. */
  current(): SnackbarMessage | null;
  /** Be told when the message changes; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}

export function createSnackbar(): Snackbar {
  let shown: SnackbarMessage | null = null;
  let next = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(text) {
      shown = { id: next, text };
      next += 1;
      changed();
    },
    dismiss(id) {
      if (shown?.id !== id) return;
      shown = null;
      changed();
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Draws the store's message at the top of its container (the area under the
 * header). Nothing is drawn, and Paper's snackbar is not loaded, until the
 * first message.
 */
export function SnackbarView({ snackbar }: { snackbar: Snackbar }) {
  const message = useSyncExternalStore(snackbar.subscribe, snackbar.current);
  if (message === null) return null;
  const { Snackbar: PaperSnackbar } = laterPartsLoader.parts().snackbarParts();
  return (
    <PaperSnackbar
      // A new message is a new snackbar, with its own time on screen.
      key={message.id}
      testID="snackbar"
      visible
      duration={SNACKBAR_DURATION_MS}
      onDismiss={() => snackbar.dismiss(message.id)}
      wrapperStyle={styles.underHeader}
      accessibilityLiveRegion="polite"
    >
      {message.text}
    </PaperSnackbar>
  );
}

const styles = StyleSheet.create({
  underHeader: { top: 0, bottom: undefined, paddingBottom: 0 },
});
