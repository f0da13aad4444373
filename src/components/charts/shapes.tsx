import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { tint, useOmbrikTheme, type PaletteRole } from '../../theme/theme';
import {
  areaPath,
  bandScale,
  linePath,
  linearScale,
  pointScale,
  stackedSpans,
  type Pair,
} from './scales';

const MAX_BAR_WIDTH = 40;

/** Room kept at the edges so that the line's stroke and its end dot are not clipped. */
const EDGE = 4;

/** The domain of a value axis: always holding 0, never empty. */
function valueDomain(values: readonly number[]): [number, number] {
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  return low === high ? [0, 1] : [low, high];
}

/** A drawing of a series of values at a size, in one colour role. */
interface SeriesShapeProps {
  values: readonly number[];
  width: number;
  height: number;
  role: PaletteRole;
}

/**
 * A line with the area under it, oldest value at the left; a dot marks the newest. With
 * `positions` (times, say) each value stands at its own place along the x axis, not evenly.
 */
export function LineShape({
  values,
  positions,
  width,
  height,
  role,
}: SeriesShapeProps & { positions?: readonly number[] }) {
  const { colors } = useOmbrikTheme();
  const even = pointScale(values.length, [EDGE, width - EDGE]);
  const first = positions?.[0] ?? 0;
  const final = positions?.[positions.length - 1] ?? 0;
  // One moment only: its values stand in the middle, as evenly spaced ones would.
  const placed = linearScale(first === final ? [first - 1, final + 1] : [first, final], [
    EDGE,
    width - EDGE,
  ]);
  const x = (i: number) => (positions ? placed(positions[i]) : even(i));
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A flat line sits in the middle rather than on an edge.
  const y = linearScale(low === high ? [low - 1, high + 1] : [low, high], [height - EDGE, EDGE]);
  const points = values.map((v, i): Pair => [x(i), y(v)]);
  const last = values.length - 1;
  return (
    <Svg width={width} height={height}>
      <Path d={areaPath(points, height)} fill={tint(colors[role], 0.12)} />
      <Path d={linePath(points)} fill="none" stroke={colors[role]} strokeWidth={2} />
      <Circle cx={x(last)} cy={y(values[last])} r={3.5} fill={colors[role]} />
    </Svg>
  );
}

/** Bars side by side from a zero line; a negative value hangs below it. */
export function BarShapes({ values, width, height, role }: SeriesShapeProps) {
  const { colors } = useOmbrikTheme();
  // Outer padding of half the inner one: each bar centred in an equal share of the width,
  // so that captions laid out in equal columns stand under their bars.
  const x = bandScale(values.length, [0, width], { inner: 0.3, outer: 0.15 });
  const y = linearScale(valueDomain(values), [height, 0]);
  const zero = y(0);
  // A few bars on a wide screen stay bars, not blocks.
  const barWidth = Math.min(x.bandwidth, MAX_BAR_WIDTH);
  const inset = (x.bandwidth - barWidth) / 2;
  return (
    <Svg width={width} height={height}>
      {values.map((v, i) => (
        <Rect
          key={i}
          x={x.start(i) + inset}
          y={Math.min(y(v), zero)}
          width={barWidth}
          height={Math.abs(y(v) - zero)}
          rx={2}
          fill={colors[role]}
        />
      ))}
      <Line x1={0} x2={width} y1={zero} y2={zero} stroke={colors.lineStrong} strokeWidth={1} />
    </Svg>
  );
}

export interface Segment {
  key: string;
  value: number;
  role: PaletteRole;
}

/** One bar across the width, split into segments by their share; a segment below 0 takes none. */
export function StackedBarShape({
  segments,
  width,
  height,
}: {
  segments: readonly Segment[];
  width: number;
  height: number;
}) {
  const { colors } = useOmbrikTheme();
  const spans = stackedSpans(segments.map((s) => s.value));
  const whole = spans.length > 0 ? spans[spans.length - 1][1] : 0;
  const x = linearScale([0, whole > 0 ? whole : 1], [0, width]);
  return (
    <Svg width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} rx={4} fill={colors.sand} />
      {spans.map(([start, end], i) => (
        <Rect
          key={segments[i].key}
          x={x(start)}
          y={0}
          width={x(end) - x(start)}
          height={height}
          fill={colors[segments[i].role]}
        />
      ))}
    </Svg>
  );
}
