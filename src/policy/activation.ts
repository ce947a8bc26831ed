// The visitor's activation: nothing leaves the app (for another app, or for a
// browser tab beyond a slow trickle) without the visitor's own recent touch.
// The host sees every touch on the web view, whatever the page does with it;
// a touch opens a window of ACTIVATION_WINDOW_MS, as a browser's transient
// activation does, and allows at most one hand-off. Pages, and frames of other
// sites inside them, act on their own with timers; what the web view tells of
// a request (a gesture flag, a redirect hop) can only narrow the activation,
// never make one.

/** How long a touch lets a hand-off follow it. */
export const ACTIVATION_WINDOW_MS = 5000;

/** The visitor's activation as a request finds it. */
export type ActivationState =
  /** A touch less than ACTIVATION_WINDOW_MS ago that no hand-off has used. */
  | 'fresh'
  /** The last touch is older than that. */
  | 'stale'
  /** No touch since the web view appeared, or the request says no gesture made it. */
  | 'none'
  /** The last touch has had its hand-off. */
  | 'consumed';

/** Every state, for tables of cases. */
export const ACTIVATION_STATES: readonly ActivationState[] = Object.freeze([
  'fresh',
  'stale',
  'none',
  'consumed',
]);

/** Where a hand-off takes the visitor. */
export type HandoffTarget = 'otherApp' | 'browserTab';

/** What becomes of a hand-off. */
export type HandoffAdmission =
  /** It goes, and uses the touch up. */
  | 'useActivation'
  /** It goes without a touch, as one of the few that the rate bound lets through. */
  | 'useBound'
  /** It is dropped, without a word. */
  | 'drop';

/**
 * Another app starts only by a fresh touch. A browser tab goes by a fresh
 * touch too, and without one only while the rate bound has room, so that a
 * page opening window after window cannot take the visitor's own touch: the
 * bound applies only to hand-offs without an activation.
 */
export function admitHandoff(
  target: HandoffTarget,
  activation: ActivationState,
  boundHasRoom: boolean,
): HandoffAdmission {
  if (activation === 'fresh') {
    return 'useActivation';
  }
  switch (target) {
    case 'otherApp':
      return 'drop';
    case 'browserTab':
      return boundHasRoom ? 'useBound' : 'drop';
  }
}

/** What the request itself tells of the gesture behind it. */
export type GestureSignal =
  /** Nothing: the host's record alone decides. */
  | { readonly kind: 'unknown' }
  /** The web view says whether a user gesture made the request. */
  | { readonly kind: 'gesture'; readonly hasGesture: boolean }
  /**
   * A hop of a server's redirect, which the web view reports without a
   * gesture: it goes by the activation that the redirect chain started with.
   */
  | { readonly kind: 'redirectHop'; readonly chainStart: ActivationState };

/**
 * The activation that a request may use: the host's record, narrowed by what
 * the request tells. A request made without a gesture (an ad frame's timer)
 * never uses the visitor's touch, even one a moment old, so that it cannot
 * take it from the visitor's own tap that follows.
 */
export function requestActivation(host: ActivationState, signal: GestureSignal): ActivationState {
  switch (signal.kind) {
    case 'unknown':
      return host;
    case 'gesture':
      return signal.hasGesture || host !== 'fresh' ? host : 'none';
    case 'redirectHop':
      // The touch the chain started with, as long as nothing has used it
      // since; a chain of slow hops may outlast the window.
      if (signal.chainStart !== 'fresh') return signal.chainStart;
      return host === 'consumed' || host === 'none' ? host : 'fresh';
  }
}

/**
 * The host's record of the visitor's touches, on a clock that never goes
 * back. Each touch starts a new activation; using it ends it.
 */
export class VisitorActivation {
  private touchedAt: number | null = null;
  private used = false;

  constructor(private readonly now: () => number) {}

  /** The visitor touched the web view. */
  touch(): void {
    this.touchedAt = this.now();
    this.used = false;
  }

  state(): ActivationState {
    if (this.touchedAt === null) return 'none';
    if (this.used) return 'consumed';
    return this.now() - this.touchedAt < ACTIVATION_WINDOW_MS ? 'fresh' : 'stale';
  }

  /** A hand-off has used the touch: the next one needs a new touch. */
  consume(): void {
    if (this.touchedAt !== null) this.used = true;
  }
}
