/*
 * Builds the page on which a deal is created or edited. One inputs object holds everything the
 * user can change: it is seeded from the deal when the form mounts, changed by functional updates,
 * and turned into a request body by dealBody when saving. The SLIDERS table drives both the
 * seeding and the slider rows, so the two cannot drift apart. The active products come from a
 * query of their own, whose loading and failure affect only the checklist area and not the inputs.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { CONTRACT_TERMS, DEAL_STATUSES, type ContractTerm } from '../../../shared/contract/deal';
import { failureText } from '../../api/client';
import type { Deal, DealBody, Product } from '../../api/resources';
import { shape, space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { FormPage, TextField, useFormRules, useSaveCycle } from '../../components/form_page';
import { amountValue, formatWhole, roundHalfAwayFromZero, type Amount } from '../../lib/formats';
import { useSaveDeal } from '../../state/queries/deals';
import { useActiveProductsQuery } from '../../state/queries/products';
import { choicesOf, Selector, type Choice } from '../../components/menus';
import type { ClosePage } from '../../navigation/pages';
import { ProductChecks, toggleId } from '../../components/product_checks';
import { requiredRule } from '../../lib/readings';
import { SliderRow } from '../../components/slider_row';

/** The deal statuses with their labels, in workflow order. */
export const DEAL_STATUS_CHOICES: readonly Choice[] = choicesOf(DEAL_STATUSES);

/**
 * Kept apart from the contract's field names: SLIDERS maps them on the way in and dealBody on the
 * way out. The values may be fractions until dealBody rounds them.
 */
export interface DealNumbers {
  stores: number;
  years: number;
  discount: number;
  yearlyIncrease: number;
  share: number;
}

type NumberKey = keyof DealNumbers;

export interface DealInputs {
  /** The client-name text input. */
  _client: string;
  /**
   * Product ids, sent to the server in this order.
   */
  selected: string[];
  numbers: DealNumbers;
  /**
   * A plain string, so a stored status outside the known choices is held and sent back unchanged
   * unless the user picks another.
   */
  status: string;
}

/**
 * `key` is the slot in the form's state, while `field` names both the property read from the deal
 * and the contract term that gives the label and range.
 */
interface SliderSpec {
  key: NumberKey;
  field: ContractTerm;
  unit: string;
  fallback: number;
}

// Labelled and ranged by the contract's terms, the same ranges as the overview's.
const SLIDERS: SliderSpec[] = [
  { key: 'stores', field: 'storeCount', unit: '間', fallback: 1 },
  { key: 'years', field: 'contractYears', unit: '年', fallback: 1 },
  { key: 'discount', field: 'baseDiscountPct', unit: '%', fallback: 0 },
  { key: 'yearlyIncrease', field: 'yearlyIncDiscPct', unit: '%', fallback: 0 },
  { key: 'share', field: 'sharePct', unit: '%', fallback: 0 },
];

/** A stored number held as it is (fractions and out-of-range values included), or the default. */
function storedNumber(value: Amount, fallback: number): number {
  const n = value === undefined ? undefined : amountValue(value);
  // Tests for undefined and not for falsiness, so a stored 0 stays 0 even where the fallback is 1.
  // NaN and the infinities take the fallback.
  return n !== undefined && Number.isFinite(n) ? n : fallback;
}

/** The form's starting inputs: the record's values, or the defaults where it has none. */
export function initialDealInputs(deal: Deal | undefined): DealInputs {
  // The cast holds only while SLIDERS has a row for each key of DealNumbers. A key added without a
  // row would be undefined at run time, and the compiler would not report it.
  const numbers = {} as DealNumbers;
  // A deal with storeCount 50 and no sharePct starts with stores 50 and share 0; a new deal starts
  // with 1, 1, 0, 0, 0.
  for (const s of SLIDERS) numbers[s.key] = storedNumber(deal?.[s.field], s.fallback);
  return {
    _client: deal?.clientName ?? '',
    // Each stored product once, in stored order.
    selected: [...new Set(deal?.products ?? [])],
    numbers,
    status: deal?.status ?? 'draft',
  };
}

/** The deal body: all eight keys, the five numbers rounded half away from zero as integers. */
export function dealBody(inputs: DealInputs): DealBody {
  // Rounds without clamping: a discount of 12.5 goes out as 13, and a stored value beyond the
  // slider's range stays beyond it if the slider is not moved.
  const n = inputs.numbers;
  return {
    clientName: inputs._client.trim(),
    products: inputs.selected,
    storeCount: roundHalfAwayFromZero(n.stores),
    contractYears: roundHalfAwayFromZero(n.years),
    baseDiscountPct: roundHalfAwayFromZero(n.discount),
    yearlyIncDiscPct: roundHalfAwayFromZero(n.yearlyIncrease),
    sharePct: roundHalfAwayFromZero(n.share),
    status: inputs.status,
  };
}

interface ProductArea {
  loading: boolean;
  list: Product[];
  error: string | undefined;
}

