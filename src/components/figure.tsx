import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { textStyles } from '../theme/theme';

/**
 * A figure that may be very long (a balance of 1e300): on the phone it shrinks
 * to fit two lines at most; on the web, which cannot shrink text to fit, it
 * wraps between any two characters. It never pushes its neighbours aside.
 */
export function Figure({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const web = Platform.OS === 'web';
  return (
    <Text
      style={[textStyles.tabular, styles.figure, web && styles.wrapAnywhere, style]}
      numberOfLines={web ? undefined : 2}
      adjustsFontSizeToFit={!web}
      minimumFontScale={0.2}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  figure: { flexShrink: 1, minWidth: 0 },
  // Digits and group commas offer no line break of their own.
  wrapAnywhere: { wordBreak: 'break-all' } as TextStyle,
});
