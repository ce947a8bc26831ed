import type { IntentOpenerModule } from '../../../modules/intent-opener';
import { chooseWebHandoff, NO_BROWSER_MESSAGE } from '../../policy/webHandoff';
import type { LinkingLike } from './urlOpener';

/**
 * The opener for http and https addresses handed to another app, over the
 * native intent opener module, or null where the module is not linked. An
 * address that Android would hand back to this app (a page of the site, once
 * its App Links are verified) goes to a browser named explicitly; any other
 * goes out as a plain view intent, as Linking sends it.
 */
export function createNativeWebOpener(
  native: Pick<IntentOpenerModule, 'webHandlersAsync' | 'startViewAsync'> | null,
): LinkingLike | null {
  if (native === null) {
    return null;
  }
  const handoffFor = async (url: string) => chooseWebHandoff(await native.webHandlersAsync(url));
  return {
    canOpenURL: async (url) => (await handoffFor(url)).kind !== 'noBrowser',
    openURL: async (url) => {
      const handoff = await handoffFor(url);
      switch (handoff.kind) {
        case 'plain':
          return native.startViewAsync(url, null, false);
        case 'browser':
          return native.startViewAsync(url, handoff.packageName, false);
        case 'chooser':
          return native.startViewAsync(url, null, true);
        case 'noBrowser':
          throw new Error(NO_BROWSER_MESSAGE);
      }
    },
  };
}
