import IntentOpenerNative, { type IntentOpenerModule } from '../../../modules/intent-opener';
import type { LinkingLike } from './urlOpener';

/**
 * The opener for "intent:" URLs over the native intent opener module, or null
 * where the module is not linked.
 */
export function createNativeIntentOpener(
  native: IntentOpenerModule | null = IntentOpenerNative,
): LinkingLike | null {
  if (native === null) {
    return null;
  }
  return {
    canOpenURL: (url) => native.canOpenAsync(url),
    openURL: (url) => native.openAsync(url),
  };
}
