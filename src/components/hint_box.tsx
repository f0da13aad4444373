import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Hint } from '../api/models/calculators';
import { palette, shape, tint } from '../theme/theme';

export interface HintTone {
  background: string;
  ink: string;
}

export const PLAIN_HINT: HintTone = { background: tint('primary', 0.08), ink: palette.primaryDark };
export const WARN_HINT: HintTone = { background: tint('warn', 0.1), ink: palette.warnDark };
export const DANGER_HINT: HintTone = { background: tint('danger', 0.1), ink: palette.danger };

/** A screen's hint colours: the levels it colours, and the plain tone for any other or none. */
export function hintTones(byLevel: Record<string, HintTone>) {
  return (level: string | undefined): HintTone =>
    level !== undefined && Object.hasOwn(byLevel, level) ? byLevel[level] : PLAIN_HINT;
}

/** The tinted advice box of a calculator result; nothing when the hint is absent or null. */
export function HintBox({
  hint,
  background,
  ink,
  withIcon,
}: {
  hint: Hint | undefined;
  background: (level: string | undefined) => string;
  ink: (level: string | undefined) => string;
  withIcon: boolean;
}) {
  if (hint === undefined) return null;
  const colour = ink(hint.level);
  return (
    <View style={[styles.box, { backgroundColor: background(hint.level) }]} testID="hint-box">
      {withIcon ? <Icon source="information-outline" size={18} color={colour} /> : null}
      <Text style={[styles.text, { color: colour }]}>{hint.text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: shape.fieldRadius,
    padding: 12,
  },
  text: { flex: 1, fontSize: 13 },
});
