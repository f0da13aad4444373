import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { failureText } from '../../api/client';
import type { Wallet, WalletSummary, WalletTransaction } from '../../api/resources';
import type { ScreenProps } from '../../navigation/types';
import { OmbrikBadge, palette, surfaces, type PaletteRole } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { framedTarget } from '../../components/buttons';
import { useDialog, type CloseDialog } from '../../components/dialogs';
import { BalanceTrendChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { amountValue, formatLocalDateTime, formatTwoDecimals } from '../../lib/formats';
import { useScrollEnd } from '../../components/insets';
import { LoadError } from '../../components/record_list';
import { useResultToast } from '../../components/toasts';
import { useInvalidate, useRunAgain } from '../../state/reload';
import { useWalletDetailQuery, walletKeys } from '../../state/queries/wallets';
import { useListedRecord } from '../../state/record_list';
import {
  _ConsumeDialog,
  _DistributeDialog,
  _PurchaseDialog,
  _RefundDialog,
  type OperationDialogProps,
} from './wallet_dialogs';
import { _ThresholdDialog } from './threshold_dialog';

// ---- Transaction entries ----

/** The colour role of a transaction, by its type and, for "distribute", its sign. */
export function transactionRole(t: WalletTransaction): PaletteRole {
  switch (t.type) {
    case 'purchase':
    case 'rebate':
      return 'primary';
    case 'distribute':
      return isNonNegative(t) ? 'primary' : 'accent';
    case 'consume':
      return 'danger';
    case 'refund':
      return 'accent';
    default:
      return 'muted';
  }
}

function isNonNegative(t: WalletTransaction): boolean {
  return amountValue(t.credits) >= 0;
}

/** "+200.00 cr" or "-200.00 cr": "+" only when the credits are 0 or more. */
export function transactionAmount(t: WalletTransaction): string {
  return `${isNonNegative(t) ? '+' : ''}${formatTwoDecimals(t.credits)} cr`;
}

/** `createdAt` as "MM/dd HH:mm" in the phone's local time, or "" when it is no date-time. */
export function transactionTime(t: WalletTransaction): string {
  return formatLocalDateTime(t.createdAt, 'MM/dd HH:mm');
}

/** The time, then who made the line ("03/05 14:20 · alice") when the server says so. */
export function transactionStamp(t: WalletTransaction): string {
  const actor = t.actor ?? '';
  return [transactionTime(t), actor].filter((part) => part !== '').join(' · ');
}

// ---- The page ----

type OperationDialog = (props: OperationDialogProps) => ReactNode;

/** One wallet, by its `_id`: balance, month summary, operations and recent transactions. */
export function WalletDetail({ route }: ScreenProps<'walletDetail'>) {
  const { id } = route.params;
  const scrollEnd = useScrollEnd(32);
  const listed = useListedRecord<Wallet>(walletKeys.lists(), id);
  const query = useWalletDetailQuery(id);
  const reload = useInvalidate(walletKeys.detail(id));
  const showDialog = useDialog();
  const _toast = useResultToast();
  const _load = useRunAgain(walletKeys.detail(id));
  // The list's record until the server's own arrives; a failed reload keeps the last one loaded.
  const _w: Wallet | undefined = query.data?.wallet ?? listed;
  const summary = query.data?.summary;
  const transactions = query.data?.transactions ?? [];

  const operate = async (Dialog: OperationDialog, doneText: string) => {
    const walletId = _w?.id ?? id;
    const done = await showDialog<boolean>((close: CloseDialog<boolean>) => (
      <Dialog walletId={walletId} close={close} />
    ));
    if (done !== true) return;
    _toast(doneText);
    await reload();
  };
  const _purchase = () => operate(_PurchaseDialog, '儲值完成');
  const _distribute = () => operate(_DistributeDialog, '分配完成');
  const _consume = () => operate(_ConsumeDialog, '扣點完成');
  const _refund = () => operate(_RefundDialog, '退款完成');
  // The change reloads the wallet itself (useSetLowBalanceAt).
  const _threshold = () => {
    const walletId = _w?.id ?? id;
    const current = _w?.lowBalanceAt;
    void showDialog<boolean>((close: CloseDialog<boolean>) => (
      <_ThresholdDialog walletId={walletId} current={current} close={close} />
    ));
  };

  return (
    <Page title={_w?.ownerName ?? '錢包'} onReload={_load}>
      {query.isFetching ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} testID="detail-progress" />
        </View>
      ) : query.error ? (
        <LoadError error={failureText(query.error)} onRetry={_load} />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, scrollEnd]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={_load}
              colors={[palette.primary]}
              tintColor={palette.primary}
            />
          }
          testID="wallet-detail"
        >
          {_w !== undefined ? <WalletCard wallet={_w} summary={summary} /> : null}
          <View style={styles.operations}>
            {_opBtn('cart-outline', '儲值', _purchase)}
            {_w?.ownerType === 'client' ? null : _opBtn('call-split', '分配', _distribute)}
            {_opBtn('shopping-outline', '消耗', _consume)}
            {_opBtn('undo', '退款', _refund)}
            {_opBtn('bell-outline', '提醒門檻', _threshold)}
          </View>
          <BalanceTrendChart transactions={transactions} />
          <Text style={styles.heading}>交易明細</Text>
          {transactions.length === 0 ? (
            <Text style={styles.noTransactions}>無交易紀錄</Text>
          ) : (
            transactions.map((t, index) => <TransactionEntry key={index} transaction={t} />)
          )}
        </ScrollView>
      )}
    </Page>
  );
}

