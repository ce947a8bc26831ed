import type { NetworkKind, NetworkReading } from '../../policy/connectivity';

export type { NetworkKind, NetworkReading };

export interface NetworkMonitor {
  /** The current reading (a list; an empty one when the platform reports nothing). */
  check(): Promise<NetworkReading | NetworkKind>;
  /**
   * Readings as they change. A reading is delivered only when it differs from the
   * last one delivered on this subscription; the first is never held back.
   * Returns the cancel function.
   */
  changes(
    onReading: (reading: NetworkReading) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
