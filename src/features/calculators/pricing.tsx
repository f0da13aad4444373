import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { jsonReal, type JsonNumber } from '../../../shared/json';
import type { PricingBody, PricingResult, PricingSuggestion } from '../../api/resources';
import { usePricingSuggestion } from '../../state/queries/calculators';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { OmbrikBadge } from '../../components/badge';
import { Page } from '../../components/app_bar';
import { FilledButton } from '../../components/buttons';
import { TextField } from '../../components/form_page';
import {
  formatAsWritten,
  formatSignedWhole,
  formatTwoDecimals,
  formatWhole,
  type Amount,
} from '../../lib/formats';
import { HintBox, type HintLevel } from '../../components/hint_box';
import { useScrollEnd } from '../../components/insets';
import { Panel } from '../../components/panel';
import { readDecimalNumber, readReal, wholeNumberOr } from '../../lib/readings';

export interface PricingInputs {
  target: string;
  stores: string;
  years: string;
}

/**
 * The target as a JSON real, 0.0 when it does not read. A number too large for
 * a double (1e400) goes out as typed, since a non-finite one would be sent as null.
 */
function targetReal(text: string): JsonNumber {
  const value = readReal(text) ?? 0;
  return Number.isFinite(value) ? jsonReal(value) : (readDecimalNumber(text) ?? jsonReal(0));
}

/** The pricing body: target always a real, stores a whole number or 0, years a whole number or 1. */
export function pricingBody(inputs: PricingInputs): PricingBody {
  return {
    targetMonthlyRevenue: targetReal(inputs.target),
    totalStores: wholeNumberOr(inputs.stores, 0),
    minYears: wholeNumberOr(inputs.years, 1),
  };
}

// This screen colours only "warn"; "danger" stays plain.
const PRICING_HINTS: readonly HintLevel[] = ['warn'];

/** Works back from a target monthly revenue to suggested product prices. */
export function PricingScreen() {
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const [inputs, setInputs] = useState<PricingInputs>({
    target: '50000',
    stores: '100',
    years: '3',
  });
  const [result, setResult] = useState<PricingResult | undefined>(undefined);
  const suggestion = usePricingSuggestion();

  const edit = (key: keyof PricingInputs) => (text: string) =>
    setInputs((current) => ({ ...current, [key]: text }));

  // The last result stays on view while the next is computed; a failure shows no message.
  const _suggest = () =>
    suggestion.mutate(pricingBody(inputs), {
      onSuccess: setResult,
      onError: () => setResult(undefined),
    });

  return (
    <Page title="智慧定價">
      <ScrollView
        contentContainerStyle={[styles.column, scrollEnd]}
        keyboardShouldPersistTaps="handled"
      >
        <Panel heading="輸入目標">
          <TextField
            label="目標月營收 (USD)"
            value={inputs.target}
            onChangeText={edit('target')}
            numeric
          />
          <TextField label="總門市數" value={inputs.stores} onChangeText={edit('stores')} numeric />
          <TextField label="最短年限" value={inputs.years} onChangeText={edit('years')} numeric />
          <FilledButton
            label="產生建議定價"
            busyLabel="計算中..."
            busy={suggestion.isPending}
            onPress={_suggest}
          />
        </Panel>
        {result !== undefined ? <PricingResultPanels result={result} /> : null}
      </ScrollView>
    </Page>
  );
}

const MISSING = '—';

/** The scale: exactly two decimals, without the grouping of the amount formats. */
function scaleText(value: JsonNumber): string {
  return formatTwoDecimals(value).replaceAll(',', '');
}

/** A figure in its format, or a dash when the server left it out (no figure is made up). */
function figure(value: Amount, format: (n: JsonNumber) => string): string {
  return value !== undefined ? format(value) : MISSING;
}

function PricingResultPanels({ result }: { result: PricingResult }) {
  const { text } = useOmbrikTheme();
  const styles = useStyles();
  const suggestions: PricingSuggestion[] = result.suggestions ?? [];
  return (
    <>
      <Panel>
        <View style={styles.row}>
          <Text style={styles.label}>縮放比例</Text>
          <Text style={[styles.scale, text.tabular]}>{`${figure(result.scale, scaleText)}×`}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>達成率</Text>
          <Text style={[styles.achievement, text.tabular]}>
            {`${figure(result.achievementPct, formatAsWritten)}%`}
          </Text>
        </View>
        <HintBox hint={result.hint} coloured={PRICING_HINTS} withIcon={false} />
      </Panel>
      <Panel heading="產品建議">
        {suggestions.map((s, index) => (
          <View key={index} style={styles.row} testID="suggestion">
            <Text style={styles.name}>{s.name ?? ''}</Text>
            <Text style={[styles.current, text.tabular]}>
              {`${figure(s.currentMonthly, formatWhole)} → `}
            </Text>
            <Text style={[styles.suggested, text.tabular]}>
              {figure(s.suggestedMonthly, formatWhole)}
            </Text>
            <OmbrikBadge tone="muted" text={`${figure(s.monthlyDeltaPct, formatSignedWhole)}%`} />
          </View>
        ))}
      </Panel>
    </>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  column: { padding: space.l, gap: space.m },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  label: { flex: 1, color: colors.muted },
  scale: { color: colors.primary, fontSize: type.figureLarge, fontWeight: '700' },
  achievement: { color: colors.ink, fontWeight: '600' },
  name: { flex: 1, color: colors.ink },
  current: { color: colors.muted },
  suggested: { color: colors.primary, fontWeight: '600' },
}));
