/*
 * Shows the wallets as cards under a filter by owner type, a search and a chart, and holds the
 * page that creates one. The list state comes from a shared record list: a filter choice loads
 * again, while the search narrows the records already there, and both chart and body follow it.
 * Opening a card registers a reload for the return; creation goes through a form opener tied to
 * the list's query keys. The create page keeps its inputs as text and turns them into request
 * values only when saving.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Wallet } from '../../api/resources';
import { isChoice } from '../../../shared/contract/fields';
import { OWNER_TYPES, type OwnerType } from '../../../shared/contract/wallet';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { OmbrikBadge, type BadgeTone } from '../../components/badge';
import { Page } from '../../components/app_bar';
import { FormPage, TextField, useFormRules, useSaveCycle } from '../../components/form_page';
import { formatTwoDecimals } from '../../lib/formats';
import { OwnerCreditsChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { useListSearch } from '../../components/list_search';
import { choicesOf, Selector, type Choice, type ListFilter } from '../../components/menus';
import { useHandBack, useOnReturn, useOpenPage } from '../../navigation/pages';
import { requiredRule, wholeNumberOr } from '../../lib/readings';
import { AddButton, ListBody, RecordCard } from '../../components/record_list';
import { useOpenForm } from '../../state/commands';
import { useCreateWallet, walletKeys, walletList } from '../../state/queries/wallets';
import { useRecordList } from '../../state/record_list';
import { THRESHOLD_MESSAGE, thresholdOf } from './threshold_dialog';

// ---- Owner types ----

/** The list's own short name of each owner type, on its filter and its badge. */
const OWNER_BADGES: Record<OwnerType, { label: string; tone: BadgeTone }> = {
  platform: { label: 'Platform', tone: 'accent' },
  agent: { label: 'Agent', tone: 'primary' },
  client: { label: 'Client', tone: 'muted' },
};

/**
 * The entry for all wallets comes first, then the types in the order of the shared table, so a
 * type added there appears here once it has a badge.
 */
export const OWNER_FILTERS: readonly Choice[] = [
  { value: '', label: '全部' },
  ...OWNER_TYPES.values.map((value) => ({ value, label: OWNER_BADGES[value].label })),
];

/** The create page names each type in full ("Agent 代理商"). */
export const OWNER_CHOICES: readonly Choice[] = choicesOf(OWNER_TYPES);

/** The card's owner badge; an unknown type shows its own text, muted. */
export function ownerBadge(ownerType: string) {
  // The match is exact: "agent" finds its badge, while "Agent" or "Reseller-X" gives undefined and
  // falls back to its own text in the muted tone.
  const badge = isChoice(OWNER_TYPES, ownerType) ? OWNER_BADGES[ownerType] : undefined;
  return <OmbrikBadge tone={badge?.tone ?? 'muted'} text={badge?.label ?? ownerType} />;
}

// ---- The list ----

const walletSearchFields = (record: Wallet) => [record.ownerName, record.ownerType, record.tier];

/** Every wallet, or those of one owner type; a card opens the wallet's detail. */
export function WalletsScreen() {
  const list = useRecordList(walletList);
  const { _load, chooseFilter } = list;
  // Searches only the records loaded under the current filter; it sends no request of its own.
  const search = useListSearch(list.records, walletSearchFields);
  const filter: ListFilter = {
    choices: OWNER_FILTERS,
    value: list.filter,
    // The menu doesn't wait for the load, so the promise is dropped on purpose with void.
    onChoose: (value) => void chooseFilter(value),
  };
  const openPage = useOpenPage();
  const returnThen = useOnReturn();

  // However the detail closes, the list loads again.
  const _openDetail = useCallback(
    (record: Wallet) => {
      // Registered before the page opens, so the reload is in place however soon the detail
      // closes. It uses the list's own load, which keeps the chosen filter.
      returnThen(() => void _load());
      openPage('walletDetail', { id: record.id });
    },
    [returnThen, openPage, _load],
  );

  // Names the list queries a finished create affects; the list is loaded again once the page has
  // closed with success.
  const _openCreate = useOpenForm<Wallet>('walletCreate', walletKeys.lists());

  // Keeps its identity while _openDetail keeps its own, so a render of the screen doesn't by
  // itself hand the list body a new card renderer.
  const renderCard = useCallback(
    (record: Wallet) => <WalletCard record={record} onPress={() => _openDetail(record)} />,
    [_openDetail],
  );

  // The chart gets search.shown rather than all records, so its totals match the cards on view: a
  // search that leaves two wallets sums just those two.
  return (
    <Page title="錢包帳戶" search={search} onReload={_load} filter={filter}>
      <ListBody
        list={list}
        search={search}
        filter={filter}
        renderCard={renderCard}
        header={<OwnerCreditsChart wallets={search.shown} />}
      />
      <AddButton label="新增錢包" onPress={() => _openCreate()} />
    </Page>
  );
}

