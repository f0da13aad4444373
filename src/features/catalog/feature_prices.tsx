/*
 * Lists the per-use feature prices as cards and edits them in a form on its own page. The screen
 * hands its list, search and card renderer to the shared catalog page; pressing a card opens the
 * form with that record, and the add button opens it with none. The form keeps its inputs as text
 * and leaves the active switch, the rule checks and the save to `useCatalogForm`. Text turns into
 * numbers and trimmed strings only when the body is built for a save.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { FeaturePrice } from '../../api/resources';
import { FEATURE_PRICE } from '../../../shared/contract/feature_price';
import { featurePriceList, useSaveFeaturePrice } from '../../state/queries/catalog';
import { recordFormPage } from '../../state/commands';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import {
  CatalogDescription,
  CatalogFormPage,
  catalogListPage,
  HalfFields,
  minimumRule,
  useCatalogList,
  useCatalogForm,
} from './catalog';
import { TextField } from '../../components/form_page';
import { Figure } from '../../components/figure';
import type { ClosePage } from '../../navigation/pages';
import { requiredRule, wholeNumberOr, writtenNumberOr } from '../../lib/readings';
import { ActiveBadgeRow, RecordCard } from '../../components/record_list';

/** The feature-price form as a page of the stack, on the listed price of its `id` or a new one. */
export const FeaturePriceFormPage = recordFormPage<FeaturePrice>(
  featurePriceList.key(''),
  (record, close: ClosePage<boolean>) => <FeaturePriceForm record={record} close={close} />,
);

/**
 * Search looks at the key, the name and the description; price and unit are not searched, so
 * typing "次" does not find a price by its unit.
 */
const featurePriceSearchFields = (record: FeaturePrice) => [
  record.featureKey,
  record.featureName,
  record.description,
];

/** The per-use feature prices: one card per feature, and the form to create or edit one. */
export function FeaturePricesScreen() {
  const { list, search, _openForm } = useCatalogList(
    featurePriceList,
    'featurePriceForm',
    featurePriceSearchFields,
  );
  return catalogListPage({
    title: '功能定價',
    addLabel: '新增',
    list,
    search,
    _openForm,
    // The whole card is the edit control here, since these cards carry no edit or delete buttons.
    renderCard: (record) => (
      <FeaturePriceCard record={record} onPress={() => void _openForm(record)} />
    ),
  });
}

/**
 * A price of 5 with unit "次" reads "5" followed by "cr / 次". A missing price shows 0, a missing
 * name an empty title, and a missing unit leaves "cr / " with nothing after it.
 */
function FeaturePriceCard({ record, onPress }: { record: FeaturePrice; onPress: () => void }) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <RecordCard onPress={onPress}>
      <ActiveBadgeRow name={record.featureName ?? ''} isActive={record.isActive} />
      <Text style={[text.bodySmall, text.mono]}>{record.featureKey}</Text>
      <View style={styles.priceRow}>
        <Figure style={styles.price}>{writtenNumberOr(record.price, '0')}</Figure>
        <Text style={text.bodySmall}>{`cr / ${record.unit ?? ''}`}</Text>
      </View>
      <CatalogDescription text={record.description} />
    </RecordCard>
  );
}

/** Creates a feature price, or edits the one handed over (its key then stays as it is). */
export function FeaturePriceForm({
  record,
  close,
}: {
  record: FeaturePrice | undefined;
  close: ClosePage<boolean>;
}) {
  // The initialisers run on the first render only, so a later change of `record` does not
  // overwrite what has been typed.
  const [_key, setKey] = useState(() => record?.featureKey ?? '');
  const [_name, setName] = useState(() => record?.featureName ?? '');
  // Falls back to an empty field rather than the card's "0", so a new price has to be typed before
  // the minimum rule can pass.
  const [_price, setPrice] = useState(() => writtenNumberOr(record?.price, ''));
  // "次" fills in for a new record and for a stored one without a unit; a stored empty string is
  // kept.
  const [_unit, setUnit] = useState(() => record?.unit ?? '次');
  const [_desc, setDesc] = useState(() => record?.description ?? '');

  // The rules and the body are closures over the current inputs, made anew on each render, so
  // validation and the save work on the text of the latest render.
  const form = useCatalogForm({
    record,
    close,
    rules: {
      key: () => requiredRule(_key),
      name: () => requiredRule(_name),
      price: () => minimumRule(_price, FEATURE_PRICE.fields.price),
      unit: () => requiredRule(_unit),
    },
    // The key goes out on edits too, although its field is disabled then. The description has no
    // rule and may be sent as an empty string.
    body: (isActive) => ({
      featureKey: _key.trim(),
      featureName: _name.trim(),
      price: wholeNumberOr(_price, 0),
      unit: _unit.trim(),
      description: _desc.trim(),
      isActive,
    }),
    save: useSaveFeaturePrice(),
  });

  return (
    <CatalogFormPage
      form={form}
      titles={{ edit: '編輯功能定價', create: '新增功能定價' }}
      activeTitle="啟用"
    >
      <TextField
        label="Feature Key (唯一)"
        hint="pos_print, ai_recommend..."
        value={_key}
        onChangeText={setKey}
        {...form.field('key')}
        disabled={form.editing}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField label="功能名稱" value={_name} onChangeText={setName} {...form.field('name')} />
      <HalfFields
        left={{
          label: '價格 (credits)',
          value: _price,
          onChangeText: setPrice,
          ...form.field('price'),
          numeric: true,
        }}
        right={{
          label: '單位',
          hint: '次/月/張',
          value: _unit,
          onChangeText: setUnit,
          ...form.field('unit'),
        }}
      />
      <TextField label="說明（選填）" value={_desc} onChangeText={setDesc} lines={2} />
    </CatalogFormPage>
  );
}

/**
 * Baseline alignment keeps the larger price figure and the small unit text on one line of writing.
 */
const useStyles = themedStyles(({ colors, type, text }) => ({
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: space.xxs },
  price: { ...text.tabular, color: colors.primary, fontSize: type.title, fontWeight: '600' },
}));
