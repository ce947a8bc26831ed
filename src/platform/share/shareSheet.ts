import { AppState, Share } from 'react-native';

import { shareMessage } from '../../policy/share';
import type { ShareOutcome, ShareSheet } from './types';

/** The part of React Native's Share that the sheet uses. */
export interface ShareLibrary {
  share(content: { title?: string; message: string }): Promise<{ action: string }>;
}

/** The part of React Native's AppState that the sheet uses. */
export interface AppStateLike {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface ShareSheetLibraries {
  readonly share?: ShareLibrary['share'];
  readonly appState?: AppStateLike;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * How soon after the sheet was asked for the app must have left the
 * foreground; if it has not, no sheet came up, and the share is over.
 */
export const SHEET_SHOWN_WITHIN_MS = 1000;

/**
 * The system share sheet through React Native's Share. On Android it sends
 * one text (ACTION_SEND through the system chooser): the share's text and URL
 * as the message, its title as the subject. The library resolves as soon as
 * the chooser has been started, with "sharedAction" whatever the visitor then
 * does: Android tells it neither the choice nor a dismissal
 * ("dismissedAction" comes only on iOS). So the sheet counts as closed when
 * the app is back in the foreground after the chooser took it away, and a
 * share on Android always ends as shared, never dismissed.
 */
export function createShareSheet({
  share = (content) => Share.share(content),
  appState: givenAppState,
  setTimer = (callback, ms) => setTimeout(callback, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: ShareSheetLibraries = {}): ShareSheet {
  /** Settles once the app has left the foreground and come back, or never left. */
  function whenBackInFront() {
    // React Native's module is read at the first share, not at the app's start.
    const appState = givenAppState ?? AppState;
    let left = appState.currentState !== null && appState.currentState !== 'active';
    let timer: unknown = null;
    let done = false;
    let settle: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
        return;
      }
      if (left) finish();
    });
    function finish() {
      if (done) return;
      done = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
      subscription.remove();
      settle();
    }
    return {
      promise,
      cancel: finish,
      /** From now on, a sheet that has not taken the app away in time never came. */
      expectLeaving() {
        if (done) return;
        timer = setTimer(() => {
          timer = null;
          if (!left) finish();
        }, SHEET_SHOWN_WITHIN_MS);
      },
    };
  }

  return {
    async share(content): Promise<ShareOutcome> {
      // Listening before asking: the chooser may take the app away before the
      // library answers.
      const back = whenBackInFront();
      const message = shareMessage(content);
      let result: { action: string };
      try {
        result = await share(
          content.title === null ? { message } : { title: content.title, message },
        );
      } catch (error) {
        back.cancel();
        throw error;
      }
      if (result.action === 'dismissedAction') {
        back.cancel();
        return 'dismissed';
      }
      back.expectLeaving();
      await back.promise;
      return 'shared';
    },
  };
}
