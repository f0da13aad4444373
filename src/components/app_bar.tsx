import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { AppBarAction } from './buttons';
import { SearchAction, SearchBar, type SearchBarState } from './list_search';
import { FilterChip, FilterMenu, type ListFilter } from './menus';
import { useAppNavigation } from '../navigation/pages';

/**
 * The white app bar of every page: back arrow when there is a page below, title,
 * actions. It is the page's header region. A list with a search gets the
 * magnifier first; while the search is open, it takes the place of the arrow,
 * the title and the magnifier, and the other actions (a filter) stay.
 */
export function AppBar({
  title,
  search,
  onReload,
  children,
}: {
  title: string;
  search?: SearchBarState;
  /** A page that reloads by pulling; the web, whose pull never fires, gets an action for it. */
  onReload?: () => void;
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const searching = search?.open === true;
  const { surfaces, text } = useOmbrikTheme();
  const styles = useStyles();
  // One tree in both states, so that the actions (a filter with its menu) are not mounted anew.
  return (
    // Appbar.Header pads itself by the top safe-area inset: the status bar lies over the page (edge to edge).
    <View role="banner" style={styles.banner}>
      <Appbar.Header style={[styles.bar, surfaces.readableColumn]} elevated={false}>
        {!searching && navigation.canGoBack() ? (
          // Not the toolkit's back action, whose arrow bypasses the app's icon setting;
          // the title keeps the gap the toolkit leaves after its own.
          <AppBarAction icon="arrow-left" label="返回" onPress={() => navigation.goBack()} />
        ) : null}
        {searching ? (
          <SearchBar search={search} />
        ) : (
          <Appbar.Content title={title} titleStyle={text.appBarTitle} style={styles.title} />
        )}
        {search && !searching ? <SearchAction onPress={search.openSearch} /> : null}
        {onReload && Platform.OS === 'web' ? (
          <AppBarAction icon="refresh" label="重新整理" onPress={onReload} />
        ) : null}
        {children}
      </Appbar.Header>
    </View>
  );
}

/**
 * A page: the app bar as the header region, then everything else as the main
 * region, taking the rest of the height.
 */
export function Page({
  title,
  search,
  onReload,
  filter,
  actions,
  children,
}: {
  title: string;
  search?: SearchBarState;
  onReload?: () => void;
  /** A list's filter: its menu among the actions, and the filter on under the bar. */
  filter?: ListFilter;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={surfaces.page}>
      <AppBar title={title} search={search} onReload={onReload}>
        {filter ? (
          <FilterMenu choices={filter.choices} value={filter.value} onChoose={filter.onChoose} />
        ) : null}
        {actions}
      </AppBar>
      <View role="main" style={[styles.body, surfaces.readableColumn]}>
        {filter ? <FilterChip filter={filter} /> : null}
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  banner: { backgroundColor: colors.white },
  bar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  title: { marginLeft: space.m },
  body: { flex: 1 },
}));
