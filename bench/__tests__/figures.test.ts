// The page-script bench's figures: a median the page's clock cannot resolve
// is shown as such and makes no ratio, where a zero once made "Infinityx".
// eslint-disable-next-line @typescript-eslint/no-require-imports
const figures = require('../support/figures.cjs');

const TICK = 0.005;

describe("the page-script bench's figures", () => {
  it.each([
    ['a baseline of one clock step', [0.5, 0.6, 0.55], [0.005, 0.005, 0], 'none: below the clock'],
    ['a baseline of zero', [0.5, 0.6, 0.55], [0, 0, 0], 'none: below the clock'],
    ['a figure under ten steps', [0.01, 0.02, 0.015], [0.2, 0.21, 0.22], 'none: below the clock'],
    ['two figures of ten steps and more', [1.3, 1.2, 1.25], [0.25, 0.24, 0.26], '5.0x'],
  ])('%s', (_case, samples, baseline, expected) => {
    const figure = figures.reading(samples, TICK);
    const base = figures.reading(baseline, TICK);
    expect(figures.ratio(figure, base)).toBe(expected);
    for (const read of [figure, base]) {
      expect(figures.shown(read, TICK)).toBe(
        read.measurable ? figures.ms(read.value) : '< 0.050 ms (10 steps of the 5.00 µs clock)',
      );
    }
  });
});
