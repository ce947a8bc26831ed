import { clipboardModule } from '../../deferredModules';
import type { Clipboard } from './types';

/** Writes plain text to the system clipboard; completes with whether it worked. */
export type SetClipboardString = (text: string) => Promise<boolean>;

/** The Android version from which the system shows each copy itself (13, API level 33). */
const SYSTEM_COPY_CONFIRMATION_API_LEVEL = 33;

/** Whether the phone's system confirms copies itself: Android 13 and later do. */
export function systemConfirmsCopies(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) >= SYSTEM_COPY_CONFIRMATION_API_LEVEL;
}

/**
 * The system clipboard through expo-clipboard. A write the platform reports as
 * failed is not turned into an error: it completes with false.
 */
export function createExpoClipboard(
  confirmsCopies: boolean,
  setString: SetClipboardString = (text) => clipboardModule().setStringAsync(text),
): Clipboard {
  return {
    confirmsCopies,
    async setText(text) {
      return (await setString(text)) === true;
    },
  };
}
