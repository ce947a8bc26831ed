import { Linking } from 'react-native';

import IntentOpenerNative from '../../../modules/intent-opener';
import { startingLinkApplies } from '../../policy/launch';
import { linkOf } from './linkOf';
import type { IncomingLinks } from './types';

/** The part of React Native's Linking that reports incoming links. */
export interface LinkingEventsLike {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/** The flags of the intent that started the activity, or null when they cannot be read. */
export type StartingIntentFlags = () => number | null;

const nativeStartingIntentFlags: StartingIntentFlags = () =>
  IntentOpenerNative?.startingIntentFlags() ?? null;

function readFlags(startingIntentFlags: StartingIntentFlags): number | null {
  try {
    return startingIntentFlags();
  } catch {
    // Unknown flags: the link is followed, as before there was this check.
    return null;
  }
}

/**
 * Incoming links on the phone. On Android, Linking reads the data of the
 * view intent that started the activity, and reports the view intents that
 * reach the running activity afterwards (the activity is single-task, so a
 * link of the site tapped elsewhere comes to it as a new intent). A start
 * from the recent apps replays the first intent of the task, which is no
 * link of the visitor's now.
 */
export function createLinkingIncomingLinks(
  linking: LinkingEventsLike = Linking,
  startingIntentFlags: StartingIntentFlags = nativeStartingIntentFlags,
): IncomingLinks {
  return {
    async initialLink() {
      try {
        if (!startingLinkApplies(readFlags(startingIntentFlags))) return null;
        return linkOf({ url: await linking.getInitialURL() });
      } catch {
        // Without an answer the app starts at its root URL, as when no link started it.
        return null;
      }
    },
    subscribe(onLink) {
      const subscription = linking.addEventListener('url', (event) => {
        const url = linkOf(event);
        if (url !== null) onLink(url);
      });
      return () => subscription.remove();
    },
  };
}
