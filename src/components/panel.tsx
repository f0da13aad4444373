/*
 * Draws a titled box for page content: the card surface comes from the theme, padding and caption
 * style from the stylesheet here.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { space, themedStyles, useOmbrikTheme } from '../theme/theme';

/** A white bordered box with a small caption, the building block of non-list pages. */
export function Panel({ heading, children }: { heading?: string; children: ReactNode }) {
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  // Only an undefined heading drops the caption; an empty string still renders a Text.
  return (
    <View style={[surfaces.card, styles.panel]}>
      {heading !== undefined ? <Text style={styles.heading}>{heading}</Text> : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  panel: { padding: space.ml, gap: space.sm },
  heading: { color: colors.muted, fontSize: type.small, fontWeight: '700' },
}));
