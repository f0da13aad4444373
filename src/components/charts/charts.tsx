import { useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { format } from 'date-fns/format';

import {
  space,
  themedStyles,
  useOmbrikTheme,
  useTextScale,
  type PaletteRole,
} from '../../theme/theme';
import { formatTwoDecimals, formatWhole } from '../../lib/formats';
import { Figure } from '../figure';
import { ChartCaptions, ChartFrame, useChartText } from './chart_frame';
import { BarShapes, LineShape, StackedBarShape } from './shapes';
import {
  balanceTrend,
  creditsByOwnerType,
  dealPipeline,
  rebatesByMonth,
  type BalancePoint,
  type DealValue,
  type MonthRebate,
  type OwnerType,
  type WalletBalance,
} from '../../lib/chart_summaries';

/**
 * The charts of the wallet detail, the wallet list, the deals and the
 * settlements. Each sums the records it is handed (those on view) once per
 * list, and is not drawn when there is nothing to draw.
 */

/**
 * Wallet detail: `balanceAfter` over the loaded transactions against time, oldest to newest.
 * The y axis names its two ends, the lowest and highest balance, so that a small drop reads
 * as small; the x axis names the first day, the middle and the last.
 */
export function BalanceTrendChart({ transactions }: { transactions: readonly BalancePoint[] }) {
  const trend = useMemo(() => balanceTrend(transactions), [transactions]);
  const chartText = useChartText();
  const styles = useStyles();
  // The axis's figures grow with the text, and keep each its one line.
  const axisWidth = Y_AXIS_WIDTH * useTextScale();
  if (!trend) return null;
  const [start, end] = [trend.times[0], trend.times[trend.times.length - 1]];
  const days = end === start ? [start] : [start, (start + end) / 2, end];
  return (
    <ChartFrame
      title="餘額走勢"
      label={trend.label}
      height={96}
      draw={(size) => (
        <View style={styles.axes}>
          <View
            style={[styles.yAxis, { height: size.height, width: axisWidth }]}
            testID="balance-y-axis"
          >
            <Figure style={[chartText.caption, styles.yLabel]}>
              {formatTwoDecimals(trend.high)}
            </Figure>
            <Figure style={[chartText.caption, styles.yLabel]}>
              {formatTwoDecimals(trend.low)}
            </Figure>
          </View>
          <LineShape
            values={trend.balances}
            positions={trend.times}
            width={Math.max(size.width - axisWidth, 1)}
            height={size.height}
            role="primary"
          />
        </View>
      )}
      footer={
        <View style={[styles.xAxis, { marginLeft: axisWidth }]} testID="balance-x-axis">
          {days.map((day) => (
            <Figure key={day} style={chartText.caption}>
              {format(day, 'MM/dd')}
            </Figure>
          ))}
        </View>
      }
    />
  );
}

/** Room for the y axis's figures at the left of the line, at 100 % text. */
const Y_AXIS_WIDTH = 72;

const OWNER_ROLES: Record<OwnerType, PaletteRole> = {
  platform: 'accent',
  agent: 'primary',
  client: 'muted',
};

/** Wallet list: the balances of the wallets on view, stacked by owner type, with a legend. */
export function OwnerCreditsChart({ wallets }: { wallets: readonly WalletBalance[] }) {
  const credits = useMemo(() => creditsByOwnerType(wallets), [wallets]);
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  if (!credits) return null;
  const segments = credits.totals.map((t) => ({
    key: t.type,
    value: t.total,
    role: OWNER_ROLES[t.type],
  }));
  return (
    <ChartFrame
      title="錢包總額"
      label={credits.label}
      height={20}
      draw={(size) => <StackedBarShape segments={segments} {...size} />}
      footer={
        <View style={styles.legend}>
          {credits.totals.map((t) => (
            <View key={t.type} style={styles.legendEntry}>
              <View style={[styles.swatch, { backgroundColor: colors[OWNER_ROLES[t.type]] }]} />
              <Figure style={styles.legendText}>
                {`${t.label} ${formatTwoDecimals(t.total)} cr`}
              </Figure>
            </View>
          ))}
        </View>
      }
    />
  );
}

/** Deals: a bar per status in the table's order, its height the deals' summed value. */
export function DealPipelineChart({
  deals,
  statuses,
}: {
  deals: readonly DealValue[];
  statuses: readonly { value: string; label: string }[];
}) {
  const pipeline = useMemo(() => dealPipeline(deals, statuses), [deals, statuses]);
  if (!pipeline) return null;
  return (
    <BarChart
      title="合約管道"
      label={pipeline.label}
      bars={pipeline.stages.map((s) => ({
        key: s.status,
        value: s.total,
        caption: `${s.label}\n${formatWhole(s.count)} 筆\n$${formatWhole(s.total)}`,
      }))}
    />
  );
}

/** Settlements: a bar per month, oldest to newest, its height the month's rebate. */
export function RebatesByMonthChart({ settlements }: { settlements: readonly MonthRebate[] }) {
  const rebates = useMemo(() => rebatesByMonth(settlements), [settlements]);
  if (!rebates) return null;
  return (
    <BarChart
      title="每月返利"
      label={rebates.label}
      bars={rebates.months.map((m) => ({
        key: m.month,
        value: m.total,
        caption: `${m.month}\n$${formatTwoDecimals(m.total)}`,
      }))}
    />
  );
}

interface Bar {
  key: string;
  value: number;
  caption: string;
}

/** More bars than this (fewer as text grows) leave room for the first and last caption only. */
const CAPTIONED_BARS = 6;

function BarChart({ title, label, bars }: { title: string; label: string; bars: Bar[] }) {
  const values = bars.map((b) => b.value);
  const everyCaption = bars.length * useTextScale() <= CAPTIONED_BARS;
  const { text } = useOmbrikTheme();
  const chartText = useChartText();
  const styles = useStyles();
  return (
    <ChartFrame
      title={title}
      label={label}
      height={72}
      draw={(size) => <BarShapes values={values} {...size} role="primary" />}
      footer={
        everyCaption ? (
          <View style={styles.columns}>
            {bars.map((b) => (
              <Text key={b.key} style={[chartText.caption, text.breakAnywhere, styles.column]}>
                {b.caption}
              </Text>
            ))}
          </View>
        ) : (
          <ChartCaptions>
            <Figure style={chartText.caption}>{bars[0].caption}</Figure>
            <Figure style={chartText.caption}>{bars[bars.length - 1].caption}</Figure>
          </ChartCaptions>
        )
      }
    />
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.ml, rowGap: space.xxs },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: space.xs, maxWidth: '100%' },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { color: colors.ink, fontSize: type.small },
  columns: { flexDirection: 'row' },
  column: { flex: 1, minWidth: 0 },
  axes: { flexDirection: 'row' },
  yAxis: { justifyContent: 'space-between', paddingRight: space.xs },
  yLabel: { textAlign: 'right' },
  xAxis: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.s,
  },
}));
