import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { TextInput } from 'react-native';

import { space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { AppBarAction } from './buttons';
import { useAppNavigation } from '../navigation/pages';
import { queryWords, searchIndex, type SearchFields } from '../lib/search';

/** The search of a list screen: the app-bar field and the records that match it. */
export interface ListSearch<R> {
  open: boolean;
  /** The query as typed. */
  query: string;
  setQuery: (query: string) => void;
  openSearch: () => void;
  /** Closes the field and brings back the whole list. */
  closeSearch: () => void;
  /** The loaded records that match, in the order received. */
  shown: R[];
  /** The query that `shown` answers, without blanks at either end; "" for the whole list. */
  applied: string;
}

/** What the app bar needs to draw the search. */
export type SearchBarState = Omit<ListSearch<unknown>, 'shown' | 'applied'>;

/**
 * Filters the loaded records by the query. The query outlives reloads and
 * applies to whatever records come next. Matching follows a deferred copy of
 * the query, so each keystroke paints before the list is filtered; the
 * records' texts are normalised once per load, while the search is open.
 */
export function useListSearch<R>(records: R[], fieldsOf: SearchFields<R>): ListSearch<R> {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const deferred = useDeferredValue(query);
  const index = useMemo(
    () => (open ? searchIndex(records, fieldsOf) : undefined),
    [open, records, fieldsOf],
  );
  const shown = useMemo(
    () => (index ? index.matching(queryWords(deferred)) : records),
    [index, deferred, records],
  );
  const openSearch = useCallback(() => setOpen(true), []);
  const closeSearch = useCallback(() => {
    setOpen(false);
    setQuery('');
  }, []);
  useBackClosesSearch(open, closeSearch);
  return {
    open,
    query,
    setQuery,
    openSearch,
    closeSearch,
    shown,
    applied: index ? deferred.trim() : '',
  };
}

/**
 * While the search is open, going back (Android's back button, the browser's)
 * closes the search instead of the screen.
 */
function useBackClosesSearch(open: boolean, closeSearch: () => void) {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (!open) return;
    return navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      closeSearch();
    });
  }, [open, closeSearch, navigation]);
}

/** The "no match" line shown in place of the cards; it names the filter on, if any. */
export function noMatchText(applied: string, filterLabel?: string): string {
  const within = filterLabel === undefined ? '' : `在「${filterLabel}」中`;
  return `${within}找不到符合「${applied}」的項目`;
}

/** The magnifier that opens the search. */
export function SearchAction({ onPress }: { onPress: () => void }) {
  return <AppBarAction icon="magnify" label="搜尋" onPress={onPress} />;
}

/** The open search in place of the title and actions: back arrow, field, clear button. */
export function SearchBar({ search }: { search: SearchBarState }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const field = useRef<TextInput>(null);
  const clear = () => {
    search.setQuery('');
    field.current?.focus();
  };
  return (
    <>
      <AppBarAction icon="arrow-left" label="關閉搜尋" onPress={search.closeSearch} />
      <TextInput
        ref={field}
        value={search.query}
        onChangeText={search.setQuery}
        autoFocus
        placeholder="搜尋"
        placeholderTextColor={colors.muted}
        accessibilityLabel="搜尋"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      {search.query !== '' ? (
        <AppBarAction icon="close" label="清除搜尋" color={colors.muted} onPress={clear} />
      ) : null}
    </>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  // The underline marks the field where no focus ring is drawn (the phone). The field
  // gives way to the actions beside it: a web input would not shrink below its own size.
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: type.title,
    color: colors.ink,
    paddingVertical: space.s,
    paddingHorizontal: space.xxs,
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
  },
}));
