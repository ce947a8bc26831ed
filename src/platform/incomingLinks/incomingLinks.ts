import { Linking } from 'react-native';

import IntentOpenerNative, { type StartIntent } from '../../../modules/intent-opener';
import { launchLinkOf } from '../../policy/launchIntent';
import { linkOf } from './linkOf';
import type { IncomingLinks } from './types';

/** The part of React Native's Linking that reports incoming links. */
export interface LinkingEventsLike {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/**
 * Incoming links on the phone. On Android, Linking reads the data of the
 * view intent that started the activity, and reports the view intents that
 * reach the running activity afterwards (the activity is single-task, so a
 * link of the site tapped elsewhere comes to it as a new intent).
 */
/** Reads the intent that started the activity at once; null while there is none. */
export type StartIntentReader = () => StartIntent | null;

const nativeStartIntent: StartIntentReader | null = ((native) =>
  native === null ? null : () => native.startIntent())(IntentOpenerNative);

export function createLinkingIncomingLinks(
  linking: LinkingEventsLike = Linking,
  startIntent: StartIntentReader | null = nativeStartIntent,
): IncomingLinks {
  return {
    initialLinkAtOnce() {
      // Without the module or an activity, Linking's answer is awaited instead.
      if (startIntent === null) return undefined;
      try {
        const intent = startIntent();
        return intent === null ? undefined : launchLinkOf(intent);
      } catch {
        return undefined;
      }
    },
    async initialLink() {
      try {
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
