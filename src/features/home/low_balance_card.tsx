import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { failureText } from '../../api/client';
import type { LowBalanceAlert } from '../../api/resources';
import { palette, surfaces } from '../../theme/theme';
import { Figure } from '../../components/figure';
import { amountValue, formatTwoDecimals } from '../../lib/formats';

/** "餘額 120.00 cr · 門檻 500.00 cr". */
export function alertLine(alert: LowBalanceAlert): string {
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
  alerts: LowBalanceAlert[] | null | undefined;
  error: unknown;
  onOpen: (alert: LowBalanceAlert) => void;
}) {
  if (error) {
    const text = failureText(error).split(/\r?\n/)[0];
    return <Text style={styles.failure}>{`無法載入餘額提醒：${text}`}</Text>;
  }
  if (!alerts || alerts.length === 0) return null;
  return (
    <View style={[surfaces.card, styles.card]}>
      <View style={styles.heading}>
        <Icon source="bell-alert-outline" size={18} color={palette.warn} />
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
          <Icon source="chevron-right" size={18} color={palette.muted} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingVertical: 10, marginBottom: 18 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  title: { color: palette.ink, fontWeight: '700', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingVertical: 8 },
  divided: { borderTopWidth: 1, borderTopColor: palette.line },
  rowText: { flex: 1, gap: 2 },
  owner: { color: palette.ink, fontWeight: '600', fontSize: 14 },
  amounts: { color: palette.muted, fontSize: 13, fontVariant: ['tabular-nums'] },
  empty: { color: palette.danger, fontWeight: '700' },
  failure: { color: palette.muted, fontSize: 12, marginTop: -8, marginBottom: 18 },
});
