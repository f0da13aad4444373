/*
 * Renders the four charts directly from short record lists and checks the words a screen reader
 * gets, that something is drawn at a given width, and where the balance line puts its points. The
 * test renderer does no layout, so a drawing stays empty until a test sends the layout event
 * itself; a query for anything inside the drawing has to come after that.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import {
  BalanceTrendChart,
  DealPipelineChart,
  OwnerCreditsChart,
  RebatesByMonthChart,
} from './charts';

const STATUSES = [
  { value: 'draft', label: '草稿' },
  { value: 'sent', label: '已寄出' },
];

/** Lays the drawing out at a width, as the first layout pass does; true once something is drawn. */
function drawAt(width: number): boolean {
  // The frame hides its content from screen readers, so this query finds the drawing only with
  // hidden elements included.
  const drawing = screen.getByTestId('chart-drawing', { includeHiddenElements: true });
  fireEvent(drawing, 'layout', { nativeEvent: { layout: { width, height: 96, x: 0, y: 0 } } });
  // `fireEvent` runs inside act, so the new width has already been rendered when the children are
  // counted.
  return drawing.children.length > 0;
}

// The records strain the scales: 1e300 beside 50, negative totals, and fourteen settlements over
// twelve months. January gets i = 0 and i = 12, so its rebate is 0 + 12 = 12.00.
test.each<[string, () => ReactElement, string]>([
  [
    'balance',
    () => (
      <BalanceTrendChart
        transactions={[
          { balanceAfter: 50, createdAt: '2026-11-02T00:00:00Z' },
          { balanceAfter: 1e300, createdAt: '2026-11-01T00:00:00Z' },
        ]}
      />
    ),
    '餘額走勢：2 筆交易',
  ],
  [
    'owner credits',
    () => (
      <OwnerCreditsChart
        wallets={[
          { ownerType: 'agent', balance: -20 },
          { ownerType: 'client', balance: 80 },
        ]}
      />
    ),
    '錢包總額：代理 -20.00 cr · 客戶 80.00 cr',
  ],
  [
    'pipeline',
    () => (
      <DealPipelineChart deals={[{ status: 'sent', totalContractValue: -5 }]} statuses={STATUSES} />
    ),
    '合約管道：已寄出 1 筆 $-5',
  ],
  [
    'rebates',
    () => (
      <RebatesByMonthChart
        settlements={Array.from({ length: 14 }, (_, i) => ({
          month: `2026-${String((i % 12) + 1).padStart(2, '0')}`,
          rebateUsd: i,
        }))}
      />
    ),
    '返利：2026-01 $12.00',
  ],
])('the %s chart is one image named by its figures, drawn at any width', (_, chart, start) => {
  render(chart());
  const image = screen.getByRole('image');
  expect(String(image.props['aria-label']).startsWith(start)).toBe(true);
  // Width 1 is narrower than the balance chart's y axis, whose line then gets the minimum width of
  // 1 instead of a negative one.
  for (const width of [1, 320]) expect(drawAt(width)).toBe(true);
});

test('with nothing to draw there is no chart', () => {
  // Records alone are not enough: the wallet here has no balance and the settlement's month is not
  // a month, so neither leaves a figure to draw.
  render(
    <>
      <BalanceTrendChart transactions={[]} />
      <OwnerCreditsChart wallets={[{ ownerType: 'agent' }]} />
      <DealPipelineChart deals={[]} statuses={STATUSES} />
      <RebatesByMonthChart settlements={[{ month: 'none', rebateUsd: 1 }]} />
    </>,
  );
  expect(screen.queryByRole('image')).toBeNull();
});

test('the balance line stands each movement at its time, between dated and figured axes', () => {
  render(
    <BalanceTrendChart
      transactions={[
        // Newest first, as the server lists them: a 0.45 % drop late in a long month.
        { balanceAfter: 99_550, createdAt: '2026-11-30T12:00:00' },
        { balanceAfter: 99_900, createdAt: '2026-11-28T12:00:00' },
        { balanceAfter: 100_000, createdAt: '2026-11-01T12:00:00' },
      ]}
    />,
  );
  // The y axis takes 72 at 100 % text, more as text grows (the test renderer's font scale).
  expect(drawAt(72 * Dimensions.get('window').fontScale + 208)).toBe(true);
  const hidden = { includeHiddenElements: true };
  const yAxis = within(screen.getByTestId('balance-y-axis', hidden));
  expect(yAxis.getAllByText(/^[\d,.]+$/, hidden).map((t) => t.props.children)).toEqual([
    '100,000.00',
    '99,550.00',
  ]);
  const xAxis = within(screen.getByTestId('balance-x-axis', hidden));
  // The middle label is the mean of the two end times: 14.5 days after noon on 1 November is the
  // start of the 16th. The movement on the 28th gets no label.
  expect(xAxis.getAllByText(/^\d\d\/\d\d$/, hidden).map((t) => t.props.children)).toEqual([
    '11/01',
    '11/16',
    '11/30',
  ]);
  // The line's corners: x by time (the second 27 of 29 days along), not one equal step apart.
  const [line] = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.fill === 'none' && typeof node.props.d === 'string',
  );
  const xs = [...String(line.props.d).matchAll(/[ML]([\d.]+),/g)].map((m) => Number(m[1]));
  expect(xs[0]).toBe(4);
  // 27 / 29 is about 0.931, and two decimals allow a difference below 0.005; equal steps would
  // give 0.5.
  expect((xs[1] - xs[0]) / (xs[2] - xs[0])).toBeCloseTo(27 / 29, 2);
});
