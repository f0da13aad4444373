import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MIN_TARGET, palette, tint } from '../theme/theme';

/**
 * A row of chips that filter a list: toggles (`checkbox`, any number on) or
 * one choice (`radio`). Each chip is a target of the finger's size around its
 * drawn pill, and says whether it is on.
 */
export function ChoiceChips<T>({
  kind,
  choices,
  isOn,
  onPress,
}: {
  kind: 'checkbox' | 'radio';
  choices: readonly (readonly [value: T, label: string])[];
  isOn: (value: T) => boolean;
  onPress: (value: T) => void;
}) {
  return (
    <View style={styles.row} role={kind === 'radio' ? 'radiogroup' : 'group'}>
      {choices.map(([value, label]) => {
        const on = isOn(value);
        return (
          <Pressable
            key={label}
            role={kind}
            aria-checked={on}
            aria-label={label}
            onPress={() => onPress(value)}
            style={styles.target}
          >
            <View style={[styles.chip, on ? styles.chipOn : null]}>
              <Text style={[styles.label, on ? styles.labelOn : null]}>{label}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  chipOn: { borderColor: palette.primary, backgroundColor: tint('primary', 0.16) },
  label: { fontSize: 13, color: palette.ink },
  labelOn: { color: palette.primary, fontWeight: '600' },
});
