import IntentOpenerNative, { type IntentOpenerModule } from '../../../modules/intent-opener';
import { intentLinkVerdict } from '../../policy/intentLinks';
import type { LinkingLike } from './urlOpener';

/**
 * The opener for "intent:" URLs over the native intent opener module, or null
 * where the module is not linked. A link that the native opener's rules
 * refuse counts as having no app and never reaches the module.
 */
export function createNativeIntentOpener(
  native: Pick<IntentOpenerModule, 'canOpenAsync' | 'openAsync'> | null = IntentOpenerNative,
): LinkingLike | null {
  if (native === null) {
    return null;
  }
  const refusal = (url: string): string | null => {
    const verdict = intentLinkVerdict(url);
    return verdict.kind === 'refused' ? verdict.reason : null;
  };
  return {
    canOpenURL: async (url) => refusal(url) === null && (await native.canOpenAsync(url)),
    openURL: async (url) => {
      const reason = refusal(url);
      if (reason !== null) {
        throw new Error(`The intent link is refused (${reason})`);
      }
      await native.openAsync(url);
    },
  };
}
