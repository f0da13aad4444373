/*
 * Shows the deals as cards and runs the actions on them: opening the form, changing the status,
 * exporting documents and, where available, opening the audit log. The filter loads the list anew,
 * while the search narrows the records already loaded. A status change goes from a dialog to a
 * mutation and, on success, to a reload of the list; an export ends in a dialog with the file
 * addresses and reloads nothing. DealsScreen owns all of these handlers, and the cards only call
 * back. Outcomes and failures are reported as toasts.
 */
import { useCallback, type ReactNode } from 'react';
import { setStringAsync } from 'expo-clipboard';
import { Linking, View } from 'react-native';
import { Dialog, IconButton, Text } from 'react-native-paper';

import { DEAL_STATUSES, type DealStatus } from '../../../shared/contract/deal';
import { isChoice } from '../../../shared/contract/fields';
import { describeFailure } from '../../api/client';
import type { Deal, ExportResult } from '../../api/resources';
import { DealPipelineChart } from '../../components/charts/charts';
import { readableAddress } from '../../lib/file_address';
import { shareFile } from '../../lib/share_file';
import { monospace, space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { OmbrikBadge, type BadgeTone } from '../../components/badge';
import { DEAL_STATUS_CHOICES, DealForm } from './deal_form';
import { Page } from '../../components/app_bar';
import { DialogTitle, ModalDialog, useDialog } from '../../components/dialogs';
import { formatAsWritten, formatWhole, type Amount } from '../../lib/formats';
import { Figure, FigureCaption } from '../../components/figure';
import { useListSearch } from '../../components/list_search';
import type { Choice, ListFilter } from '../../components/menus';
import type { ClosePage } from '../../navigation/pages';
import { AddButton, ListBody, RecordCard } from '../../components/record_list';
import { useResultToast } from '../../components/toasts';
import { recordFormPage, useOpenForm } from '../../state/commands';
import { dealKeys, dealList, useExportDeal, useSetDealStatus } from '../../state/queries/deals';
import { useRecordList } from '../../state/record_list';
import { TextButton } from '../../components/buttons';
import { useOpenAuditLog } from '../audit/open_audit_log';

/**
 * Built on the same choices as the form and the status dialog, so a status added to the contract's
 * table appears in all three.
 */
const FILTERS: readonly Choice[] = [{ value: '', label: '全部' }, ...DEAL_STATUS_CHOICES];

/**
 * Typed as a Record over DealStatus, so adding a status without a tone fails to compile.
 */
const BADGE_TONE: Record<DealStatus, BadgeTone> = {
  draft: 'accent',
  sent: 'accent',
  signed: 'primary',
  active: 'primary',
  closed: 'muted',
};

/** The status as the card shows it: one of the table's, or none for a status outside it. */
function knownStatus(status: string | undefined): DealStatus | undefined {
  // Undefined becomes 'draft', whereas a value such as 'archived' fails isChoice and gives
  // undefined, which callers treat as unknown.
  const value = status ?? 'draft';
  return isChoice(DEAL_STATUSES, value) ? value : undefined;
}

/** The card badge: the table's label and tone; an unknown status shows itself on muted. */
export function statusBadge(status: string | undefined) {
  const known = knownStatus(status);
  return known ? (
    <OmbrikBadge tone={BADGE_TONE[known]} text={DEAL_STATUSES.labels[known]} />
  ) : (
    <OmbrikBadge tone="muted" text={status ?? ''} />
  );
}

// The status is found by its value and by the label on the badge; one without a status is a draft.
const dealSearchFields = (deal: Deal) => {
  // A signed deal is found by its client name, by 'signed' or by '已簽署'; an archived one only by
  // its name or 'archived'.
  const known = knownStatus(deal.status);
  return [deal.clientName, known ?? deal.status, known && DEAL_STATUSES.labels[known]];
};

/** A number as received, or a dash when the deal lacks it. */
function asReceived(value: Amount): string {
  // Only undefined gives the dash; a 0 is a real value and is shown.
  return value !== undefined ? formatAsWritten(value) : '—';
}

/** The deal form as a page of the stack, on the listed deal of its `id` or a new one. */
export const DealFormPage = recordFormPage<Deal>(
  dealKeys.all,
  (deal, close: ClosePage<boolean>) => <DealForm deal={deal} close={close} />,
);

/** The deals, filtered by status, with their status workflow and document export. */
export function DealsScreen() {
  const styles = useStyles();
  const list = useRecordList(dealList);
  const { _load, chooseFilter } = list;
  // Works on the loaded records, so it finds nothing that the current filter has left out.
  const search = useListSearch(list.records, dealSearchFields);
  const filter: ListFilter = {
    choices: FILTERS,
    value: list.filter,
    onChoose: (value) => void chooseFilter(value),
  };
  const _openForm = useOpenForm<Deal>('dealForm', dealKeys.all);
  const _toast = useResultToast();
  const showDialog = useDialog();
  // Only the mutate functions are taken out, so the callbacks below depend on those and not on the
  // whole mutation results.
  const { mutate: setStatus } = useSetDealStatus();
  const { mutate: exportDeal } = useExportDeal();

  const _changeStatus = useCallback(
    async (deal: Deal) => {
      // Resolves with the value given to `close`: a status from one of the buttons, or undefined
      // when the dialog is dismissed.
      const chosen = await showDialog<string>((close) => (
        <ModalDialog onDismiss={() => close()} testID="status-dialog">
          <DialogTitle>變更狀態</DialogTitle>
          <Dialog.Content testID="status-options">
            {DEAL_STATUS_CHOICES.map((s) => (
              <TextButton key={s.value} onPress={() => close(s.value)} style={styles.option}>
                {s.label}
              </TextButton>
            ))}
          </Dialog.Content>
        </ModalDialog>
      ));
      // Only a dismissal stops here; picking the status the deal already has is still sent.
      if (chosen === undefined) return;
      setStatus(
        { id: deal.id, status: chosen },
        {
          // The card is not changed locally. The new status appears through the reload, so a
          // refused change leaves the card as it was.
          onSuccess: () => {
            _toast('狀態已更新');
            void _load();
          },
          onError: (e) => _toast(`更新失敗：${describeFailure(e)}`, true),
        },
      );
    },
    [showDialog, setStatus, _toast, _load, styles.option],
  );

  // Undefined when there is no audit log to open; the cards then get no onHistory and leave out
  // that button.
  const openAudit = useOpenAuditLog();
  const _export = useCallback(
    (deal: Deal) => {
      // It says the export runs; once it has ended, it goes, not to stand beside the addresses.
      const withdrawExporting = _toast('匯出中…');
      // Both outcomes withdraw the running toast before adding their own. Without that the result
      // would wait in the queue until the first toast's time was up.
      exportDeal(deal.id, {
        onSuccess: (urls) => {
          withdrawExporting();
          _toast('匯出完成 (PDF/DOCX 已產生)');
          // The promise is ignored because this dialog returns no answer; closing it needs no
          // further step.
          void showDialog<void>((close) => <ExportDialog urls={urls} close={close} />);
        },
        onError: (e) => {
          withdrawExporting();
          _toast(`匯出失敗：${describeFailure(e)}`, true);
        },
      });
    },
    [_toast, exportDeal, showDialog],
  );

  // The chart is given `search.shown`, so it follows the search and the filter just as the cards
  // do. `_openForm` without a deal opens an empty form.
  return (
    <Page title="合作協議" search={search} onReload={_load} filter={filter}>
      <ListBody
        list={list}
        search={search}
        filter={filter}
        emptyText="尚無合約資料"
        header={<DealPipelineChart deals={search.shown} statuses={DEAL_STATUS_CHOICES} />}
        renderCard={(deal) => (
          <DealCard
            deal={deal}
            onOpen={() => _openForm(deal)}
            onStatus={() => void _changeStatus(deal)}
            onExport={() => void _export(deal)}
            onHistory={
              openAudit
                ? () => openAudit({ entity: 'deal', entityId: deal.id }, deal.clientName)
                : undefined
            }
          />
        )}
      />
      <AddButton label="新合約" onPress={() => _openForm()} />
    </Page>
  );
}

/**
 * Either address may be missing, and its line is then left out. With neither, the title and the OK
 * button remain, which still tells the user that the export ended.
 */
function ExportDialog({ urls, close }: { urls: ExportResult; close: () => void }) {
  const styles = useStyles();
  const { pdf, docx } = urls;
  return (
    <ModalDialog onDismiss={close} testID="export-dialog">
      <DialogTitle>匯出檔案</DialogTitle>
      <Dialog.Content>
        {pdf !== undefined ? <AddressLine kind="PDF" address={pdf} /> : null}
        <View style={styles.addressGap} />
        {docx !== undefined ? <AddressLine kind="DOCX" address={docx} /> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={close}>OK</TextButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** One exported file: its address, selectable and wrapping, with actions to open, copy and share it. */
function AddressLine({ kind, address }: { kind: string; address: string }) {
  const { colors, text } = useOmbrikTheme();
  const styles = useStyles();
  const _toast = useResultToast();
  // Each of the three actions turns its own rejection into a toast, so the buttons can discard the
  // promise with `void` without leaving a rejection unhandled.
  const open = () =>
    Linking.openURL(address).catch((e: unknown) => _toast(`無法開啟：${describeFailure(e)}`, true));
  // Passes both handlers to one `then`, so the failure toast answers only a failed copy and not an
  // error from the success handler.
  const copy = () =>
    setStringAsync(address).then(
      () => _toast('已複製位址'),
      (e: unknown) => _toast(`無法複製：${describeFailure(e)}`, true),
    );
  const share = () =>
    shareFile(address).catch((e: unknown) => _toast(`無法分享：${describeFailure(e)}`, true));
  // Only the displayed text goes through readableAddress, where %E5%8F%B0 reads as 台. Opening,
  // copying and sharing use the address exactly as received, since the decoded form may not be a
  // valid one.
  return (
    <View style={styles.addressLine}>
      <Text selectable style={[styles.address, text.breakAnywhere]}>
        {`${kind}: ${readableAddress(address)}`}
      </Text>
      <View style={styles.addressActions}>
        <IconButton
          icon="open-in-new"
          iconColor={colors.primary}
          onPress={() => void open()}
          accessibilityLabel={`開啟 ${kind}`}
          style={styles.addressAction}
        />
        <IconButton
          icon="content-copy"
          iconColor={colors.muted}
          onPress={() => void copy()}
          accessibilityLabel={`複製 ${kind} 位址`}
          style={styles.addressAction}
        />
        <TextButton
          compact
          icon="share-variant"
          textColor={colors.primary}
          onPress={() => void share()}
          accessibilityLabel={`分享 ${kind}`}
        >
          分享
        </TextButton>
      </View>
    </View>
  );
}

/**
 * Holds no state: what it shows comes from the deal, and each press goes to a handler of the
 * screen. Pressing the card and pressing 編輯 both call onOpen.
 */
function DealCard({
  deal,
  onOpen,
  onStatus,
  onExport,
  onHistory,
}: {
  deal: Deal;
  onOpen: () => void;
  onStatus: () => void;
  onExport: () => void;
  /** Opens the deal's entries of the audit log; none on a server that keeps no log. */
  onHistory?: () => void;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // Missing values differ by row: an absent total reads $0, while absent stores and term read '— 間
  // · — 年'. Only the total is cut to a whole number; the other figures keep their fractions.
  return (
    <RecordCard onPress={onOpen} testID="deal-card">
      <View style={styles.titleRow}>
        <Text style={styles.client} numberOfLines={2}>
          {deal.clientName ?? ''}
        </Text>
        {statusBadge(deal.status)}
      </View>
      <FigureRow label="TCV">
        <Figure style={styles.tcv}>{`$${formatWhole(deal.totalContractValue)}`}</Figure>
      </FigureRow>
      <FigureRow label="門市 / 年限">
        <Figure style={styles.figure}>
          {`${asReceived(deal.storeCount)} 間 · ${asReceived(deal.contractYears)} 年`}
        </Figure>
      </FigureRow>
      <FigureRow label="折扣 / 分潤">
        <Figure style={styles.figure}>
          {`${asReceived(deal.baseDiscountPct)}% / ${asReceived(deal.sharePct)}%`}
        </Figure>
      </FigureRow>
      <View style={styles.buttons}>
        <TextButton compact icon="swap-horizontal" textColor={colors.muted} onPress={onStatus}>
          狀態
        </TextButton>
        <TextButton compact icon="download" textColor={colors.primary} onPress={onExport}>
          匯出
        </TextButton>
        {onHistory ? (
          <TextButton compact icon="history" textColor={colors.primary} onPress={onHistory}>
            紀錄
          </TextButton>
        ) : null}
        <TextButton compact icon="pencil-outline" textColor={colors.muted} onPress={onOpen}>
          編輯
        </TextButton>
      </View>
    </RecordCard>
  );
}

/**
 * The caption's fixed width lines up the figures of the rows below one another, and the row wraps
 * when a figure does not fit beside it.
 */
function FigureRow({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.figureRow}>
      <FigureCaption style={styles.label}>{label}</FigureCaption>
      {children}
    </View>
  );
}

/**
 * `client` takes the free width, which pushes the badge to the card's edge. The address actions
 * are fixed at 48 by 48 with no margin, a comfortable touch size that leaves no extra gaps between
 * the icons.
 */
const useStyles = themedStyles(({ colors, type, surfaces }) => ({
  option: { alignItems: 'flex-start' },
  addressLine: { gap: space.hair },
  address: { fontFamily: monospace, fontSize: type.small, color: colors.ink },
  addressActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  addressAction: { width: 48, height: 48, margin: 0 },
  addressGap: { height: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  client: { flex: 1, fontSize: type.cardTitle, fontWeight: '600', color: colors.ink },
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s },
  label: { color: colors.muted, width: 88 },
  tcv: { color: colors.primary, fontWeight: '600' },
  figure: { color: colors.ink },
  buttons: surfaces.actionRow,
}));
