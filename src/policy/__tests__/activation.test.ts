import {
  ACTIVATION_STATES,
  ACTIVATION_WINDOW_MS,
  admitHandoff,
  requestActivation,
  VisitorActivation,
  type ActivationState,
  type GestureSignal,
  type HandoffAdmission,
  type HandoffTarget,
} from '../activation';

/** Outcomes in the order of ACTIVATION_STATES: fresh, stale, none, consumed. */
type Row = readonly [HandoffAdmission, HandoffAdmission, HandoffAdmission, HandoffAdmission];
const U = 'useActivation';
const B = 'useBound';
const D = 'drop';

describe('hand-offs by entrance, activation and target', () => {
  // What each entrance tells of the gesture behind its request.
  const entrances: [string, GestureSignal, { otherApp: Row; browserTab: Row }][] = [
    [
      'a tapped link (navigation request with a gesture)',
      { kind: 'gesture', hasGesture: true },
      { otherApp: [U, D, D, D], browserTab: [U, B, B, B] },
    ],
    [
      "a page's or frame's own navigation (no gesture)",
      { kind: 'gesture', hasGesture: false },
      { otherApp: [D, D, D, D], browserTab: [B, B, B, B] },
    ],
    [
      'a window a gesture opened',
      { kind: 'gesture', hasGesture: true },
      { otherApp: [U, D, D, D], browserTab: [U, B, B, B] },
    ],
    [
      // A slow chain outlasts the window: the hop goes by the touch it started with.
      'a redirect hop of a chain that a fresh touch started',
      { kind: 'redirectHop', chainStart: 'fresh' },
      { otherApp: [U, U, D, D], browserTab: [U, U, B, B] },
    ],
    [
      'a redirect hop of a chain started without a touch',
      { kind: 'redirectHop', chainStart: 'none' },
      { otherApp: [D, D, D, D], browserTab: [B, B, B, B] },
    ],
    [
      'a redirect hop of a chain started on a stale touch',
      { kind: 'redirectHop', chainStart: 'stale' },
      { otherApp: [D, D, D, D], browserTab: [B, B, B, B] },
    ],
    [
      "the page script's hand-over, a download, the share sheet (the host's record alone)",
      { kind: 'unknown' },
      { otherApp: [U, D, D, D], browserTab: [U, B, B, B] },
    ],
  ];
  const cases = entrances.flatMap(([entrance, signal, outcomes]) =>
    (['otherApp', 'browserTab'] as const).flatMap((target: HandoffTarget) =>
      ACTIVATION_STATES.map(
        (state, i) => [entrance, target, state, signal, outcomes[target][i]] as const,
      ),
    ),
  );

  it.each(cases)('%s, to %s, activation %s', (_entrance, target, state, signal, expected) => {
    expect(admitHandoff(target, requestActivation(state, signal), true)).toBe(expected);
  });

  it.each<[HandoffTarget, ActivationState, HandoffAdmission]>([
    ['browserTab', 'fresh', 'useActivation'],
    ['browserTab', 'stale', 'drop'],
    ['browserTab', 'none', 'drop'],
    ['browserTab', 'consumed', 'drop'],
    ['otherApp', 'fresh', 'useActivation'],
  ])('with the bound full: to %s, activation %s → %s', (target, state, expected) => {
    expect(admitHandoff(target, state, false)).toBe(expected);
  });
});

describe("the host's record of touches", () => {
  function record() {
    const clock = { now: 100_000 };
    return { clock, activation: new VisitorActivation(() => clock.now) };
  }

  it('is fresh for the window after a touch, then stale', () => {
    const { clock, activation } = record();
    expect(activation.state()).toBe('none');
    activation.touch();
    clock.now += ACTIVATION_WINDOW_MS - 1;
    expect(activation.state()).toBe('fresh');
    clock.now += 1;
    expect(activation.state()).toBe('stale');
  });

  it('allows one hand-off per touch', () => {
    const { clock, activation } = record();
    activation.touch();
    activation.consume();
    expect(activation.state()).toBe('consumed');
    clock.now += 10;
    activation.touch();
    expect(activation.state()).toBe('fresh');
  });

  it('counts nothing as used before the first touch', () => {
    const { activation } = record();
    activation.consume();
    expect(activation.state()).toBe('none');
  });
});
