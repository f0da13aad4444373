/*
 * Shows the product catalog as a searchable list of cards and provides the form that creates or
 * edits a product. The shared catalog helpers supply the list, the dialogs and the form's frame;
 * what is specific to products is passed to them as labels, search fields, rules and a request
 * body. A card's actions open the form page by name with an id, and that page finds the record in
 * the loaded list before rendering the form. The form keeps its inputs as local state, mostly
 * text, and turns them into numbers only when the body is built.
 */
import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { BILLING_SCOPES, PRODUCT } from '../../../shared/contract/product';
import type { Product } from '../../api/resources';
import { recordFormPage } from '../../state/commands';
import { productList, useDeleteProduct, useSaveProduct } from '../../state/queries/products';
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
import { choicesOf, Selector, type Choice } from '../../components/menus';
import type { ClosePage } from '../../navigation/pages';
import { requiredRule, wholeNumberOr, writtenNumberOr } from '../../lib/readings';
import { formatAsWritten, formatWhole } from '../../lib/formats';
import { Figure } from '../../components/figure';
import { ActiveBadgeRow, EditDeleteRow, RecordCard } from '../../components/record_list';

/**
 * Each value doubles as its label, so the text on screen is exactly what is stored. Changing an
 * entry leaves existing records with the old value, which the form still shows and sends back.
 */
const CATEGORIES: readonly Choice[] = [
  '系統平台',
  'AI 員工',
  '硬體連接',
  '數據服務',
  '加值模組',
].map((value) => ({ value, label: value }));
/**
 * Derived from the shared contract, so a scope added there appears in the selector without a
 * change here.
 */
const BILLING_SCOPE_CHOICES: readonly Choice[] = choicesOf(BILLING_SCOPES);

/** The product form as a page of the stack, on the listed product of its `id` or a new one. */
export const ProductFormPage = recordFormPage<Product>(
  productList.key(''),
  (record, close: ClosePage<boolean>) => <ProductForm record={record} close={close} />,
);

/**
 * Defined outside the component so that the same function is passed on each render.
 */
const productSearchFields = (record: Product) => [record.name, record.category, record.description];

/** The product catalog: one card per product, the form to create or edit one, and delete. */
export function ProductsScreen() {
  // Everything behind this call, including useDeleteProduct in its argument, runs as a hook, so it
  // must stay unconditional at the top of the component.
  const { list, search, _openForm, actionsFor } = useDeletableCatalogList({
    source: productList,
    formPage: 'productForm',
    searchFields: productSearchFields,
    deleteTitle: '刪除產品',
    // The name may be absent, in which case the quotation marks are left empty rather than showing
    // "undefined".
    deleteMessage: (record) => `確認刪除「${record.name ?? ''}」？已被合約引用時將被拒絕。`,
    remove: useDeleteProduct(),
  });
  return catalogListPage({
    title: '產品目錄',
    addLabel: '新增產品',
    list,
    search,
    _openForm,
    renderCard: (product) => <ProductCard product={product} {...actionsFor(product)} />,
  });
}

/**
 * onEdit serves both the tap on the card and its edit button. Credits are rendered even when
 * absent, as '0 cr'; category, scope and months are skipped when undefined, so a gap is not
 * mistaken for a value.
 */
function ProductCard({ product, onEdit, onDelete }: { product: Product } & CardActions) {
  const styles = useStyles();
  const { category, billingScope, minSubscribeMonths: minMonths } = product;
  return (
    <RecordCard onPress={onEdit}>
      <ActiveBadgeRow name={product.name ?? ''} isActive={product.isActive} />
      {category !== undefined ? <OmbrikBadge tone="accent" text={category} /> : null}
      <View style={styles.quotas}>
        <_kv label="月" value={`${formatWhole(product.monthlyCredits)} cr`} />
        <_kv label="年" value={`${formatWhole(product.yearlyCredits)} cr`} />
        {billingScope !== undefined ? <_kv label="計費" value={billingScope} /> : null}
        {minMonths !== undefined ? (
          <_kv label="最短" value={`${formatAsWritten(minMonths)} 月`} />
        ) : null}
      </View>
      <CatalogDescription text={product.description} />
      <EditDeleteRow onEdit={onEdit} onDelete={onDelete} />
    </RecordCard>
  );
}

/** One label–value pair of a card. */
const _kv = memo(function KeyValue({ label, value }: { label: string; value: string }) {
  // Both props are strings, so memo's shallow comparison skips the render as long as the label and
  // the formatted value stay the same.
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={styles.pair}>
      <Text style={text.bodySmall}>{`${label} `}</Text>
      <Figure style={styles.value}>{value}</Figure>
    </View>
  );
});

