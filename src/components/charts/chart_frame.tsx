import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';

/**
 * The panel around every chart. For screen readers it is one image named by
 * `label`, which holds the chart's figures in words; what is drawn inside is
 * hidden from them. The drawing gets the width the panel has on screen and its
 * own height, and is drawn only once that width is known.
 */
export function ChartFrame({
  title,
  label,
  height,
  draw,
  footer,
}: {
  title: string;
  label: string;
  height: number;
  draw: (size: { width: number; height: number }) => ReactNode;
  footer?: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  const measure = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  return (
    <View accessible role="img" aria-label={label} style={[surfaces.card, styles.frame]}>
      <View importantForAccessibility="no-hide-descendants" style={styles.content}>
        <Text style={styles.title}>{title}</Text>
        <View style={{ height }} onLayout={measure} testID="chart-drawing">
          {width > 0 ? draw({ width, height }) : null}
        </View>
        {footer}
      </View>
    </View>
  );
}

/** A row of small captions under a drawing, such as the lowest and highest figure. */
export function ChartCaptions({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.captions}>{children}</View>;
}

/** The small caption style of a chart's figures. */
export const useChartText = themedStyles(({ colors, type }) => ({
  caption: { color: colors.muted, fontSize: type.badge, textAlign: 'center' },
}));

const useStyles = themedStyles(({ colors, type }) => ({
  frame: { padding: space.ml },
  content: { gap: space.s },
  title: { color: colors.muted, fontSize: type.small, fontWeight: '700' },
  captions: { flexDirection: 'row', justifyContent: 'space-between', gap: space.s },
}));
