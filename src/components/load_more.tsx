import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PagedEnd } from '../state/paging';
import { space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { TextButton } from './buttons';

/**
 * The end of a paged list: "載入更多" while the server has more, a progress
 * indicator while a page loads, and "載入失敗：" with "重試" when one failed; the
 * rows above stay as they are.
 */
export function LoadMoreFooter({ end }: { end: PagedEnd }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  if (end.loading) {
    return (
      <View style={styles.end}>
        <ActivityIndicator color={colors.primary} testID="more-progress" />
      </View>
    );
  }
  if (end.error !== undefined) {
    return (
      <View style={styles.end}>
        <Text style={styles.error}>載入失敗：{end.error}</Text>
        <TextButton icon="refresh" textColor={colors.primary} onPress={end.loadMore}>
          重試
        </TextButton>
      </View>
    );
  }
  if (!end.hasMore) return null;
  return (
    <View style={styles.end}>
      <TextButton textColor={colors.primary} onPress={end.loadMore}>
        載入更多
      </TextButton>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  end: { alignItems: 'center', paddingVertical: space.m, gap: space.xxs },
  error: { color: colors.danger, textAlign: 'center' },
}));