/**
 * Draws one wallet even when fields are missing: no name gives blank text, no balance shows "0.00
 * cr", and without a tier the whole row goes, caption included.
 */
function WalletCard({ record, onPress }: { record: Wallet; onPress: () => void }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const { tier } = record;
  return (
    <RecordCard onPress={onPress}>
      <View style={styles.row}>
        <Text style={styles.owner}>{record.ownerName ?? ''}</Text>
        {ownerBadge(record.ownerType ?? '')}
      </View>
      <View style={styles.row}>
        <FigureCaption style={styles.caption}>餘額</FigureCaption>
        <Figure style={styles.balance}>{`${formatTwoDecimals(record.balance)} cr`}</Figure>
      </View>
      {tier !== undefined ? (
        <View style={styles.row}>
          <Text style={styles.caption}>等級</Text>
          {<OmbrikBadge tone="accent" text={tier} />}
        </View>
      ) : null}
      <View style={styles.hint}>
        <Icon source="chevron-right" size={14} color={colors.muted} />
        <Text style={styles.hintText}>查看交易與操作</Text>
      </View>
    </RecordCard>
  );
}

// ---- Creation ----

/** Creates a wallet, as a page of the stack; hands back true once the server has it. */
export function WalletCreate() {
  const close = useHandBack();
  const [name, setName] = useState('');
  const [ownerType, setOwnerType] = useState('client');
  // Kept as the typed text, so partial input such as "-" isn't changed under the user's hands; it
  // becomes a number only in variables.
  const [balance, setBalance] = useState('0');
  const [threshold, setThreshold] = useState('');
  // A rule returns undefined when its field passes, or the message to show under it. The balance
  // has no rule, because its reading falls back to 0 instead of refusing.
  const { validate, field } = useFormRules({
    name: () => requiredRule(name),
    // The threshold is optional: blank passes, and any other text must be readable by thresholdOf,
    // the same reader that supplies the sent value.
    threshold: () =>
      threshold.trim() === '' || thresholdOf(threshold) !== undefined
        ? undefined
        : THRESHOLD_MESSAGE,
  });
  // Ties the steps together: validation comes first and stops the save when a rule fails, success
  // closes the page, and a refusal keeps it open with the prefix before the server's message.
  const { saving, _save } = useSaveCycle({
    validate,
    save: useCreateWallet(),
    // A function, so the values are taken from the inputs when a save needs them. The order of the
    // keys is the order in the request body, which the tests compare as text. For example, " W "
    // with balance "abc" gives the name "W" and a balance of 0.
    variables: () => ({
      ownerName: name.trim(),
      ownerType,
      balance: wholeNumberOr(balance, 0),
      lowBalanceAt: thresholdOf(threshold),
    }),
    close,
    errorPrefix: '建立失敗：',
  });
  return (
    <FormPage
      title="新增錢包"
      buttonLabel="建立"
      busyLabel="建立中…"
      busy={saving}
      onSubmit={_save}
    >
      <TextField label="名稱" value={name} onChangeText={setName} {...field('name')} />
      <Selector label="類型" value={ownerType} choices={OWNER_CHOICES} onChange={setOwnerType} />
      <TextField label="初始餘額 (credits)" value={balance} onChangeText={setBalance} numeric />
      <TextField
        label="提醒門檻"
        value={threshold}
        onChangeText={setThreshold}
        numeric
        explanation="選填：餘額等於或低於此值時提醒"
        {...field('threshold')}
      />
    </FormPage>
  );
}

/**
 * Built from the theme, so colours and sizes change with it. The balance uses tabular digits,
 * which share one width.
 */
const useStyles = themedStyles(({ colors, type, surfaces }) => ({
  row: surfaces.figureRow,
  owner: { flex: 1, fontSize: type.cardTitle, fontWeight: '600', color: colors.ink },
  caption: { color: colors.muted, fontSize: type.label },
  balance: {
    fontSize: type.figure,
    fontWeight: '700',
    color: colors.primary,
    fontVariant: ['tabular-nums'],
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space.hair },
  hintText: { color: colors.muted, fontSize: type.small },
}));
