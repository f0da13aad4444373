/**
 * The few scales and shapes the charts draw with: pure functions from values to the numbers
 * and SVG path text of a drawing, at a size.
 */

export type Pair = readonly [number, number];

/**
 * A straight map from `domain` onto `range`. A domain of one value maps to the middle of the
 * range, so that nothing is divided by zero.
 */
export function linearScale([d0, d1]: Pair, [r0, r1]: Pair): (value: number) => number {
  const span = d1 - d0;
  return (value) => {
    const t = span === 0 ? 0.5 : (value - d0) / span;
    // Weighted so that each end of the domain lands on its end of the range exactly.
    return r0 * (1 - t) + r1 * t;
  };
}

export interface Bands {
  /** Where band `index` starts along the range. */
  start: (index: number) => number;
  /** The width of every band. */
  bandwidth: number;
}

export interface BandPadding {
  /** Room between two bands, as a share of a step (a band and its gap). */
  inner: number;
  /** Room before the first band and after the last, as a share of a step. */
  outer: number;
}

/**
 * `count` equal bands in order across `range`, the rest of the range split by `padding` and
 * the room left over shared equally by the two ends. A range given high to low runs the
 * bands from its high end.
 */
export function bandScale(count: number, [r0, r1]: Pair, padding: BandPadding): Bands {
  const low = Math.min(r0, r1);
  const high = Math.max(r0, r1);
  const step = (high - low) / Math.max(1, count - padding.inner + padding.outer * 2);
  const first = low + (high - low - step * (count - padding.inner)) / 2;
  const reversed = r1 < r0;
  return {
    start: (index) => first + step * (reversed ? count - 1 - index : index),
    bandwidth: step * (1 - padding.inner),
  };
}

/**
 * `count` points spread evenly across `range`, the first and last on its ends; a single one
 * stands in its middle.
 */
export function pointScale(count: number, range: Pair): (index: number) => number {
  return bandScale(count, range, { inner: 1, outer: 0 }).start;
}

/** A path's number, to a thousandth of a pixel: finer cannot be seen and only lengthens it. */
function coordinate(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function vertex(command: 'M' | 'L', x: number, y: number): string {
  return `${command}${coordinate(x)},${coordinate(y)}`;
}

/** Straight segments through `points`, in order; no path for no points. */
export function linePath(points: readonly Pair[]): string {
  return points.map(([x, y], i) => vertex(i === 0 ? 'M' : 'L', x, y)).join('');
}

/** The region between the line through `points` and the level `baseline`, closed. */
export function areaPath(points: readonly Pair[], baseline: number): string {
  if (points.length === 0) return '';
  const back = points.map(([x]) => vertex('L', x, baseline)).reverse();
  return `${linePath(points)}${back.join('')}Z`;
}

/**
 * Each value's stretch when the values are laid end to end from 0, in order. A value that is
 * not a positive number takes no room.
 */
export function stackedSpans(values: readonly number[]): Pair[] {
  let end = 0;
  return values.map((value) => {
    const start = end;
    end += value > 0 ? value : 0;
    return [start, end];
  });
}