/** Creates a product, or edits the one handed over. */
export function ProductForm({
  record,
  close,
}: {
  /**
   * Undefined means a new product. The starting values, the title and the kind of save follow from
   * it.
   */
  record: Product | undefined;
  close: ClosePage<boolean>;
}) {
  // The initialisers run on the first render only. A record that changes later, for example after
  // a list reload, does not overwrite what the user has typed.
  const [_name, setName] = useState(() => record?.name ?? '');
  const [category, setCategory] = useState(() => record?.category ?? '系統平台');
  // Numbers are held as written text, so half-typed input survives and a stored 300.0 reopens as
  // "300.0". Missing quotas start blank and must be filled in.
  const [_monthly, setMonthly] = useState(() => writtenNumberOr(record?.monthlyCredits, ''));
  const [_yearly, setYearly] = useState(() => writtenNumberOr(record?.yearlyCredits, ''));
  // This '1', and the '5' for the discount below, match the fallbacks in the body, so clearing
  // either field sends the same value a new form starts with.
  const [_minMonths, setMinMonths] = useState(() =>
    writtenNumberOr(record?.minSubscribeMonths, '1'),
  );
  const [_ydiscPct, setYdiscPct] = useState(() => writtenNumberOr(record?.yearlyDiscountPct, '5'));
  const [billingScope, setBillingScope] = useState(() => record?.billingScope ?? 'per_store');
  const [_desc, setDesc] = useState(() => record?.description ?? '');

  const form = useCatalogForm({
    record,
    close,
    rules: {
      // The rules are functions over the current text, to be evaluated at a save. Their keys must
      // match the names given to form.field below, which is how a message reaches its input; their
      // order decides which failing field gets focus.
      name: () => requiredRule(_name),
      // The minimum comes from the shared contract. Text that is no whole number fails here too,
      // so '1.5' or 'abc' is stopped before the 0 fallback in the body could be sent.
      monthly: () => minimumRule(_monthly, PRODUCT.fields.monthlyCredits),
      yearly: () => minimumRule(_yearly, PRODUCT.fields.yearlyCredits),
    },
    // Keys are serialised in the order written here, and the tests compare the raw text. Months
    // and discount have no rule: blank months become 1 and 'abc' as discount becomes 5, while 48
    // passes through unchanged.
    body: (isActive) => ({
      name: _name.trim(),
      category,
      monthlyCredits: wholeNumberOr(_monthly, 0),
      yearlyCredits: wholeNumberOr(_yearly, 0),
      minSubscribeMonths: wholeNumberOr(_minMonths, 1),
      yearlyDiscountPct: wholeNumberOr(_ydiscPct, 5),
      billingScope,
      description: _desc.trim(),
      isActive,
    }),
    save: useSaveProduct(),
  });

  return (
    <CatalogFormPage
      form={form}
      titles={{ edit: '編輯產品', create: '新增產品' }}
      activeTitle="啟用 (isActive)"
    >
      <TextField label="產品名稱" value={_name} onChangeText={setName} {...form.field('name')} />
      <Selector label="分類" value={category} choices={CATEGORIES} onChange={setCategory} />
      <HalfFields
        left={{
          label: '月度 Credits',
          value: _monthly,
          onChangeText: setMonthly,
          ...form.field('monthly'),
          numeric: true,
        }}
        right={{
          label: '年度 Credits',
          value: _yearly,
          onChangeText: setYearly,
          ...form.field('yearly'),
          numeric: true,
        }}
      />
      <HalfFields
        left={{
          label: '最短訂閱月數 (1-36)',
          value: _minMonths,
          onChangeText: setMinMonths,
          numeric: true,
        }}
        right={{
          label: '年費折扣 % (0-30)',
          value: _ydiscPct,
          onChangeText: setYdiscPct,
          numeric: true,
        }}
      />
      <Selector
        label="計費範圍"
        value={billingScope}
        choices={BILLING_SCOPE_CHOICES}
        onChange={setBillingScope}
      />
      <TextField label="說明（選填）" value={_desc} onChangeText={setDesc} lines={2} />
    </CatalogFormPage>
  );
}

/**
 * flexShrink with minWidth 0 lets a long value narrow inside the wrapping row instead of pushing
 * past the card's edge. The tabular style is spread first so that the colour, size and weight
 * after it win.
 */
const useStyles = themedStyles(({ colors, type, text }) => ({
  quotas: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.ml, rowGap: space.hair },
  pair: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1, minWidth: 0 },
  value: { ...text.tabular, color: colors.ink, fontSize: type.label, fontWeight: '500' },
}));
