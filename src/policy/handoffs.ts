// How often pages may hand the visitor over to a browser tab without the
// visitor's touch (see activation.ts; another app never starts without one).
// A page (or a frame of another site inside it) could otherwise open tab after
// tab. One hand-off per interval is let through; the rest are dropped without
// a word.

/** The shortest time between two hand-offs. */
export const HANDOFF_INTERVAL_MS = 1000;

/**
 * Lets one hand-off through per HANDOFF_INTERVAL_MS, on the given clock.
 * Dropped hand-offs do not start a new interval, so a page that keeps asking
 * still gets one through a second, and a visitor's own tap waits at most that
 * long. A clock that goes back (the device's time was set) lets the next one
 * through rather than blocking until the old time comes round again.
 */
export class HandoffLimiter {
  private last: number | null = null;

  constructor(private readonly now: () => number) {}

  /** Whether a hand-off may happen now, without counting one. */
  hasRoom(): boolean {
    const at = this.now();
    const last = this.last;
    return last === null || at < last || at - last >= HANDOFF_INTERVAL_MS;
  }

  /** A hand-off that went on the visitor's touch: the next one without a touch counts from now. */
  count(): void {
    this.last = this.now();
  }

  /** Whether a hand-off may happen now; if so, it counts from now. */
  tryHandOff(): boolean {
    if (!this.hasRoom()) {
      return false;
    }
    this.last = this.now();
    return true;
  }
}
