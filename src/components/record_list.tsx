import { useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import type { Identified } from '../api/models/fields';
import type { RecordList } from '../state/record_list';
import { space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { Page } from './app_bar';
import { OmbrikBadge } from './badge';
import { TextButton } from './buttons';
import { useFloatingPlace, useScrollEnd } from './insets';
import { noMatchText, type ListSearch } from './list_search';
import { activeFilterLabel, type ListFilter } from './menus';

/**
 * Card keys: the record's `_id`, so that a reload or a delete remounts only the
 * cards that changed; the position for a record without one (or repeating one).
 */
export function cardKeys(records: readonly Identified[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const key = record.id !== '' ? `id:${record.id}` : `at:${index}`;
    if (seen.has(key)) return `at:${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * The list body: progress, "連線錯誤：" + text form with "重試", the empty text,
 * or the cards; with a search, only the matching cards, or the no-match line
 * when none of the loaded records matches. A `header` (a chart of the cards on
 * view) scrolls with the cards, above them.
 */
export function ListBody<R extends Identified>({
  list,
  renderCard,
  emptyText,
  search,
  filter,
  header,
}: {
  list: RecordList<R>;
  renderCard: (record: R) => ReactElement;
  emptyText?: string;
  search?: ListSearch<R>;
  /** The list's filter, which the no-match line names. */
  filter?: ListFilter;
  header?: ReactElement;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const scrollEnd = useScrollEnd(80);
  const shown = search ? search.shown : list.records;
  const keys = useMemo(() => cardKeys(shown), [shown]);
  if (list.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="list-progress" />
      </View>
    );
  }
  if (list.error !== undefined) return <LoadError error={list.error} onRetry={list._load} />;
  if (list.records.length === 0 && emptyText !== undefined) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  if (search && list.records.length > 0 && shown.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{noMatchText(search.applied, activeFilterLabel(filter))}</Text>
      </View>
    );
  }
  return (
    <FlatList
      // A new query starts a fresh list: from the top, with only the first cards drawn at once.
      key={search?.applied}
      data={shown}
      renderItem={({ item }) => renderCard(item)}
      keyExtractor={(_, index) => keys[index]}
      contentContainerStyle={[styles.cards, scrollEnd]}
      ItemSeparatorComponent={CardGap}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={styles.header}
      initialNumToRender={12}
      windowSize={7}
      refreshControl={pullToReload(list._load, colors.primary)}
      testID="record-list"
    />
  );
}

/** Pull to reload; the list's own progress shows the load, so the spinner never stays. */
export function pullToReload(
  onRefresh: () => void,
  color: string,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[color]} tintColor={color} />
  );
}

/** A failed load: "連線錯誤：" + the text form, and "重試" running the load again. */
export function LoadError({ error, onRetry }: { error: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>連線錯誤：{error}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        重試
      </Button>
    </View>
  );
}

function CardGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/** A form page opened on a record that no list holds any more. */
export function MissingRecord() {
  const styles = useStyles();
  return (
    <Page title="找不到資料">
      <View style={styles.centre}>
        <Text style={styles.empty}>這筆資料已不在清單中，請返回後重新整理。</Text>
      </View>
    </Page>
  );
}

/** A white card; tapping anywhere on it runs onPress. */
export function RecordCard({
  onPress,
  children,
  testID,
}: {
  onPress?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={[surfaces.card, styles.card]} testID={testID}>
      {children}
    </Pressable>
  );
}

/** The first row of a catalog card: the name, then "Active" or "Off". */
export function ActiveBadgeRow({
  name,
  isActive,
}: {
  name: string;
  isActive: boolean | undefined;
}) {
  const styles = useStyles();
  return (
    <View style={styles.badgeRow}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      {isActive === true ? (
        <OmbrikBadge tone="primary" text="Active" />
      ) : (
        <OmbrikBadge tone="muted" text="Off" />
      )}
    </View>
  );
}

/** The "編輯" and "刪除" buttons closing a catalog card. */
export function EditDeleteRow({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={styles.buttonRow}>
      <TextButton compact icon="pencil-outline" textColor={colors.muted} onPress={onEdit}>
        編輯
      </TextButton>
      <TextButton compact icon="delete-outline" textColor={colors.danger} onPress={onDelete}>
        刪除
      </TextButton>
    </View>
  );
}

/** The extended floating button of a list screen. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const place = useFloatingPlace();
  return (
    <FAB
      icon="plus"
      label={label}
      onPress={onPress}
      color={colors.onFill}
      style={[styles.fab, place]}
      accessibilityLabel={label}
      testID="floating-button"
    />
  );
}

const useStyles = themedStyles(({ colors, type, surfaces }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  error: { color: colors.danger, textAlign: 'center' },
  retry: { marginTop: space.m, minHeight: 48, justifyContent: 'center' },
  empty: { color: colors.muted, textAlign: 'center' },
  cards: { paddingTop: space.l, paddingHorizontal: space.l },
  gap: { height: 10 },
  header: { marginBottom: space.sm },
  card: { padding: space.ml, gap: space.xs, alignItems: 'stretch' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  name: { flex: 1, fontSize: type.cardTitle, fontWeight: '600', color: colors.ink },
  buttonRow: surfaces.actionRow,
  fab: { position: 'absolute', backgroundColor: colors.primary },
}));
