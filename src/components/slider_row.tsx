import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { MIN_TARGET, space, themedStyles, useOmbrikTheme, type PaletteRole } from '../theme/theme';
import { roundHalfAwayFromZero } from '../lib/formats';

export interface SliderRange {
  min: number;
  max: number;
}

/** Keys that move a focused slider on the web, as steps (or a jump to an end). */
const KEY_STEPS: Record<string, number | 'min' | 'max'> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
  Home: 'min',
  End: 'max',
};

/**
 * The value `steps` whole steps away from the held one, kept inside the range.
 * A value outside the range moves from the end where the slider shows it, and
 * never against the direction asked for.
 */
export function steppedValue(value: number, range: SliderRange, steps: number): number {
  const position = Math.min(range.max, Math.max(range.min, roundHalfAwayFromZero(value)));
  const next = Math.min(range.max, Math.max(range.min, position + steps));
  return (steps > 0 && next < value) || (steps < 0 && next > value) ? value : next;
}

/**
 * A labelled slider over whole steps. The value beside the label is the held
 * value rounded, even when it lies outside the range: the slider only shows it
 * at the nearest end, and nothing changes until the operator moves it.
 */
export function SliderRow({
  label,
  unit,
  value,
  range,
  onChange,
  labelRole,
  valueRole,
  valueLabel = false,
}: {
  label: string;
  unit: string;
  value: number;
  range: SliderRange;
  onChange: (value: number) => void;
  labelRole: PaletteRole;
  valueRole: PaletteRole;
  /** Shows the rounded number over the thumb while it is dragged. */
  valueLabel?: boolean;
}) {
  const { colors, text } = useOmbrikTheme();
  const styles = useStyles();
  const [dragging, setDragging] = useState(false);
  const shown = roundHalfAwayFromZero(value);
  const position = Math.min(range.max, Math.max(range.min, value));
  const fraction = (position - range.min) / (range.max - range.min);
  const valueText = `${shown} ${unit}`;
  const moveTo = (next: number) => {
    if (next !== value) onChange(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const steps = { increment: 1, decrement: -1 }[event.nativeEvent.actionName];
    if (steps !== undefined) moveTo(steppedValue(value, range, steps));
  };
  // The web slider itself moves only under the pointer: it takes focus and the keys here.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    if (step === 'min') moveTo(range.min);
    else if (step === 'max') moveTo(range.max);
    else moveTo(steppedValue(value, range, step));
  };
  const webProps =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown,
          'aria-valuemin': range.min,
          'aria-valuemax': range.max,
          'aria-valuenow': shown,
          'aria-valuetext': valueText,
        }
      : {};
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <Text style={[styles.label, { color: colors[labelRole] }]}>{label}</Text>
        <Text style={[styles.value, text.tabular, { color: colors[valueRole] }]}>{valueText}</Text>
      </View>
      <View>
        {valueLabel && dragging ? (
          <View style={[styles.bubbleTrack]} pointerEvents="none">
            <Text style={[styles.bubble, { left: `${fraction * 100}%` }]}>{shown}</Text>
          </View>
        ) : null}
        <Slider
          value={position}
          minimumValue={range.min}
          maximumValue={range.max}
          step={1}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.lineStrong}
          thumbTintColor={colors.primary}
          onValueChange={onChange}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          accessibilityLabel={label}
          accessibilityRole="adjustable"
          accessibilityValue={{ min: range.min, max: range.max, now: shown, text: valueText }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
          testID={`slider-${label}`}
          style={styles.slider}
          {...webProps}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  row: { gap: space.hair },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: type.body },
  value: { fontSize: type.body, fontWeight: '600' },
  slider: { height: MIN_TARGET },
  bubbleTrack: { position: 'absolute', top: -22, left: 10, right: 10, height: 22 },
  bubble: {
    position: 'absolute',
    marginLeft: -space.l,
    width: 32,
    textAlign: 'center',
    color: colors.white,
    backgroundColor: colors.primary,
    borderRadius: 4,
    fontSize: type.small,
    paddingVertical: space.hair,
  },
}));
