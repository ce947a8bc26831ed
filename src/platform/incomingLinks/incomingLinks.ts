import { Linking } from 'react-native';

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
export function createLinkingIncomingLinks(linking: LinkingEventsLike = Linking): IncomingLinks {
  return {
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
