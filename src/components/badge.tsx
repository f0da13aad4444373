/*
 * Draws a small label whose background and text colour follow from one of three tones. The choice
 * of colours sits in one exported function; the themed styles call it once per tone, and the
 * component picks its two styles by building their names from the tone.
 */
import { Text, View } from 'react-native';

import { fontFamily, shape, space, themedStyles, tint, type Colors } from '../theme/theme';

export type BadgeTone = 'primary' | 'accent' | 'muted';

/** Background and text colour of each tone. */
export function badgeColours(
  colors: Colors,
  tone: BadgeTone,
): { background: string; text: string } {
  // There is no default case: under strict null checks, a tone added to the union without a case
  // here fails the type check.
  switch (tone) {
    case 'primary':
      return { background: tint(colors.primary, 0.1), text: colors.primaryDark };
    case 'accent':
      return { background: tint(colors.accent, 0.1), text: colors.accent };
    case 'muted':
      return { background: colors.sand, text: colors.muted };
  }
}

/** The small coloured label for states, tiers and categories. */
export function OmbrikBadge({ tone, text }: { tone: BadgeTone; text: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.box, styles[`${tone}Box`]]}>
      <Text style={[styles.text, styles[`${tone}Text`]]}>{text}</Text>
    </View>
  );
}

/**
 * Style names must stay the tone followed by `Box` or `Text`, because the component looks them up
 * that way: 'accent' finds `accentBox` and `accentText`.
 */
const useStyles = themedStyles(({ colors, type }) => {
  const primary = badgeColours(colors, 'primary');
  const accent = badgeColours(colors, 'accent');
  const muted = badgeColours(colors, 'muted');
  return {
    box: {
      alignSelf: 'flex-start',
      borderRadius: shape.badgeRadius,
      paddingHorizontal: space.s,
      // The badge's own inner margin, 8 by 3.
      paddingVertical: 3,
    },
    text: { fontFamily, fontSize: type.badge, fontWeight: '500' },
    primaryBox: { backgroundColor: primary.background },
    primaryText: { color: primary.text },
    accentBox: { backgroundColor: accent.background },
    accentText: { color: accent.text },
    mutedBox: { backgroundColor: muted.background },
    mutedText: { color: muted.text },
  };
});
