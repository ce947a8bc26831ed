import { Linking } from 'react-native';

import SharedTextNative, { type SharedTextModule } from '../../../modules/shared-text';
import { linkOf } from './linkOf';
import { sharedTextOf, type ShareToLink } from './shares';
import type { IncomingLinks } from './types';

/** The part of React Native's Linking that reports incoming links. */
export interface LinkingEventsLike {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/** Where shares of text come from, and the link each opens. */
export interface ShareSource {
  readonly module: Pick<SharedTextModule, 'takeInitialShare' | 'addListener'> | null;
  readonly toLink: ShareToLink;
}

/**
 * Incoming links on the phone. On Android, Linking reads the data of the
 * view intent that started the activity, and reports the view intents that
 * reach the running activity afterwards (the activity is single-task, so a
 * link of the site tapped elsewhere comes to it as a new intent). Text shared
 * to the app (a send intent) arrives the same two ways, as the link of the
 * site's share target page.
 */
export function createLinkingIncomingLinks(
  linking: LinkingEventsLike = Linking,
  shares: ShareSource = { module: null, toLink: () => null },
): IncomingLinks {
  const linkOfShare = (value: unknown) => {
    const share = sharedTextOf(value);
    return share === null ? null : shares.toLink(share);
  };
  return {
    async initialLink() {
      try {
        const shared =
          shares.module === null ? null : linkOfShare(shares.module.takeInitialShare());
        return shared ?? linkOf({ url: await linking.getInitialURL() });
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
      const shareSubscription = shares.module?.addListener('onShare', (share) => {
        const url = linkOfShare(share);
        if (url !== null) onLink(url);
      });
      return () => {
        subscription.remove();
        shareSubscription?.remove();
      };
    },
  };
}

/** The phone's shares: the native module where it is linked. */
export function nativeShareSource(toLink: ShareToLink): ShareSource {
  return { module: SharedTextNative, toLink };
}
