import { table, type Case } from '../../../test/cases';
import {
  areaPath,
  bandScale,
  linePath,
  linearScale,
  pointScale,
  stackedSpans,
  type BandPadding,
  type Pair,
} from './scales';

// Shares such as 0.3 are not exact in binary, so band positions are compared to a millionth.
const nearest = (value: number) => Math.round(value * 1e6) / 1e6;

// The bars' padding: 0.3 of a step between bars, half that at each end.
const BARS: BandPadding = { inner: 0.3, outer: 0.15 };

export const SCALE_CASES: Case[] = [
  ...table<[Pair, Pair, number[]], number[]>(
    'linear scale of domain, range at values',
    [
      [
        [
          [0, 10],
          [0, 100],
          [0, 5, 10, -2, 12],
        ],
        [0, 50, 100, -20, 120],
      ],
      // A value axis runs upwards: the domain's low end at the range's high end.
      [
        [
          [-20, 60],
          [96, 0],
          [-20, 0, 60],
        ],
        [96, 72, 0],
      ],
      // Each end lands on its end exactly, where 4 + 1 × (0.7 − 4) would miss by a bit.
      [
        [
          [0, 1],
          [4, 0.7],
          [0, 1],
        ],
        [4, 0.7],
      ],
      [
        [
          [3, 3],
          [0, 100],
          [3, -1e9],
        ],
        [50, 50],
      ],
    ],
    ([domain, range, values]) => values.map(linearScale(domain, range)),
  ),
  ...table<[number, Pair, BandPadding], { starts: number[]; bandwidth: number }>(
    'bands: count, range, padding',
    [
      // Step 100 / (3 − 0.3 + 2 × 0.15) = 33.33; 10 left over, 5 at each end; bands 0.7 of a step.
      [[3, [0, 100], BARS], { starts: [5, 38.333333, 71.666667], bandwidth: 23.333333 }],
      [[3, [100, 0], BARS], { starts: [71.666667, 38.333333, 5], bandwidth: 23.333333 }],
      [[1, [0, 320], BARS], { starts: [48], bandwidth: 224 }],
      [
        [4, [0, 200], { inner: 0.5, outer: 0.25 }],
        { starts: [12.5, 62.5, 112.5, 162.5], bandwidth: 25 },
      ],
    ],
    ([count, range, padding]) => {
      const bands = bandScale(count, range, padding);
      return {
        starts: Array.from({ length: count }, (_, i) => nearest(bands.start(i))),
        bandwidth: nearest(bands.bandwidth),
      };
    },
  ),
  ...table<[number, Pair], number[]>(
    'points: count, range',
    [
      [
        [5, [4, 316]],
        [4, 82, 160, 238, 316],
      ],
      [
        [2, [4, 316]],
        [4, 316],
      ],
      [[1, [4, 316]], [160]],
      // A drawing 1 wide: the range is turned around, and the points with it.
      [
        [3, [4, -3]],
        [4, 0.5, -3],
      ],
    ],
    ([count, range]) => Array.from({ length: count }, (_, i) => pointScale(count, range)(i)),
  ),
  ...table<Pair[], string>(
    'line through',
    [
      [
        [
          [0, 0],
          [10, 5],
          [20, 2.5],
        ],
        'M0,0L10,5L20,2.5',
      ],
      [
        [
          [1 / 3, 2 / 3],
          [-0.0004, 1.23456],
        ],
        'M0.333,0.667L0,1.235',
      ],
      [[], ''],
    ],
    linePath,
  ),
  ...table<[Pair[], number], string>(
    'area down to a baseline',
    [
      [
        [
          [
            [0, 10],
            [50, 4],
            [100, 7],
          ],
          96,
        ],
        'M0,10L50,4L100,7L100,96L50,96L0,96Z',
      ],
      [[[[160, 48]], 96], 'M160,48L160,96Z'],
      [[[], 96], ''],
    ],
    ([points, baseline]) => areaPath(points, baseline),
  ),
  ...table<number[], Pair[]>(
    'spans laid end to end',
    [
      [
        [3, 0, 5],
        [
          [0, 3],
          [3, 3],
          [3, 8],
        ],
      ],
      [
        [-2, Number.NaN, 4],
        [
          [0, 0],
          [0, 0],
          [0, 4],
        ],
      ],
      [[], []],
    ],
    stackedSpans,
  ),
];
