import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Hint } from '../api/models/calculators';
import { shape, space, themedStyles, tint, useOmbrikTheme, type Colors } from '../theme/theme';

/** The hint levels a screen may colour; any other level, or none, is plain. */
export type HintLevel = 'warn' | 'danger';

interface HintColours {
  background: string;
  ink: string;
}

/** `_hintBg` and the text colour of a hint, for the levels a screen colours. */
export function hintColours(
  colors: Colors,
  level: string | undefined,
  coloured: readonly HintLevel[],
): HintColours {
  const shown = coloured.find((l) => l === level);
  switch (shown) {
    case 'warn':
      return { background: tint(colors.warn, 0.1), ink: colors.warnDark };
    case 'danger':
      return { background: tint(colors.danger, 0.1), ink: colors.danger };
    default:
      return { background: tint(colors.primary, 0.08), ink: colors.primaryDark };
  }
}

/** The tinted advice box of a calculator result; nothing when the hint is absent or null. */
export function HintBox({
  hint,
  coloured,
  withIcon,
}: {
  hint: Hint | undefined;
  coloured: readonly HintLevel[];
  withIcon: boolean;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  if (hint === undefined) return null;
  const { background, ink } = hintColours(colors, hint.level, coloured);
  return (
    <View style={[styles.box, { backgroundColor: background }]} testID="hint-box">
      {withIcon ? <Icon source="information-outline" size={18} color={ink} /> : null}
      <Text style={[styles.text, { color: ink }]}>{hint.text ?? ''}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ type }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.s,
    borderRadius: shape.fieldRadius,
    padding: space.m,
  },
  text: { flex: 1, fontSize: type.label },
}));
