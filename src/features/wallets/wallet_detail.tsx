/*
 * Shows one wallet: a balance card with the month's figures, operation buttons, a balance trend
 * chart, ledger filters and a paged list of transactions. The chosen types and range become one
 * filter, which drives both the ledger query and the CSV export, so the file is requested for the
 * same selection as the list. The money operations share one helper that opens a dialog, waits for
 * its result and, on success, shows a toast and reloads; the threshold dialog is opened without
 * it. The exported transaction helpers turn a ledger line into its colour role, signed amount and
 * stamp, and each list entry is drawn from them.
 */
import { FlashList } from '@shopify/flash-list';
import { useMutation } from '@tanstack/react-query';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { isChoice } from '../../../shared/contract/fields';
import { LEDGER_TYPES, type LedgerType } from '../../../shared/contract/wallet';
import { describeFailure } from '../../api/client';
import type { Wallet, WalletSummary, WalletTransaction } from '../../api/resources';
import type { ScreenProps } from '../../navigation/types';
import { space, themedStyles, useOmbrikTheme, type PaletteRole } from '../../theme/theme';
import { OmbrikBadge } from '../../components/badge';
import { Page } from '../../components/app_bar';
import { AppBarAction, framedTarget, TextButton } from '../../components/buttons';
import { ChoiceChips } from '../../components/choice_chips';
import { useDialog, type CloseDialog } from '../../components/dialogs';
import { BalanceTrendChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { formatLocalDateTime } from '../../lib/dates';
import { amountValue, formatTwoDecimals } from '../../lib/formats';
import { useScrollEnd } from '../../components/insets';
import { LoadMoreFooter } from '../../components/load_more';
import { LoadError, pullToReload } from '../../components/record_list';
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
  useLedgerCsv,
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

const TRANSACTION_ROLES: Record<LedgerType, (t: WalletTransaction) => PaletteRole> = {
  opening: () => 'muted',
  purchase: () => 'primary',
  // A distribution can run either way: credits of 200 or 0 give `primary`, credits of -200 give
  // `accent`. The other types keep one role whatever their sign.
  distribute: (t) => (isNonNegative(t) ? 'primary' : 'accent'),
  consume: () => 'danger',
  refund: () => 'accent',
  rebate: () => 'primary',
};

/** The colour role of a transaction, by its type and, for "distribute", its sign. */
export function transactionRole(t: WalletTransaction): PaletteRole {
  // The guard narrows `t.type` for the lookup and also catches a type with no entry in the table.
  // Calling a missing entry would throw, so such a line falls back to `muted`.
  return isChoice(LEDGER_TYPES, t.type) ? TRANSACTION_ROLES[t.type](t) : 'muted';
}

/**
 * Zero counts as non-negative, so a line of 0 credits gets a "+" and, for "distribute", the
 * `primary` role. Colour and sign share this test and therefore agree.
 */
function isNonNegative(t: WalletTransaction): boolean {
  return amountValue(t.credits) >= 0;
}

/** "+200.00 cr" or "-200.00 cr": "+" only when the credits are 0 or more. */
export function transactionAmount(t: WalletTransaction): string {
  // Only the plus is added here; the minus of a negative amount is already part of the formatted
  // number, so adding one would double it.
  return `${isNonNegative(t) ? '+' : ''}${formatTwoDecimals(t.credits)} cr`;
}

/** `createdAt` as "MM/dd HH:mm" in the phone's local time, or "" when it is no date-time. */
export function transactionTime(t: WalletTransaction): string {
  return formatLocalDateTime(t.createdAt, 'MM/dd HH:mm');
}

/** The time, then who made the line ("03/05 14:20 · alice") when the server says so. */
export function transactionStamp(t: WalletTransaction): string {
  // Empty parts are dropped before joining, so a line without an actor shows just "03/05 14:20",
  // and one without a readable time shows just "alice", with no stray separator.
  const actor = t.actor ?? '';
  return [transactionTime(t), actor].filter((part) => part !== '').join(' · ');
}

// ---- The page ----

type OperationDialog = (props: OperationDialogProps) => ReactNode;

/** One wallet, by its `_id`: balance, month summary, operations and its ledger, a page at a time. */
export function WalletDetail({ route }: ScreenProps<'walletDetail'>) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const { id } = route.params;
  const scrollEnd = useScrollEnd(32);
  // Looks for the wallet under the list keys. With no record from there or from the server, `_w`
  // is undefined: the title falls back to "錢包" and the dialogs use the `id` of the route.
  const listed = useListedRecord<Wallet>(walletKeys.lists(), id);
  const [types, setTypes] = useState<readonly string[]>([]);
  const [range, setRange] = useState<LedgerRange>('all');
  // The memo keeps one filter object, and one "now", until a chip changes. Without it `new Date()`
  // would build a different filter on each render and hand that to the query below.
  const filter = useMemo(() => ledgerFilterOf(types, range, new Date()), [types, range]);
  const { query, first, transactions } = useWalletDetailQuery(id, filter);
  // The one reload of this page: the app bar, the retry button, the pull gesture and a finished
  // operation all call it.
  const _load = useReloadWalletDetail(id);
  const showDialog = useDialog();
  const _toast = useResultToast();
  const openAudit = useOpenAuditLog();
  // The list's record until the server's own arrives; a failed reload keeps the last one loaded.
  const _w: Wallet | undefined = first?.wallet ?? listed;
  // Shared by the footer and `onEndReached`, so the button and the scroll load through the same
  // paging state.
  const end = pagedEnd(query);
  const ledgerCsv = useLedgerCsv(id);
  // Fetching and sharing run as one mutation, so `isPending` covers both and the button stays
  // disabled until the share call ends.
  const csvExport = useMutation({
    mutationFn: async () => {
      // If the download rejects, nothing is shared. A rejection from either step ends in
      // `onError`, which shows it as a toast.
      const bytes = await ledgerCsv(filter);
      await shareBytes(ledgerFileName(_w?.ownerName, new Date()), bytes, 'text/csv');
    },
    onError: (e) => _toast(`匯出失敗：${describeFailure(e)}`, true),
  });

  // Runs one money operation from dialog to reload. The dialog is given only the wallet's id and a
  // `close` function; the value passed to `close` is what `done` becomes.
  const operate = async (Dialog: OperationDialog, doneText: string) => {
    const walletId = _w?.id ?? id;
    const done = await showDialog<boolean>((close: CloseDialog<boolean>) => (
      <Dialog walletId={walletId} close={close} />
    ));
    // Anything but an explicit `true`, such as a cancelled dialog, ends here: no toast and no
    // reload, because the balance on screen has not been changed by it.
    if (done !== true) return;
    _toast(doneText);
    // The toast comes first, so the confirmation does not wait for the reload's requests.
    await _load();
  };
  const _purchase = () => operate(_PurchaseDialog, '儲值完成');
  const _distribute = () => operate(_DistributeDialog, '分配完成');
  const _consume = () => operate(_ConsumeDialog, '扣點完成');
  const _refund = () => operate(_RefundDialog, '退款完成');
  // The change reloads the wallet itself (useSetLowBalanceAt).
  const _threshold = () => {
    // Id and threshold are read at the press, so the dialog starts from the value shown at that
    // moment. `current` is undefined when the wallet has no threshold.
    const walletId = _w?.id ?? id;
    const current = _w?.lowBalanceAt;
    void showDialog<boolean>((close: CloseDialog<boolean>) => (
      <_ThresholdDialog walletId={walletId} current={current} close={close} />
    ));
  };

  // Concerns the first page only. It replaces the whole list with an error and a retry, while the
  // state of later pages is left to the footer.
  const failure = firstPageFailure(query);

  // Passed to the list as its header, so card, buttons, chart and filters scroll with the ledger
  // and appear only once the first page is there. "分配" is hidden for the owner type "client"
  // alone; a wallet whose type is not known yet still offers it.
  const header = (
    <View style={styles.header}>
      {_w !== undefined ? <WalletCard wallet={_w} summary={first?.summary} /> : null}
      <View style={styles.operations} testID="wallet-operations">
        <_opBtn icon="cart-outline" label="儲值" action={_purchase} />
        {_w?.ownerType === 'client' ? null : (
          <_opBtn icon="call-split" label="分配" action={_distribute} />
        )}
        <_opBtn icon="shopping-outline" label="消耗" action={_consume} />
        <_opBtn icon="undo" label="退款" action={_refund} />
        <_opBtn icon="bell-outline" label="提醒門檻" action={_threshold} />
      </View>
      <BalanceTrendChart transactions={transactions} />
      <LedgerFilters types={types} onTypes={setTypes} range={range} onRange={setRange} />
      <View style={styles.row}>
        <Text style={styles.heading}>交易明細</Text>
        <TextButton
          icon="download"
          compact
          textColor={colors.primary}
          disabled={csvExport.isPending}
          onPress={() => csvExport.mutate()}
        >
          {csvExport.isPending ? '匯出中…' : '匯出 CSV'}
        </TextButton>
      </View>
    </View>
  );

  // The body is one of three: a spinner during the first load, an error with a retry, or the list.
  // The order matters, since the failure is considered only when no first load is running. An
  // empty ledger is not a failure; it still shows the header, followed by "無交易紀錄". Rows are keyed
  // by position, so a key does not identify a transaction across reloads.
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
          <ActivityIndicator color={colors.primary} testID="detail-progress" />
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
          refreshControl={pullToReload(_load, colors.primary)}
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
  // Builds a new array instead of changing the old one, since the state update and the filter's
  // memo compare by reference. With ["purchase"] on, pressing "refund" gives ["purchase",
  // "refund"]; pressing "purchase" after that leaves ["refund"].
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

/**
 * The summary comes separately from the wallet, so without it the card ends after the balance
 * lines. The threshold is tested against undefined and not for truthiness, so a threshold of 0 is
 * still shown.
 */
function WalletCard({ wallet, summary }: { wallet: Wallet; summary: WalletSummary | undefined }) {
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  const { tier } = wallet;
  // The signs of the month's rows are written here: a `consume` of 30 reads "-30.00 cr", so
  // purchase and consume are expected as amounts without a sign. `distribute` gets none and shows
  // whatever sign it carries.
  return (
    <View style={[surfaces.card, styles.card]}>
      <View style={styles.row}>
        <Text style={styles.owner}>{wallet.ownerName ?? ''}</Text>
        {tier !== undefined ? <OmbrikBadge tone="accent" text={tier} /> : null}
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
          <_kv label="本月儲值" value={`+${formatTwoDecimals(summary.purchase)} cr`} />
          <_kv label="本月分配" value={`${formatTwoDecimals(summary.distribute)} cr`} />
          <_kv label="本月消耗" value={`-${formatTwoDecimals(summary.consume)} cr`} />
          <_kv label="待結返利" value={`$${formatTwoDecimals(summary.rebateUsd)}`} />
        </>
      ) : null}
    </View>
  );
}

