import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette, textStyles } from '../../theme';
import { useAppNavigation } from './pages';

/** The white app bar of every page: back arrow when there is a page below, title, actions. */
export function AppBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useAppNavigation();
  return (
    // Appbar.Header pads itself by the top safe-area inset: the status bar lies over the page (edge to edge).
    <Appbar.Header style={styles.bar} elevated={false}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={palette.ink}
          onPress={() => navigation.goBack()}
          accessibilityLabel="返回"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={textStyles.appBarTitle} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
});
