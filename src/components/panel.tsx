import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, surfaces } from '../theme/theme';

/** A white bordered box with a small caption, the building block of non-list pages. */
export function Panel({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <View style={[surfaces.card, styles.panel]}>
      {heading !== undefined ? <Text style={styles.heading}>{heading}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 14, gap: 10 },
  heading: { color: palette.muted, fontSize: 12, fontWeight: '700' },
});
