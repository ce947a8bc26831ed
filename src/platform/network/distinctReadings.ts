import { sameReading } from '../../policy/connectivity';
import type { NetworkReading } from './types';

/**
 * The delivery side of one `changes` subscription: passes a reading on only
 * when it differs from the last one passed on, never holds back the first,
 * and passes nothing once cancelled.
 */
export function distinctReadings(onReading: (reading: NetworkReading) => void) {
  let last: NetworkReading | null = null;
  let cancelled = false;
  return {
    deliver(reading: NetworkReading): void {
      if (cancelled || (last !== null && sameReading(last, reading))) {
        return;
      }
      last = reading;
      onReading(reading);
    },
    cancel(): void {
      cancelled = true;
    },
    get cancelled(): boolean {
      return cancelled;
    },
  };
}