/** Creates a deal, or edits the one handed over. */
export function DealForm({ deal, close }: { deal?: Deal; close: ClosePage<boolean> }) {
  const styles = useStyles();
  const editing = deal !== undefined;
  // The initializer runs on the first render only, so a later change of the `deal` prop does not
  // overwrite what the user has typed.
  const [inputs, setInputs] = useState<DealInputs>(() => initialDealInputs(deal));
  const productQuery = useActiveProductsQuery();
  // isFetching is also true for a refetch that already has data, so the checklist gives way to the
  // spinner then too; the ticked ids live in `inputs` and survive it.
  const area: ProductArea = {
    loading: productQuery.isFetching,
    list: productQuery.data?.products ?? [],
    error: productQuery.error ? failureText(productQuery.error) : undefined,
  };

  // The rule key must match the name given to `field` at the text input, or the message has no
  // field to appear on.
  const { validate, field } = useFormRules({ _client: () => requiredRule(inputs._client) });
  const { saving, _save } = useSaveCycle({
    validate,
    // The checklist is not a text field with a rule, so an empty selection is caught here.
    check: () => (inputs.selected.length === 0 ? '請至少選擇一項產品' : undefined),
    save: useSaveDeal(),
    // The id is undefined for a new deal; nothing else in the variables tells a creation from an
    // edit.
    variables: () => ({ id: deal?.id, body: dealBody(inputs) }),
    close,
  });

  // Works from `current` and not from the rendered inputs, so two quick taps before a render both
  // count.
  const toggle = (id: string) =>
    setInputs((current) => ({
      ...current,
      selected: toggleId(current.selected, id),
    }));

  const move = (key: NumberKey, value: number) =>
    setInputs((current) => ({ ...current, numbers: { ...current.numbers, [key]: value } }));

  // Label and range come from the contract term, the value from the form's own key.
  const _slider = (s: SliderSpec) => (
    <SliderRow
      key={s.key}
      label={CONTRACT_TERMS[s.field].label}
      unit={s.unit}
      value={inputs.numbers[s.key]}
      range={CONTRACT_TERMS[s.field].offered}
      onChange={(value) => move(s.key, value)}
      labelRole="muted"
      valueRole="ink"
      valueLabel
    />
  );

  return (
    <FormPage
      title={editing ? '編輯合約' : '新合約'}
      buttonLabel={editing ? '更新' : '建立'}
      busy={saving}
      onSubmit={_save}
    >
      <TextField
        label="客戶名稱"
        value={inputs._client}
        onChangeText={(_client) => setInputs((current) => ({ ...current, _client }))}
        {...field('_client')}
      />
      <Text style={styles.caption}>產品（可複選）</Text>
      <ProductChecklist area={area} selected={inputs.selected} onToggle={toggle} />
      {SLIDERS.map(_slider)}
      <Selector
        label="狀態"
        value={inputs.status}
        choices={DEAL_STATUS_CHOICES}
        onChange={(status) => setInputs((current) => ({ ...current, status }))}
      />
    </FormPage>
  );
}

function ProductChecklist({
  area,
  selected,
  onToggle,
}: {
  area: ProductArea;
  selected: string[];
  onToggle: (id: string) => void;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // Loading is tested first, so an error from an earlier attempt is not shown while a new one
  // runs.
  if (area.loading) return <ActivityIndicator color={colors.primary} />;
  // A failed load hides the checkboxes but leaves the selection alone, so an edited deal keeps its
  // stored products.
  if (area.error !== undefined) {
    return <Text style={styles.error}>載入失敗：{area.error}</Text>;
  }
  return (
    <View style={styles.box}>
      <ProductChecks
        products={area.list}
        selected={selected}
        onToggle={onToggle}
        content={(product) => <ProductEntry product={product} />}
      />
    </View>
  );
}

/** A product entry's name over its monthly and yearly credits. */
function ProductEntry({ product }: { product: Product }) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={styles.entryTexts}>
      <Text style={styles.entryTitle}>{product.name ?? ''}</Text>
      <Text style={[styles.entrySubtitle, text.tabular]}>
        {`月 ${formatWhole(product.monthlyCredits)} cr · 年 ${formatWhole(product.yearlyCredits)} cr`}
      </Text>
    </View>
  );
}

/**
 * Shared by the form, the checklist and the product entry. `overflow: 'hidden'` on the box clips
 * the rows to its rounded corners.
 */
const useStyles = themedStyles(({ colors, type }) => ({
  caption: { color: colors.muted, fontSize: type.label },
  error: { color: colors.danger },
  box: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: shape.cardRadius,
    backgroundColor: colors.white,
    overflow: 'hidden',
    paddingHorizontal: space.m,
  },
  entryTexts: { flex: 1, paddingVertical: space.sm },
  entryTitle: { color: colors.ink, fontSize: type.cardTitle },
  entrySubtitle: { color: colors.muted, fontSize: type.small },
}));
