// @ts-check
// The page-script bench's figures from its samples, and their table cells. A
// figure read once per page is quantised by the page's clock, whose step is
// 5 µs in a cross-origin isolated page: below a few steps its median is the
// clock's, not the script's, and no ratio is made of it.

/** A figure read once per page is reported only from this many steps of the page's clock. */
const MIN_TICKS = 10;

/** @param {readonly number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The median of each run's difference between two paired series.
 * @param {readonly number[]} samples
 * @param {readonly number[]} baseline
 */
const pairedDifference = (samples, baseline) =>
  median(samples.map((value, run) => value - baseline[run]));

/**
 * The two of a pair in turn first, by run.
 * @template T
 * @param {number} run
 * @param {readonly T[]} pair
 */
const inTurn = (run, pair) => (run % 2 ? [...pair].reverse() : [...pair]);

/** @param {number} value milliseconds */
const ms = (value) => `${value.toFixed(3)} ms`;
/** @param {number} value milliseconds */
const us = (value) => `${(value * 1000).toFixed(2)} µs`;

/**
 * @typedef {object} Reading
 * @property {number} value the median, ms
 * @property {boolean} measurable whether it stands MIN_TICKS steps of the clock or more
 */

/**
 * A figure read once per page, from its samples in ms.
 * @param {readonly number[]} samples
 * @param {number} tick the page clock's step, ms
 * @returns {Reading}
 */
function reading(samples, tick) {
  const value = median(samples);
  return { value, measurable: value >= MIN_TICKS * tick };
}

/**
 * A reading as a table cell: its figure, or the clock's reach it stays under.
 * @param {Reading} figure
 * @param {number} tick
 */
const shown = (figure, tick) =>
  figure.measurable
    ? ms(figure.value)
    : `< ${ms(MIN_TICKS * tick)} (${MIN_TICKS} steps of the ${us(tick)} clock)`;

/**
 * The ratio of two readings, or why there is none.
 * @param {Reading} figure
 * @param {Reading} baseline
 */
function ratio(figure, baseline) {
  if (!figure.measurable || !baseline.measurable || !(baseline.value > 0)) {
    return 'none: below the clock';
  }
  return `${(figure.value / baseline.value).toFixed(1)}x`;
}

module.exports = { MIN_TICKS, inTurn, median, ms, pairedDifference, ratio, reading, shown, us };
