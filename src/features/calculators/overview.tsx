/*
 * Keeps a product selection and five slider values, and sends them to be computed whenever one
 * changes. `toggle` and `move` take the same path: read the latest inputs from the ref, write the
 * new ones back, set the state for drawing, then call `_calc`. An effect starts the first
 * computation once the products have arrived. The result has no state of its own: the spinner, the
 * result panel or nothing is chosen from the calculation's pending flag and data.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { CONTRACT_TERMS } from '../../../shared/contract/deal';
import type { OverviewBody, OverviewResult, Product } from '../../api/resources';
import { useOverviewCalculation } from '../../state/queries/calculators';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import {
  formatAsWritten,
  formatWhole,
  roundHalfAwayFromZero,
  type Amount,
} from '../../lib/formats';
import { HintBox, type HintLevel } from '../../components/hint_box';
import { useScrollEnd } from '../../components/insets';
import { useActiveProductsQuery } from '../../state/queries/products';
import { Panel } from '../../components/panel';
import { ProductChecks, toggleId } from '../../components/product_checks';
import { SliderRow, type SliderRange } from '../../components/slider_row';

/**
 * Values as the sliders report them; rounding happens only in `overviewBody`, when a request is
 * built.
 */
export interface OverviewParameters {
  stores: number;
  years: number;
  discount: number;
  yearlyIncrease: number;
  share: number;
}

type ParameterKey = keyof OverviewParameters;

/**
 * Both the sliders' starting positions and the figures of the first request, which therefore asks
 * for 50 stores, 3 years, 15 %, 3 % and 30 %.
 */
const INITIAL_PARAMETERS: OverviewParameters = {
  stores: 50,
  years: 3,
  discount: 15,
  yearlyIncrease: 3,
  share: 30,
};

/**
 * `key` ties a slider to its parameter for both reading and moving. The tests find a slider by
 * "slider-" followed by its `label`, so changing a label affects them too.
 */
interface SliderSpec {
  key: ParameterKey;
  label: string;
  unit: string;
  range: SliderRange;
}

/** The overview's own labels, over the ranges the contract offers, as the deal form does. */
const SLIDERS: SliderSpec[] = [
  { key: 'stores', label: '門市數', unit: '間', range: CONTRACT_TERMS.storeCount.offered },
  { key: 'years', label: '合約年限', unit: '年', range: CONTRACT_TERMS.contractYears.offered },
  { key: 'discount', label: '首年折扣', unit: '%', range: CONTRACT_TERMS.baseDiscountPct.offered },
  {
    key: 'yearlyIncrease',
    label: '每年遞增折扣',
    unit: '%',
    range: CONTRACT_TERMS.yearlyIncDiscPct.offered,
  },
  { key: 'share', label: '分潤比例', unit: '%', range: CONTRACT_TERMS.sharePct.offered },
];

/** The overview body: the selection in order, the five parameters rounded to JSON integers. */
export function overviewBody(selected: string[], p: OverviewParameters): OverviewBody {
  // The ids keep the order of the selection. The parameters are rounded one by one, so a discount
  // of 14.6 is sent as 15.
  return {
    productIds: selected,
    storeCount: roundHalfAwayFromZero(p.stores),
    contractYears: roundHalfAwayFromZero(p.years),
    baseDiscountPct: roundHalfAwayFromZero(p.discount),
    yearlyIncDiscPct: roundHalfAwayFromZero(p.yearlyIncrease),
    sharePct: roundHalfAwayFromZero(p.share),
  };
}

// This screen colours both levels of advice.
const OVERVIEW_HINTS: readonly HintLevel[] = ['warn', 'danger'];

/**
 * One shared array, so that the product list keeps the same identity between redraws while there
 * is no data.
 */
const NO_PRODUCTS: Product[] = [];

/**
 * The default selection: one id, or none for an empty list, which `_calc` then declines to send.
 */
function firstProduct(list: readonly Product[]): string[] {
  return list.length > 0 ? [list[0].id] : [];
}

