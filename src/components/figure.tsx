import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useOmbrikTheme } from '../theme/theme';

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
  const { text } = useOmbrikTheme();
  const web = Platform.OS === 'web';
  return (
    <Text
      style={[text.tabular, styles.figure, text.breakAnywhere, style]}
      numberOfLines={web ? undefined : 2}
      adjustsFontSizeToFit={!web}
      minimumFontScale={0.2}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * The caption beside a figure ("餘額", "本月儲值"): it keeps its width and one
 * line however long the figure grows, as the figure shrinks or wraps instead.
 */
export function FigureCaption({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  const { text } = useOmbrikTheme();
  return (
    <Text style={[text.body, style, styles.caption]} numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  figure: { flexShrink: 1, minWidth: 0 },
  caption: { flexShrink: 0 },
});
