/*
 * Draws a slider under a heading with its label and current number. The parent holds the number:
 * `value` comes in as a prop and each move goes out through `onChange`. The only state kept here
 * is whether a drag is under way, which together with `valueLabel` decides if the bubble over the
 * thumb is drawn.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, textStyles, type PaletteRole } from '../../theme';
import { roundHalfAwayFromZero } from './formats';

export interface SliderRange {
  min: number;
  max: number;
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
  const [dragging, setDragging] = useState(false);
  const shown = roundHalfAwayFromZero(value);
  // Clamped for the thumb only; `shown` comes from the raw value. With a range of 1 to 10 and a
  // value of 12, the text reads 12 while the thumb rests at 10.
  const position = Math.min(range.max, Math.max(range.min, value));
  // Share of the track left of the thumb, used to place the bubble: 4 in a range of 0 to 10 gives
  // 0.4, so `left` is 40%. `max` must exceed `min`, or this divides by zero.
  const fraction = (position - range.min) / (range.max - range.min);
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <Text style={[styles.label, { color: palette[labelRole] }]}>{label}</Text>
        <Text style={[styles.value, textStyles.tabular, { color: palette[valueRole] }]}>
          {`${shown} ${unit}`}
        </Text>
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
          minimumTrackTintColor={palette.primary}
          maximumTrackTintColor={palette.lineStrong}
          thumbTintColor={palette.primary}
          onValueChange={onChange}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          accessibilityLabel={label}
          testID={`slider-${label}`}
          style={styles.slider}
        />
      </View>
    </View>
  );
}

/**
 * The bubble is 32 wide and pulled back by 16, so its middle, not its left edge, sits at the
 * computed percentage.
 */
const styles = StyleSheet.create({
  row: { gap: 2 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 14 },
  value: { fontSize: 14, fontWeight: '600' },
  slider: { height: 40 },
  bubbleTrack: { position: 'absolute', top: -22, left: 10, right: 10, height: 22 },
  bubble: {
    position: 'absolute',
    marginLeft: -16,
    width: 32,
    textAlign: 'center',
    color: palette.white,
    backgroundColor: palette.primary,
    borderRadius: 4,
    fontSize: 12,
    paddingVertical: 2,
  },
});
