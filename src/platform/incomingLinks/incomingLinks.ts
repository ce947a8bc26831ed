import { Linking } from 'react-native';

import IntentOpenerNative, { type StartIntent } from '../../../modules/intent-opener';
import SharedTextNative, { type SharedTextModule } from '../../../modules/shared-text';
import { launchLinkOf } from '../../policy/launchIntent';
import { linkOf, sharedTextOf, type ShareToLink } from './linkOf';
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

/** Reads the intent that started the activity at once; null while there is none. */
export type StartIntentReader = () => StartIntent | null;

const nativeStartIntent: StartIntentReader | null = ((native) =>
  native === null ? null : () => native.startIntent())(IntentOpenerNative);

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
  startIntent: StartIntentReader | null = nativeStartIntent,
  shares: ShareSource = { module: null, toLink: () => null },
): IncomingLinks {
  const linkOfShare = (value: unknown) => {
    const share = sharedTextOf(value);
    return share === null ? null : shares.toLink(share);
  };
  /** The share that started the app, once: the link of the share target it opens. */
  const initialShareLink = () => {
    try {
      return shares.module === null ? null : linkOfShare(shares.module.takeInitialShare());
    } catch {
      return null;
    }
  };
  return {
    initialLinkAtOnce() {
      const shared = initialShareLink();
      if (shared !== null) return shared;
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
        return initialShareLink() ?? linkOf({ url: await linking.getInitialURL() });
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
