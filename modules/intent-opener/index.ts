// The JavaScript side of the intent opener module. Where the module is not
// linked (other platforms, tests) it is null, so that callers fall back.
import { requireOptionalNativeModule } from 'expo';

/** The intent that started the app's activity: its action and its data, as text. */
export interface StartIntent {
  readonly action: string | null;
  readonly data: string | null;
}

export interface IntentOpenerModule {
  /**
   * The intent the current activity was started by, read at once (no wait on
   * the main thread); null while there is no activity.
   */
  startIntent(): StartIntent | null;
  /** Whether some app takes the intent that the "intent:" URL describes. */
  canOpenAsync(url: string): Promise<boolean>;
  /** Starts that intent; rejects when it is malformed or no app takes it. */
  openAsync(url: string): Promise<void>;
}

export default requireOptionalNativeModule<IntentOpenerModule>('IntentOpener');
