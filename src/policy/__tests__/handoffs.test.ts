import { HANDOFF_INTERVAL_MS, HandoffLimiter } from '../handoffs';

describe('HandoffLimiter', () => {
  it('lets one hand-off through per interval and drops the rest', () => {
    let now = 10_000;
    const limiter = new HandoffLimiter(() => now);
    const at = (time: number) => {
      now = time;
      return limiter.tryHandOff();
    };
    expect([at(10_000), at(10_000), at(10_500), at(10_999)]).toEqual([true, false, false, false]);
    // Dropped ones do not push the next one back.
    expect(at(10_000 + HANDOFF_INTERVAL_MS)).toBe(true);
    expect([at(11_001), at(12_000), at(12_001)]).toEqual([false, true, false]);
  });

  it('lets the next one through when the clock goes back', () => {
    let now = 50_000;
    const limiter = new HandoffLimiter(() => now);
    expect(limiter.tryHandOff()).toBe(true);
    now = 1_000;
    expect(limiter.tryHandOff()).toBe(true);
    expect(limiter.tryHandOff()).toBe(false);
  });
});
