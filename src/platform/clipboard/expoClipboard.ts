import { clipboardModule } from '../../deferredModules';
import type { Clipboard } from './types';

/** Writes plain text to the system clipboard; completes with whether it worked. */
export type SetClipboardString = (text: string) => Promise<boolean>;

/**
 * The system clipboard through expo-clipboard. A write the platform reports as
 * failed is not turned into an error: nothing is shown for it.
 */
export function createExpoClipboard(
  setString: SetClipboardString = (text) => clipboardModule().setStringAsync(text),
): Clipboard {
  return {
    async setText(text) {
      await setString(text);
    },
  };
}
