// The JavaScript side of the shared-text module. Where the module is not
// linked (other platforms, tests) it is null, and the app takes no shares.
import { requireOptionalNativeModule } from 'expo';

/** A share of text, as Android's subject and text extras give it. */
export interface NativeSharedText {
  readonly title: string | null;
  readonly text: string | null;
}

export interface SharedTextModule {
  /** The share the app was started by, once; null when it was started otherwise. */
  takeInitialShare(): NativeSharedText | null;
  addListener(
    eventName: 'onShare',
    listener: (share: NativeSharedText) => void,
  ): { remove(): void };
}

export default requireOptionalNativeModule<SharedTextModule>('SharedText');
