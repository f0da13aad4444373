/*
 * Shows the credit packages as cards and lets them be created, edited and deleted. The screen
 * passes its texts and the delete mutation to `useDeletableCatalogList`, which returns the list,
 * the search and the actions for each card. The form holds its inputs as text; `useCatalogForm`
 * checks the rules and then saves the body built from them. Prices keep their decimal spelling
 * from the server through the input and back, while credits and bonus are whole numbers.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { CREDIT_PACKAGE } from '../../../shared/contract/credit_package';
import type { CreditPackage } from '../../api/resources';
import { packageList, useDeletePackage, useSavePackage } from '../../state/queries/catalog';
import { recordFormPage } from '../../state/commands';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { OmbrikBadge } from '../../components/badge';
import {
  CatalogDescription,
  CatalogFormPage,
  catalogListPage,
  HalfFields,
  minimumRule,
  useDeletableCatalogList,
  type CardActions,
  useCatalogForm,
} from './catalog';
import { TextField } from '../../components/form_page';
import { amountValue, formatWhole } from '../../lib/formats';
import { Figure } from '../../components/figure';
import type { ClosePage } from '../../navigation/pages';
import {
  readDecimalNumber,
  requiredRule,
  wholeNumberOr,
  writtenNumberOr,
} from '../../lib/readings';
import { ActiveBadgeRow, EditDeleteRow, RecordCard } from '../../components/record_list';

/** At least 100: the server takes no smaller package either. */
const CREDITS = CREDIT_PACKAGE.fields.credits;

/** The package form as a page of the stack, on the listed package of its `id` or a new one. */
export const PackageFormPage = recordFormPage<CreditPackage>(
  packageList.key(''),
  (record, close: ClosePage<boolean>) => <PackageForm record={record} close={close} />,
);

/**
 * Only the name and the bonus note are searched, not the credits or the price.
 */
const packageSearchFields = (record: CreditPackage) => [record.name, record.bonusNote];

/** The credit top-up packages: one card per package, the form to create or edit one, and delete. */
export function PackagesScreen() {
  const { list, search, _openForm, actionsFor } = useDeletableCatalogList({
    source: packageList,
    formPage: 'packageForm',
    searchFields: packageSearchFields,
    deleteTitle: '刪除套餐',
    deleteMessage: (record) => `確認刪除「${record.name ?? ''}」？`,
    remove: useDeletePackage(),
  });
  return catalogListPage({
    title: 'Credit 套餐',
    addLabel: '新套餐',
    list,
    search,
    _openForm,
    // `actionsFor` binds both actions to this record, so the card needs no knowledge of the form
    // page or the delete dialog.
    renderCard: (record) => <PackageCard record={record} {...actionsFor(record)} />,
  });
}

/**
 * `onEdit` is wired twice: to a press on the card and to the button in its bottom row.
 */
function PackageCard({ record, onEdit, onDelete }: { record: CreditPackage } & CardActions) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  // A plain number just for the comparison below; the badge formats the record's own value. 1500
  // gives "+1,500", while 0, -20 and an absent bonus give no badge.
  const bonus = amountValue(record.bonusCredits);
  return (
    <RecordCard onPress={onEdit}>
      <ActiveBadgeRow name={record.name ?? ''} isActive={record.isActive} />
      <View style={styles.amountRow}>
        <Figure style={styles.credits}>{formatWhole(record.credits)}</Figure>
        <Text style={text.bodySmall}>cr</Text>
        {bonus > 0 ? (
          <OmbrikBadge tone="accent" text={`+${formatWhole(record.bonusCredits)}`} />
        ) : null}
        <Figure style={styles.price}>{`$${writtenNumberOr(record.priceUsd, '0')}`}</Figure>
      </View>
      <CatalogDescription text={record.bonusNote} />
      <EditDeleteRow onEdit={onEdit} onDelete={onDelete} />
    </RecordCard>
  );
}

/** The price rule: a number greater than 0; text that does not read counts as 0. */
function priceRule(text: string): string | undefined {
  // "0.01" passes. "ten" does not read and "0.0" reads as 0, so both give the message.
  const price = readDecimalNumber(text);
  return price !== undefined && amountValue(price) > 0 ? undefined : '需 > 0';
}

/** Creates a credit package, or edits the one handed over. */
export function PackageForm({
  record,
  close,
}: {
  record: CreditPackage | undefined;
  close: ClosePage<boolean>;
}) {
  // Stored values seed the inputs on the first render only; after that the typed text is the sole
  // source for the rules and the body.
  const [_name, setName] = useState(() => record?.name ?? '');
  const [_credits, setCredits] = useState(() => writtenNumberOr(record?.credits, ''));
  const [_price, setPrice] = useState(() => writtenNumberOr(record?.priceUsd, ''));
  // Starts at "0" where credits and price start empty, because the bonus is optional and those two
  // must be filled in.
  const [_bonusCredits, setBonusCredits] = useState(() =>
    writtenNumberOr(record?.bonusCredits, '0'),
  );
  const [_bonusNote, setBonusNote] = useState(() => record?.bonusNote ?? '');

  // Bonus and note have no rule, so neither can block a save.
  const form = useCatalogForm({
    record,
    close,
    rules: {
      name: () => requiredRule(_name),
      credits: () => minimumRule(_credits, CREDITS),
      price: () => priceRule(_price),
    },
    // `readDecimalNumber` keeps the price's decimals, so "10.0" is sent as 10.0 and not as 10. A
    // cleared or unreadable bonus becomes 0, and a negative one is sent as it is. The fallbacks
    // for credits and price only satisfy the types once the rules have passed.
    body: (isActive) => ({
      name: _name.trim(),
      credits: wholeNumberOr(_credits, 0),
      priceUsd: readDecimalNumber(_price) ?? 0,
      bonusCredits: wholeNumberOr(_bonusCredits, 0),
      bonusNote: _bonusNote.trim(),
      isActive,
    }),
    save: useSavePackage(),
  });

  // The credits label takes its name and minimum from the contract, giving "Credits (≥100)", so
  // the label and the rule cannot disagree.
  return (
    <CatalogFormPage form={form} titles={{ edit: '編輯套餐', create: '新套餐' }} activeTitle="啟用">
      <TextField label="套餐名稱" value={_name} onChangeText={setName} {...form.field('name')} />
      <HalfFields
        left={{
          label: `${CREDITS.label} (≥${CREDITS.range.min})`,
          value: _credits,
          onChangeText: setCredits,
          ...form.field('credits'),
          numeric: true,
        }}
        right={{
          label: '價格 USD',
          value: _price,
          onChangeText: setPrice,
          ...form.field('price'),
          numeric: true,
        }}
      />
      <TextField
        label="加贈 Credits"
        value={_bonusCredits}
        onChangeText={setBonusCredits}
        numeric
      />
      <TextField label="加贈說明（選填）" value={_bonusNote} onChangeText={setBonusNote} />
    </CatalogFormPage>
  );
}

/**
 * The automatic left margin on the price takes up the free width and pushes it to the right edge,
 * whether or not a bonus badge stands before it.
 */
const useStyles = themedStyles(({ colors, type, text }) => ({
  amountRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  credits: {
    ...text.tabular,
    color: colors.primary,
    fontSize: type.figureLarge,
    fontWeight: '600',
  },
  price: {
    ...text.tabular,
    marginLeft: 'auto',
    color: colors.ink,
    fontSize: type.cardTitle,
    fontWeight: '500',
  },
}));
