import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette, textStyles } from '../../theme';
import { SearchAction, SearchBar, type SearchBarState } from './list_search';
import { useAppNavigation } from './pages';

/**
 * The white app bar of every page: back arrow when there is a page below,
 * title, actions. A list with a search gets the magnifier first; while the
 * search is open, it takes the place of the arrow, the title and the magnifier,
 * and the other actions (a filter) stay.
 */
export function AppBar({
  title,
  search,
  children,
}: {
  title: string;
  search?: SearchBarState;
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const searching = search?.open === true;
  // One tree in both states, so that the actions (a filter with its menu) are not mounted anew.
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      {!searching && navigation.canGoBack() ? (
        <Appbar.BackAction
          color={palette.ink}
          onPress={() => navigation.goBack()}
          accessibilityLabel="返回"
        />
      ) : null}
      {searching ? (
        <SearchBar search={search} />
      ) : (
        <Appbar.Content title={title} titleStyle={textStyles.appBarTitle} />
      )}
      {search && !searching ? <SearchAction onPress={search.openSearch} /> : null}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
});
