// The JavaScript side of the intent opener module. Where the module is not
// linked (other platforms, tests) it is null, so that callers fall back.
import { requireOptionalNativeModule } from 'expo';

/** The intent that started the app's activity: its action, its data as text, and its flags. */
export interface StartIntent {
  readonly action: string | null;
  readonly data: string | null;
  readonly flags: number | null;
}

/** What the package manager knows of a web address and of the browsers (package names). */
export interface WebHandlersReport {
  readonly ownPackage: string;
  /** Packages with an activity for a plain view intent of the address. */
  readonly addressHandlers: readonly string[];
  /** Packages with an activity for every https address. */
  readonly browsers: readonly string[];
  /** The package Android resolves an https address to; its resolver's when there is no default. */
  readonly defaultBrowser: string | null;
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
  /** What the package manager knows of an http or https address and of the browsers. */
  webHandlersAsync(url: string): Promise<WebHandlersReport>;
  /**
   * Starts a view intent for an http or https address: for the package when
   * one is given, else as a chooser without this app when `chooser`, else
   * plain. Rejects when no app takes it.
   */
  startViewAsync(url: string, packageName: string | null, chooser: boolean): Promise<void>;
}

export default requireOptionalNativeModule<IntentOpenerModule>('IntentOpener');
