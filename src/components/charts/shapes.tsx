import { scaleBand, scaleLinear, scalePoint } from 'd3-scale';
import { area, line, stack } from 'd3-shape';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { tint, useOmbrikTheme, type PaletteRole } from '../../theme/theme';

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
  const even = scalePoint<number>()
    .domain(values.map((_, i) => i))
    .range([EDGE, width - EDGE])
    .align(0.5);
  const first = positions?.[0] ?? 0;
  const final = positions?.[positions.length - 1] ?? 0;
  // One moment only: its values stand in the middle, as evenly spaced ones would.
  const placed = scaleLinear()
    .domain(first === final ? [first - 1, final + 1] : [first, final])
    .range([EDGE, width - EDGE]);
  const x = (i: number) => (positions ? placed(positions[i]) : even(i));
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A flat line sits in the middle rather than on an edge.
  const y = scaleLinear()
    .domain(low === high ? [low - 1, high + 1] : [low, high])
    .range([height - EDGE, EDGE]);
  const at = (i: number) => x(i) ?? 0;
  const linePath = line<number>()
    .x((_, i) => at(i))
    .y((v) => y(v));
  const areaPath = area<number>()
    .x((_, i) => at(i))
    .y0(height)
    .y1((v) => y(v));
  const last = values.length - 1;
  return (
    <Svg width={width} height={height}>
      <Path d={areaPath(values as number[]) ?? ''} fill={tint(colors[role], 0.12)} />
      <Path
        d={linePath(values as number[]) ?? ''}
        fill="none"
        stroke={colors[role]}
        strokeWidth={2}
      />
      <Circle cx={at(last)} cy={y(values[last])} r={3.5} fill={colors[role]} />
    </Svg>
  );
}

/** Bars side by side from a zero line; a negative value hangs below it. */
export function BarShapes({ values, width, height, role }: SeriesShapeProps) {
  const { colors } = useOmbrikTheme();
  // Outer padding of half the inner one: each bar centred in an equal share of the width,
  // so that captions laid out in equal columns stand under their bars.
  const x = scaleBand<number>()
    .domain(values.map((_, i) => i))
    .range([0, width])
    .paddingInner(0.3)
    .paddingOuter(0.15);
  const y = scaleLinear().domain(valueDomain(values)).range([height, 0]);
  const zero = y(0);
  // A few bars on a wide screen stay bars, not blocks.
  const barWidth = Math.min(x.bandwidth(), MAX_BAR_WIDTH);
  const inset = (x.bandwidth() - barWidth) / 2;
  return (
    <Svg width={width} height={height}>
      {values.map((v, i) => (
        <Rect
          key={i}
          x={(x(i) ?? 0) + inset}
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
  const row = Object.fromEntries(segments.map((s) => [s.key, Math.max(0, s.value)]));
  const layers = stack<Record<string, number>>().keys(segments.map((s) => s.key))([row]);
  const whole = layers.length > 0 ? layers[layers.length - 1][0][1] : 0;
  const x = scaleLinear()
    .domain([0, whole > 0 ? whole : 1])
    .range([0, width]);
  return (
    <Svg width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} rx={4} fill={colors.sand} />
      {layers.map((layer, i) => {
        const [start, end] = layer[0];
        return (
          <Rect
            key={layer.key}
            x={x(start)}
            y={0}
            width={x(end) - x(start)}
            height={height}
            fill={colors[segments[i].role]}
          />
        );
      })}
    </Svg>
  );
}