function WalletCard({ wallet, summary }: { wallet: Wallet; summary: WalletSummary | undefined }) {
  const { tier } = wallet;
  return (
    <View style={[surfaces.card, styles.card]}>
      <View style={styles.row}>
        <Text style={styles.owner}>{wallet.ownerName ?? ''}</Text>
        {tier !== undefined ? OmbrikBadge.accent(tier) : null}
      </View>
      <Figure style={styles.balance}>{`${formatTwoDecimals(wallet.balance)} cr`}</Figure>
      <Text style={styles.caption}>當前餘額</Text>
      {wallet.lowBalanceAt !== undefined ? (
        <Text
          style={styles.caption}
        >{`提醒門檻：${formatTwoDecimals(wallet.lowBalanceAt)} cr`}</Text>
      ) : null}
      {summary !== undefined ? (
        <>
          <Divider style={styles.divider} />
          {_kv('本月儲值', `+${formatTwoDecimals(summary.purchase)} cr`)}
          {_kv('本月分配', `${formatTwoDecimals(summary.distribute)} cr`)}
          {_kv('本月消耗', `-${formatTwoDecimals(summary.consume)} cr`)}
          {_kv('待結返利', `$${formatTwoDecimals(summary.rebateUsd)}`)}
        </>
      ) : null}
    </View>
  );
}

/** One row of the month summary. */
function _kv(label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <FigureCaption style={styles.caption}>{label}</FigureCaption>
      <Figure style={styles.kvValue}>{value}</Figure>
    </View>
  );
}

/** One operation button: outlined, icon and label in `primary`. */
function _opBtn(icon: string, label: string, action: () => void) {
  return (
    <Button
      {...framedTarget}
      key={label}
      mode="outlined"
      icon={icon}
      compact
      textColor={palette.primary}
      onPress={action}
      style={styles.opButton}
      labelStyle={surfaces.buttonLabel}
    >
      {label}
    </Button>
  );
}

function TransactionEntry({ transaction: t }: { transaction: WalletTransaction }) {
  const colour = { color: palette[transactionRole(t)] };
  return (
    <View style={styles.entry}>
      <View style={styles.row}>
        <Text style={[styles.type, colour]}>{(t.type ?? '').toUpperCase()}</Text>
        <Figure style={[styles.amount, colour]}>{transactionAmount(t)}</Figure>
      </View>
      <Text style={styles.description}>{t.description ?? ''}</Text>
      <View style={styles.row}>
        <Text style={styles.small}>{transactionStamp(t)}</Text>
        <Figure style={styles.small}>{`餘 ${formatTwoDecimals(t.balanceAfter)}`}</Figure>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  owner: { flex: 1, fontSize: 16, fontWeight: '600', color: palette.ink },
  balance: {
    fontSize: 30,
    fontWeight: '700',
    color: palette.primary,
    fontVariant: ['tabular-nums'],
  },
  caption: { color: palette.muted, fontSize: 13 },
  divider: { ...surfaces.divider, marginVertical: 6 },
  kvValue: { color: palette.ink, fontSize: 14, fontVariant: ['tabular-nums'] },
  operations: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  opButton: { borderColor: palette.line, borderRadius: 8 },
  heading: { fontSize: 15, fontWeight: '600', color: palette.ink, marginTop: 4 },
  noTransactions: { color: palette.muted, textAlign: 'center', paddingVertical: 24 },
  entry: {
    backgroundColor: palette.white,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  type: { fontSize: 12, fontWeight: '700' },
  amount: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  description: { fontSize: 13, color: palette.ink },
  small: { fontSize: 12, color: palette.muted },
});