/** One row of the month summary. */
const _kv = memo(function SummaryRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <FigureCaption style={styles.caption}>{label}</FigureCaption>
      <Figure style={styles.kvValue}>{value}</Figure>
    </View>
  );
});

/** One operation button: outlined, icon and label in `primary`. */
const _opBtn = memo(function OperationButton({
  icon,
  label,
  action,
}: {
  icon: string;
  label: string;
  action: () => void;
}) {
  const { colors, surfaces } = useOmbrikTheme();
  const styles = useStyles();
  // `framedTarget` is spread first, so the props listed after it win wherever both set the same
  // one.
  return (
    <Button
      {...framedTarget}
      mode="outlined"
      icon={icon}
      compact
      textColor={colors.primary}
      onPress={action}
      style={styles.opButton}
      labelStyle={surfaces.buttonLabel}
    >
      {label}
    </Button>
  );
});

function TransactionEntry({ transaction: t }: { transaction: WalletTransaction }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // Type and amount take the same colour, so a distribution of -200 is `accent` in both places.
  const colour = { color: colors[transactionRole(t)] };
  // Type and description may be missing; both then become empty text. `balanceAfter` is the
  // balance following this line, not the wallet's current one.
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

/**
 * Figures use tabular digits, which have equal widths, so amounts in neighbouring rows line up.
 * Both `row` and `divider` take their base from the theme's surfaces, so a change there reaches
 * this page too.
 */
const useStyles = themedStyles(({ colors, type, surfaces }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  content: { padding: space.l },
  header: { gap: space.m, marginBottom: space.sm },
  card: { padding: space.l, gap: space.xs },
  row: surfaces.figureRow,
  owner: { flex: 1, fontSize: type.title, fontWeight: '600', color: colors.ink },
  balance: {
    fontSize: type.display,
    fontWeight: '700',
    color: colors.primary,
    fontVariant: ['tabular-nums'],
  },
  caption: { color: colors.muted, fontSize: type.label },
  divider: { ...surfaces.divider, marginVertical: space.xs },
  kvValue: { color: colors.ink, fontSize: type.body, fontVariant: ['tabular-nums'] },
  operations: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  opButton: { borderColor: colors.line, borderRadius: 8 },
  heading: { fontSize: type.cardTitle, fontWeight: '600', color: colors.ink, marginTop: space.xxs },
  noTransactions: { color: colors.muted, textAlign: 'center', paddingVertical: space.xl },
  entry: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: space.m,
    gap: space.xxs,
    marginBottom: space.s,
  },
  type: { fontSize: type.small, fontWeight: '700' },
  amount: { fontSize: type.body, fontWeight: '700', fontVariant: ['tabular-nums'] },
  description: { fontSize: type.label, color: colors.ink },
  small: { fontSize: type.small, color: colors.muted },
}));
