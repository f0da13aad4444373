/*
 * Turns the outcome of the alerts query into the card on the home page. An error comes first and
 * yields a single line, missing or empty data yields nothing, and otherwise each alert becomes a
 * row whose amounts are worded by alertLine. The component loads nothing itself and hands the
 * pressed alert back to its caller, which decides what to open.
 */
import { Pressable, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { failureText } from '../../api/client';
import type { LowBalanceAlert } from '../../api/resources';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { Figure } from '../../components/figure';
import { amountValue, formatTwoDecimals } from '../../lib/formats';

/** "餘額 120.00 cr · 門檻 500.00 cr". */
export function alertLine(alert: LowBalanceAlert): string {
  // Both amounts get two decimals and grouped thousands: 1234.5 against 500 reads "餘額 1,234.50 cr
  // · 門檻 500.00 cr".
  return `餘額 ${formatTwoDecimals(alert.balance)} cr · 門檻 ${formatTwoDecimals(alert.lowBalanceAt)} cr`;
}

/**
 * The wallets at or below their alert threshold, each opening its detail.
 * Nothing at all when none is low or the server has no alerts (`alerts` null);
 * a failed load is one muted line.
 */
export function LowBalanceCard({
  alerts,
  error,
  onOpen,
}: {
  /**
   * Undefined stands for a query that has no data yet and is treated like null, so nothing flashes
   * up while loading.
   */
  alerts: LowBalanceAlert[] | null | undefined;
  error: unknown;
  onOpen: (alert: LowBalanceAlert) => void;
}) {
  const { colors, surfaces } = useOmbrikTheme();
  const styles = useStyles();
  // Checked before the data, so alerts kept from an earlier load are not shown beside a failure.
  if (error) {
    // A reply body can run over several lines; only the first is kept, with or without a carriage
    // return. "500: a" followed by a line "b" leaves "500: a".
    const text = failureText(error).split(/\r?\n/)[0];
    return <Text style={styles.failure}>{`無法載入餘額提醒：${text}`}</Text>;
  }
  if (!alerts || alerts.length === 0) return null;
  // The index in the key keeps rows apart when ids are missing or repeated: two alerts without an
  // id get ":0" and ":1". The divider starts at the second row, so none is drawn under the
  // heading.
  return (
    <View style={[surfaces.card, styles.card]}>
      <View style={styles.heading}>
        <Icon source="bell-alert-outline" size={18} color={colors.warn} />
        <Text style={styles.title}>需要注意</Text>
      </View>
      {alerts.map((alert, index) => (
        <Pressable
          key={`${alert.walletId ?? ''}:${index}`}
          role="button"
          onPress={() => onOpen(alert)}
          style={[styles.row, index > 0 ? styles.divided : null]}
        >
          <View style={styles.rowText}>
            <Text style={styles.owner}>{alert.ownerName ?? ''}</Text>
            <Figure
              style={[styles.amounts, amountValue(alert.balance) === 0 ? styles.empty : null]}
            >
              {alertLine(alert)}
            </Figure>
          </View>
          <Icon source="chevron-right" size={18} color={colors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The empty style stands after amounts in the row's style array, so its colour wins. The negative
 * top margin pulls the failure line towards the status above it, and tabular figures keep digits
 * equally wide from row to row.
 */
const useStyles = themedStyles(({ colors, type }) => ({
  card: { paddingHorizontal: space.ml, paddingVertical: space.sm, marginBottom: space.l },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xxs,
  },
  title: { color: colors.ink, fontWeight: '700', fontSize: type.cardTitle },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: 48,
    paddingVertical: space.s,
  },
  divided: { borderTopWidth: 1, borderTopColor: colors.line },
  rowText: { flex: 1, gap: space.hair },
  owner: { color: colors.ink, fontWeight: '600', fontSize: type.body },
  amounts: { color: colors.muted, fontSize: type.label, fontVariant: ['tabular-nums'] },
  empty: { color: colors.danger, fontWeight: '700' },
  failure: {
    color: colors.muted,
    fontSize: type.small,
    marginTop: -space.s,
    marginBottom: space.l,
  },
}));
