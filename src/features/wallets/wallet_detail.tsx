import { FlashList } from '@shopify/flash-list';
import { useMutation } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { describeFailure } from '../../api/client';
import {
  wallets,
  type Wallet,
  type WalletSummary,
  type WalletTransaction,
} from '../../api/resources';
import type { ScreenProps } from '../../navigation/types';
import { OmbrikBadge, palette, surfaces, type PaletteRole } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { AppBarAction, framedTarget, TextButton } from '../../components/buttons';
import { useDialog, type CloseDialog } from '../../components/dialogs';
import { BalanceTrendChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { amountValue, formatLocalDateTime, formatTwoDecimals } from '../../lib/formats';
import { useScrollEnd } from '../../components/insets';
import { ChoiceChips } from '../../components/choice_chips';
import { LoadMoreFooter } from '../../components/load_more';
import { LoadError } from '../../components/record_list';
import { useResultToast } from '../../components/toasts';
import {
  LEDGER_RANGES,
  LEDGER_TYPE_CHIPS,
  ledgerFileName,
  ledgerFilterOf,
  type LedgerRange,
} from '../../lib/ledger_filter';
import { shareBytes } from '../../lib/share_file';
import { useOpenAuditLog } from '../audit/open_audit_log';
import { firstPageFailure, isLoadingFirst, pagedEnd } from '../../state/paging';
import {
  useReloadWalletDetail,
  useWalletDetailQuery,
  walletKeys,
} from '../../state/queries/wallets';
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

/** One wallet, by its `_id`: balance, month summary, operations and its ledger, a page at a time. */
export function WalletDetail({ route }: ScreenProps<'walletDetail'>) {
  const { id } = route.params;
  const scrollEnd = useScrollEnd(32);
  const listed = useListedRecord<Wallet>(walletKeys.lists(), id);
  const [types, setTypes] = useState<readonly string[]>([]);
  const [range, setRange] = useState<LedgerRange>('all');
  const filter = useMemo(() => ledgerFilterOf(types, range, new Date()), [types, range]);
  const { query, first, transactions } = useWalletDetailQuery(id, filter);
  const _load = useReloadWalletDetail(id);
  const showDialog = useDialog();
  const _toast = useResultToast();
  const openAudit = useOpenAuditLog();
  // The list's record until the server's own arrives; a failed reload keeps the last one loaded.
  const _w: Wallet | undefined = first?.wallet ?? listed;
  const end = pagedEnd(query);
  const csvExport = useMutation({
    mutationFn: async () => {
      const bytes = await wallets.transactionsCsv(id, filter);
      await shareBytes(ledgerFileName(_w?.ownerName, new Date()), bytes, 'text/csv');
    },
    onError: (e) => _toast(`匯出失敗：${describeFailure(e)}`, true),
  });

  const operate = async (Dialog: OperationDialog, doneText: string) => {
    const walletId = _w?.id ?? id;
    const done = await showDialog<boolean>((close: CloseDialog<boolean>) => (
      <Dialog walletId={walletId} close={close} />
    ));
    if (done !== true) return;
    _toast(doneText);
    await _load();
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
  const failure = firstPageFailure(query);

  const header = (
    <View style={styles.header}>
      {_w !== undefined ? <WalletCard wallet={_w} summary={first?.summary} /> : null}
      <View style={styles.operations} testID="wallet-operations">
        {_opBtn('cart-outline', '儲值', _purchase)}
        {_w?.ownerType === 'client' ? null : _opBtn('call-split', '分配', _distribute)}
        {_opBtn('shopping-outline', '消耗', _consume)}
        {_opBtn('undo', '退款', _refund)}
        {_opBtn('bell-outline', '提醒門檻', _threshold)}
      </View>
      <BalanceTrendChart transactions={transactions} />
      <LedgerFilters types={types} onTypes={setTypes} range={range} onRange={setRange} />
      <View style={styles.row}>
        <Text style={styles.heading}>交易明細</Text>
        <TextButton
          icon="download"
          compact
          textColor={palette.primary}
          disabled={csvExport.isPending}
          onPress={() => csvExport.mutate()}
        >
          {csvExport.isPending ? '匯出中…' : '匯出 CSV'}
        </TextButton>
      </View>
    </View>
  );

  return (
    <Page
      title={_w?.ownerName ?? '錢包'}
      onReload={_load}
      actions={
        openAudit ? (
          <AppBarAction
            icon="history"
            label="紀錄"
            onPress={() => openAudit({ entity: 'wallet', entityId: id }, _w?.ownerName)}
          />
        ) : null
      }
    >
      {isLoadingFirst(query) ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} testID="detail-progress" />
        </View>
      ) : failure !== undefined ? (
        <LoadError error={failure} onRetry={_load} />
      ) : (
        <FlashList
          data={transactions}
          renderItem={({ item }) => <TransactionEntry transaction={item} />}
          keyExtractor={(_, index) => String(index)}
          ListHeaderComponent={header}
          ListEmptyComponent={<Text style={styles.noTransactions}>無交易紀錄</Text>}
          ListFooterComponent={<LoadMoreFooter end={end} />}
          // On the phone the end coming into view loads the next page; elsewhere the button does.
          onEndReached={Platform.OS === 'android' ? end.loadMoreOnView : undefined}
          onEndReachedThreshold={0.5}
          contentContainerStyle={{ ...styles.content, ...StyleSheet.flatten(scrollEnd) }}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={_load}
              colors={[palette.primary]}
              tintColor={palette.primary}
            />
          }
          testID="wallet-detail"
        />
      )}
    </Page>
  );
}

/** The types as chips (none chosen: all of them) and one range, above the ledger. */
function LedgerFilters({
  types,
  onTypes,
  range,
  onRange,
}: {
  types: readonly string[];
  onTypes: (types: readonly string[]) => void;
  range: LedgerRange;
  onRange: (range: LedgerRange) => void;
}) {
  const toggle = (type: string) =>
    onTypes(types.includes(type) ? types.filter((t) => t !== type) : [...types, type]);
  return (
    <View>
      <ChoiceChips
        kind="checkbox"
        choices={LEDGER_TYPE_CHIPS}
        isOn={(type) => types.includes(type)}
        onPress={toggle}
      />
      <ChoiceChips
        kind="radio"
        choices={LEDGER_RANGES}
        isOn={(value) => value === range}
        onPress={onRange}
      />
    </View>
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
    <View style={styles.entry} testID="transaction-entry">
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
  content: { padding: 16 },
  header: { gap: 12, marginBottom: 10 },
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
    marginBottom: 8,
  },
  type: { fontSize: 12, fontWeight: '700' },
  amount: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  description: { fontSize: 13, color: palette.ink },
  small: { fontSize: 12, color: palette.muted },
});
