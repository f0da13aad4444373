import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MIN_TARGET, space, themedStyles, tint } from '../theme/theme';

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
  const styles = useStyles();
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

const useStyles = themedStyles(({ colors, type }) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xxs },
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    alignItems: 'center',
  },
  chipOn: { borderColor: colors.primary, backgroundColor: tint(colors.primary, 0.1) },
  label: { fontSize: type.label, color: colors.ink },
  labelOn: { color: colors.primaryDark, fontWeight: '600' },
}));
