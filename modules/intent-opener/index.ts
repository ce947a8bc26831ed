// The JavaScript side of the intent opener module. Where the module is not
// linked (other platforms, tests) it is null, so that callers fall back.
import { requireOptionalNativeModule } from 'expo';

export interface IntentOpenerModule {
  /** Whether some app takes the intent that the "intent:" URL describes. */
  canOpenAsync(url: string): Promise<boolean>;
  /** Starts that intent; rejects when it is malformed or no app takes it. */
  openAsync(url: string): Promise<void>;
}

export default requireOptionalNativeModule<IntentOpenerModule>('IntentOpener');
