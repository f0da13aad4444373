/*
 * Shows settlement records as cards under a chart and offers a floating button that runs the
 * settlement of one month. The records pass through the search, and the chart draws just those the
 * search lets through. A run goes from the button to the month dialog and then to the mutation:
 * success shows the count, remembers the month and reloads the list, while a failure shows a
 * message and changes neither. One ref spans the whole path, from the tap to the end of the
 * mutation, and has to be released on each way out.
 */
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Dialog, FAB, Text } from 'react-native-paper';

import { isChoice } from '../../../shared/contract/fields';
import { AGENT_TIERS, type AgentTier } from '../../../shared/contract/wallet';
import { describeFailure } from '../../api/client';
import type { SettlementRecord } from '../../api/resources';
import { monospace, themedStyles, useOmbrikTheme, type Colors } from '../../theme/theme';
import { OmbrikBadge, type BadgeTone } from '../../components/badge';
import { Page } from '../../components/app_bar';
import { FilledButton, TextButton } from '../../components/buttons';
import { DialogTitle, ModalDialog, useDialog, type CloseDialog } from '../../components/dialogs';
import { TextField } from '../../components/form_page';
import { formatTwoDecimals } from '../../lib/formats';
import { RebatesByMonthChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { useFloatingPlace } from '../../components/insets';
import { useListSearch } from '../../components/list_search';
import { currentMonth } from '../../lib/months';
import { ListBody, RecordCard } from '../../components/record_list';
import { useResultToast } from '../../components/toasts';
import { settlementList, useRunSettlement } from '../../state/queries/settlements';
import { useRecordList } from '../../state/record_list';

/**
 * Typed as a Record over AgentTier, so adding a tier without a tone fails to compile. Silver and
 * teal share a tone and differ by their label.
 */
const TIER_TONES: Record<AgentTier, BadgeTone> = {
  platinum: 'primary',
  gold: 'accent',
  silver: 'muted',
  teal: 'muted',
};

/** The tier badge, by the exact lower-case value; anything else is "—". */
export function tierBadge(tier: string | undefined) {
  // isChoice narrows `tier` to AgentTier, which both lookups need. 'gold' gives the accent badge
  // "Gold"; 'Gold' or undefined falls to the muted dash.
  return isChoice(AGENT_TIERS, tier) ? (
    <OmbrikBadge tone={TIER_TONES[tier]} text={AGENT_TIERS.labels[tier]} />
  ) : (
    <OmbrikBadge tone="muted" text="—" />
  );
}

/**
 * Defined outside the component, so the search gets the same function on each render.
 */
const settlementSearchFields = (record: SettlementRecord) => [
  record.agentName,
  record.tierAtSettlement,
  record.month,
];

/** The agents' monthly settlements, and the command that runs one month. */
export function SettlementsScreen() {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const list = useRecordList(settlementList);
  const { _load } = list;
  const search = useListSearch(list.records, settlementSearchFields);
  // currentMonth is passed as a function, so it runs once, on the first render. With a clock in
  // March 2025 the state is '2025-03' until a run of, say, '2025-02' succeeds.
  const [month, setMonth] = useState(currentMonth);
  const fabPlace = useFloatingPlace();
  // A ref changes at once, without waiting for a render. `running` cannot take its place, since it
  // turns true only when the mutation starts and so does not cover the time the dialog is open.
  const runUnderWay = useRef(false);
  const showDialog = useDialog();
  const _toast = useResultToast();
  // Kept by the screen: the same month run again after a lost answer keeps its key.
  const settlementRun = useRunSettlement();
  const running = settlementRun.isPending;

  const _runSettlement = async () => {
    // A second run never starts while one is under way, however fast the taps.
    if (runUnderWay.current) return;
    // Set before the await, so a second tap while the dialog is opening already meets it.
    runUnderWay.current = true;
    const chosen = await showDialog<string>((close) => (
      <MonthDialog initial={month} close={close} />
    ));
    // A dialog closed with its page hands back nothing.
    if (chosen === undefined || chosen === '') {
      // No mutation starts on this path, so onSettled will not release the ref; without this line
      // the button would stay dead after a cancel.
      runUnderWay.current = false;
      return;
    }
    // `chosen` is used in the callbacks rather than `month`, which still holds the earlier value
    // here.
    settlementRun.mutate(chosen, {
      onSuccess: (count) => {
        _toast(`已結算 ${count} 筆`);
        // Done on success alone: after a refused 'March' the dialog opens again with the month it
        // had before.
        setMonth(chosen);
        void _load();
      },
      onError: (e) => _toast(`結算失敗：${describeFailure(e)}`, true),
      // Runs after success and failure alike, so a failed run can be tried again.
      onSettled: () => {
        runUnderWay.current = false;
      },
    });
  };

  // Keeps one function across renders, so ListBody does not get a new renderCard each time the
  // screen renders.
  const renderCard = useCallback(
    (record: SettlementRecord) => <SettlementCard record={record} />,
    [],
  );

  return (
    <Page title="月結報告" search={search} onReload={_load}>
      <ListBody
        list={list}
        search={search}
        renderCard={renderCard}
        emptyText="尚無結算紀錄"
        header={<RebatesByMonthChart settlements={search.shown} />}
      />
      <FAB
        icon={running ? 'timer-sand' : 'play'}
        label={running ? '結算中…' : '執行月結'}
        onPress={() => void _runSettlement()}
        disabled={running}
        color={colors.onFill}
        style={[styles.fab, fabPlace, { backgroundColor: running ? colors.muted : colors.primary }]}
        theme={runningColours(colors)}
        accessibilityLabel={running ? '結算中…' : '執行月結'}
        testID="floating-button"
      />
    </Page>
  );
}

// Paper draws a disabled button in its own greys; the running state is `onFill` on `muted`.
function runningColours(colors: Colors) {
  return { colors: { surfaceDisabled: colors.muted, onSurfaceDisabled: colors.onFill } };
}

/** "執行月結": hands back the trimmed month, or nothing for "取消" and taps outside. */
function MonthDialog({ initial, close }: { initial: string; close: CloseDialog<string> }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // A draft of its own: `initial` is read when the dialog mounts, and typing does not touch the
  // screen's month until a run succeeds.
  const [text, setText] = useState(initial);
  // Shared by the button and the dialog's submit. ' 2025-02 ' is handed back as '2025-02'; '   '
  // becomes '', which the screen treats like a cancel.
  const run = () => close(text.trim());
  return (
    <ModalDialog onDismiss={() => close()} onSubmit={run} style={styles.dialog}>
      <DialogTitle>執行月結</DialogTitle>
      <Dialog.Content>
        <TextField label="結算月份 (YYYY-MM)" value={text} onChangeText={setText} />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton textColor={colors.muted} onPress={() => close()}>
          取消
        </TextButton>
        <FilledButton label="執行" onPress={run} />
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * A missing name or month leaves its text empty, while missing amounts read 0.00. A record with
 * totalSold 1234.5 and rebateUsd 61.725 shows 1,234.50 cr and $61.73.
 */
function SettlementCard({ record }: { record: SettlementRecord }) {
  const styles = useStyles();
  return (
    <RecordCard testID="settlement-card">
      <View style={styles.row}>
        <Text style={styles.agent}>{record.agentName ?? ''}</Text>
        {tierBadge(record.tierAtSettlement)}
      </View>
      <Text style={styles.month}>{record.monthAsWritten ?? ''}</Text>
      <View style={styles.row}>
        <FigureCaption style={styles.label}>銷售總計</FigureCaption>
        <Figure style={styles.figure}>{`${formatTwoDecimals(record.totalSold)} cr`}</Figure>
      </View>
      <View style={styles.row}>
        <FigureCaption style={styles.label}>返利</FigureCaption>
        <Figure style={[styles.figure, styles.rebate]}>
          {`$${formatTwoDecimals(record.rebateUsd)}`}
        </Figure>
      </View>
    </RecordCard>
  );
}

/**
 * Tabular digits have equal widths, so the amounts line up from card to card. The absolute
 * position takes the floating button out of the layout, over the list.
 */
const useStyles = themedStyles(({ colors, type, surfaces }) => ({
  row: surfaces.figureRow,
  agent: { flex: 1, fontSize: type.cardTitle, fontWeight: '700', color: colors.ink },
  month: { fontFamily: monospace, fontSize: type.small, color: colors.muted },
  label: { fontSize: type.small, color: colors.muted },
  figure: { fontSize: type.body, color: colors.ink, fontVariant: ['tabular-nums'] },
  rebate: { fontWeight: '700', color: colors.primary },
  fab: { position: 'absolute' },
  dialog: { backgroundColor: colors.white },
}));