/** A live what-if calculation of a deal: every change asks the server again. */
export function OverviewScreen() {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const productQuery = useActiveProductsQuery();
  const productList = productQuery.data?.products ?? NO_PRODUCTS;
  // The operator's selection; until the first change, the first product.
  const [chosen, setChosen] = useState<string[] | undefined>(undefined);
  // Undefined and empty mean different things here. Once the operator has removed the last
  // product, `chosen` is an empty array and stays so; only undefined falls back to the first
  // product.
  const selected = chosen ?? firstProduct(productList);
  const [parameters, setParameters] = useState<OverviewParameters>(INITIAL_PARAMETERS);
  // The inputs as last changed, so that a change made between two redraws builds on the one before.
  const inputs = useRef({ chosen, parameters });
  // One request per change; the newest request's reply is shown, and only it ends the progress.
  const calculation = useOverviewCalculation();
  // Taken out so that `_calc`, and through it the effect below, depends on this function and not
  // on the whole calculation object.
  const { mutate } = calculation;

  const _calc = useCallback(
    (ids: string[], p: OverviewParameters) => {
      // An empty selection starts nothing, so the result of the computation before it stays on
      // screen.
      if (ids.length > 0) mutate(overviewBody(ids, p));
    },
    [mutate],
  );

  // A failed product load leaves an empty panel, no result and no message.
  const loaded = productQuery.data;
  // The parameters come from the ref, so sliders moved before the products arrived still count: 60
  // stores set while loading gives a first request with 60. As the ref is no dependency, moving a
  // slider doesn't run this again.
  useEffect(() => {
    if (loaded !== undefined) _calc(firstProduct(loaded.products), inputs.current.parameters);
  }, [loaded, _calc]);

  const toggle = (id: string) => {
    // Starts from the default when nothing has been chosen yet, so the first press changes what
    // the operator sees: with "p1" shown as checked, pressing "p2" gives ["p1","p2"].
    const next = toggleId(inputs.current.chosen ?? firstProduct(productList), id);
    // The ref is updated at once, whereas `chosen` in this closure keeps its old value until the
    // next redraw; a second press before then reads the ref.
    inputs.current = { ...inputs.current, chosen: next };
    setChosen(next);
    _calc(next, inputs.current.parameters);
  };

  const move = (key: ParameterKey, value: number) => {
    const current = inputs.current.parameters;
    // A slider reporting the value it already has causes no redraw and no request.
    if (current[key] === value) return;
    const next = { ...current, [key]: value };
    inputs.current = { ...inputs.current, parameters: next };
    setParameters(next);
    // A slider move leaves `chosen` undefined if it was so; the default selection is used for the
    // request but not stored.
    _calc(inputs.current.chosen ?? firstProduct(productList), next);
  };

  const calculating = calculation.isPending;
  // A failed calculation shows no message: the result panel just goes.
  const result = calculation.data;

  // The spinner is tested first and takes the panel's place, so an earlier result is not on show
  // while a newer one is being computed.
  return (
    <Page title="總覽試算">
      <ScrollView contentContainerStyle={[styles.column, scrollEnd]}>
        <Panel heading="產品組合">
          <ProductChecks
            products={productList}
            selected={selected}
            onToggle={toggle}
            content={(product) => <ProductLine product={product} />}
          />
        </Panel>
        <Panel heading="合約參數">
          {SLIDERS.map((s) => (
            <SliderRow
              key={s.key}
              label={s.label}
              unit={s.unit}
              value={parameters[s.key]}
              range={s.range}
              onChange={(value) => move(s.key, value)}
              labelRole="ink"
              valueRole="primary"
            />
          ))}
        </Panel>
        {calculating ? (
          <ActivityIndicator color={colors.primary} style={styles.progress} testID="calculating" />
        ) : result !== undefined ? (
          <OverviewResultPanel result={result} />
        ) : null}
      </ScrollView>
    </Page>
  );
}

/** A product row's name and its monthly credits as received. */
function ProductLine({ product }: { product: Product }) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  // Only a missing figure becomes a dash; zero is formatted like other numbers. No thousands
  // separator is added: 1200 reads "1200 cr/月", unlike the amounts in the result panel.
  const credits =
    product.monthlyCredits !== undefined ? formatAsWritten(product.monthlyCredits) : '—';
  return (
    <>
      <Text style={styles.productName}>{product.name ?? ''}</Text>
      <Text style={[styles.muted, text.tabular]}>{`${credits} cr/月`}</Text>
    </>
  );
}

function OverviewResultPanel({ result }: { result: OverviewResult }) {
  // The rows are passed as an array, so they need keys. A total of 1234567 reads "$1,234,567" in
  // the first of them. The hint comes last and gets this screen's list of levels to colour.
  return _section('計算結果', [
    <_kv key="tcv" label="總合約金額 (TCV)" amount={result.totalContractValue} />,
    <_kv key="net" label="客戶實付" amount={result.clientNet} />,
    <_kv key="share" label="總分潤 (給代理)" amount={result.totalShare} />,
    <_kv key="platform" label="平台淨收入" amount={result.platformNet} />,
    <HintBox key="hint" hint={result.hint} coloured={OVERVIEW_HINTS} withIcon />,
  ]);
}

function _section(heading: string, rows: ReactNode) {
  return <Panel heading={heading}>{rows}</Panel>;
}

/** A result row: "$" and the amount in "#,##0", $0 when missing. */
const _kv = memo(function ResultRow({ label, amount }: { label: string; amount: Amount }) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  // The sign is joined to the number in one text, which is why the tests can look for "$777" as a
  // whole.
  return (
    <View style={styles.kv}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.figure, text.tabular]}>{`$${formatWhole(amount)}`}</Text>
    </View>
  );
});

/**
 * `productName` takes up the free width and so pushes the credits to the end of the row.
 */
const useStyles = themedStyles(({ colors }) => ({
  column: { padding: space.l, gap: space.m },
  productName: { flex: 1, color: colors.ink, paddingVertical: space.xs },
  muted: { color: colors.muted },
  progress: { marginVertical: space.l },
  kv: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  figure: { color: colors.ink, fontWeight: '600' },
}));
