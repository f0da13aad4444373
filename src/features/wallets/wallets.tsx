import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { wallets, type Wallet } from '../../api/resources';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { OmbrikBadge } from '../../components/badge';
import { Page } from '../../components/app_bar';
import { FormPage, TextField, useFormRules, useSaveCycle } from '../../components/form_page';
import { formatTwoDecimals } from '../../lib/formats';
import { OwnerCreditsChart } from '../../components/charts/charts';
import { Figure, FigureCaption } from '../../components/figure';
import { useListSearch } from '../../components/list_search';
import { FilterMenu, Selector, type Choice } from '../../components/menus';
import { useHandBack, useOnReturn, useOpenPage } from '../../navigation/pages';
import { requiredRule, wholeNumberOr } from '../../lib/readings';
import { AddButton, ListBody, RecordCard } from '../../components/record_list';
import { useOpenForm } from '../../state/commands';
import { walletKeys, walletList } from '../../state/queries/wallets';
import { useRecordList } from '../../state/record_list';
import { THRESHOLD_MESSAGE, thresholdOf } from './threshold_dialog';

// ---- Owner types ----

export const OWNER_FILTERS: readonly Choice[] = [
  { value: '', label: '全部' },
  { value: 'platform', label: 'Platform' },
  { value: 'agent', label: 'Agent' },
  { value: 'client', label: 'Client' },
];

export const OWNER_CHOICES: readonly Choice[] = [
  { value: 'platform', label: 'Platform 平台' },
  { value: 'agent', label: 'Agent 代理商' },
  { value: 'client', label: 'Client 客戶' },
];

/** The card's owner badge; an unknown type shows its own text, muted. */
export function ownerBadge(ownerType: string) {
  switch (ownerType) {
    case 'platform':
      return <OmbrikBadge tone="accent" text="Platform" />;
    case 'agent':
      return <OmbrikBadge tone="primary" text="Agent" />;
    case 'client':
      return <OmbrikBadge tone="muted" text="Client" />;
    default:
      return <OmbrikBadge tone="muted" text={ownerType} />;
  }
}

// ---- The list ----

const walletSearchFields = (record: Wallet) => [record.ownerName, record.ownerType, record.tier];

/** Every wallet, or those of one owner type; a card opens the wallet's detail. */
export function WalletsScreen() {
  const list = useRecordList(walletList);
  const { _load, chooseFilter } = list;
  const search = useListSearch(list.records, walletSearchFields);
  const openPage = useOpenPage();
  const returnThen = useOnReturn();

  // However the detail closes, the list loads again.
  const _openDetail = useCallback(
    (record: Wallet) => {
      returnThen(() => void _load());
      openPage('walletDetail', { id: record.id });
    },
    [returnThen, openPage, _load],
  );

  const _openCreate = useOpenForm<Wallet>('walletCreate', walletKeys.lists());

  const renderCard = useCallback(
    (record: Wallet) => <WalletCard record={record} onPress={() => _openDetail(record)} />,
    [_openDetail],
  );

  return (
    <Page
      title="錢包帳戶"
      search={search}
      onReload={_load}
      actions={
        <FilterMenu
          choices={OWNER_FILTERS}
          value={list.filter}
          onChoose={(value) => void chooseFilter(value)}
        />
      }
    >
      <ListBody
        list={list}
        search={search}
        renderCard={renderCard}
        header={<OwnerCreditsChart wallets={search.shown} />}
      />
      <AddButton label="新增錢包" onPress={() => _openCreate()} />
    </Page>
  );
}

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
  const [balance, setBalance] = useState('0');
  const [threshold, setThreshold] = useState('');
  const { validate, field } = useFormRules({
    name: () => requiredRule(name),
    threshold: () =>
      threshold.trim() === '' || thresholdOf(threshold) !== undefined
        ? undefined
        : THRESHOLD_MESSAGE,
  });
  const { saving, _save } = useSaveCycle({
    validate,
    send: () =>
      wallets.create(
        { ownerName: name.trim(), ownerType, balance: wholeNumberOr(balance, 0) },
        thresholdOf(threshold),
      ),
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

const useStyles = themedStyles(({ colors, type }) => ({
  // A figure too long for the rest of the line takes the next one, whole.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.s,
  },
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
