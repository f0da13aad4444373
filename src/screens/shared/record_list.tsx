import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import { describeFailure, failureText } from '../../api/client';
import { asWritten, isJsonNumber, isTrue, type JsonObject, type JsonValue } from '../../api/json';
import { OmbrikBadge, palette, surfaces } from '../../theme';
import { useConfirm } from './dialogs';
import { useFloatingPlace, useScrollEnd } from './insets';
import { useLatestRequest } from './lifecycle';
import { noMatchText, type ListSearch } from './list_search';
import { usePushPage, type ClosePage } from './pages';
import { useToast } from './toasts';
import { TextButton } from './buttons';

export interface RecordList<R> {
  records: R[];
  loading: boolean;
  error: string | undefined;
  /** The screen's filter value ("" for none); screens without a filter ignore it. */
  filter: string;
  _load: () => Promise<void>;
  /** Sets the filter and loads with it, also when it is the current one. */
  chooseFilter: (value: string) => Promise<void>;
}

/**
 * The list cycle. Every run passes through the loading state; a reply is
 * applied only when no newer run has started since (so a late reply for an
 * earlier filter never replaces the list shown), and nothing changes once the
 * screen has closed. The records stay as they were when a run fails.
 */
export function useRecordList<R>(fetchRecords: (filter: string) => Promise<R[]>): RecordList<R> {
  const [records, setRecords] = useState<R[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState('');
  const filterRef = useRef('');
  const fetchRef = useRef(fetchRecords);
  fetchRef.current = fetchRecords;
  const startRequest = useLatestRequest();

  const _load = useCallback(async () => {
    const request = startRequest();
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await fetchRef.current(filterRef.current);
      if (request.isCurrent()) setRecords(loaded);
    } catch (e) {
      if (request.isCurrent()) setError(failureText(e));
    }
    if (request.isCurrent()) setLoading(false);
  }, [startRequest]);

  const chooseFilter = useCallback(
    (value: string) => {
      filterRef.current = value;
      setFilter(value);
      return _load();
    },
    [_load],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  return { records, loading, error, filter, _load, chooseFilter };
}

/** `_openForm`: pushes a form page and reloads only when it hands back true. */
export function useOpenForm<R>(
  renderForm: (record: R | undefined, close: ClosePage<boolean>) => ReactNode,
  reload: () => Promise<void>,
) {
  const pushPage = usePushPage();
  return useCallback(
    async (record?: R) => {
      const saved = await pushPage<boolean>((close) => renderForm(record, close));
      if (saved === true) await reload();
    },
    [pushPage, renderForm, reload],
  );
}

/** `_toast`: a 2-second result toast, on `danger` for an error. */
export function useResultToast() {
  const toast = useToast();
  return useCallback(
    (message: string, error = false) =>
      toast(message, { role: error ? 'danger' : 'primary', duration: 2000 }),
    [toast],
  );
}

/**
 * `_delete`: confirmation, DELETE, "已刪除" and reload, or "刪除失敗：" + message.
 * Failures without a server answer are reported like refusals, with their description.
 */
export function useDeleteRecord(options: {
  title: string;
  message: (record: JsonObject) => string;
  remove: (id: string) => Promise<void>;
  reload: () => Promise<void>;
}) {
  const confirm = useConfirm();
  const _toast = useResultToast();
  const { title, message, remove, reload } = options;
  return useCallback(
    async (record: JsonObject) => {
      if (!(await confirm(title, message(record), '刪除'))) return;
      try {
        await remove(asWritten(record._id));
      } catch (e) {
        _toast(`刪除失敗：${describeFailure(e)}`, true);
        return;
      }
      _toast('已刪除');
      await reload();
    },
    [confirm, title, message, remove, reload, _toast],
  );
}

/**
 * Card keys: the record's `_id`, so that a reload or a delete remounts only the
 * cards that changed; the position for a record without one (or repeating one).
 */
export function cardKeys(records: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id = record._id;
    const key = typeof id === 'string' || isJsonNumber(id) ? `id:${asWritten(id)}` : `at:${index}`;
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
export function ListBody<R extends JsonObject>({
  list,
  renderCard,
  emptyText,
  search,
  header,
}: {
  list: RecordList<R>;
  renderCard: (record: R) => ReactElement;
  emptyText?: string;
  search?: ListSearch<R>;
  header?: ReactElement;
}) {
  const scrollEnd = useScrollEnd(80);
  const shown = search ? search.shown : list.records;
  const keys = useMemo(() => cardKeys(shown), [shown]);
  if (list.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} testID="list-progress" />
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
        <Text style={styles.empty}>{noMatchText(search.applied)}</Text>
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
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={list._load}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
      testID="record-list"
    />
  );
}

/** A failed load: "連線錯誤：" + the text form, and "重試" running the load again. */
export function LoadError({ error, onRetry }: { error: string; onRetry: () => void }) {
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
  return <View style={styles.gap} />;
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
  isActive: JsonValue | undefined;
}) {
  return (
    <View style={styles.badgeRow}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      {isTrue(isActive) ? OmbrikBadge.primary('Active') : OmbrikBadge.muted('Off')}
    </View>
  );
}

/** The "編輯" and "刪除" buttons closing a catalog card. */
export function EditDeleteRow({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.buttonRow}>
      <TextButton compact icon="pencil-outline" textColor={palette.muted} onPress={onEdit}>
        編輯
      </TextButton>
      <TextButton compact icon="delete-outline" textColor={palette.danger} onPress={onDelete}>
        刪除
      </TextButton>
    </View>
  );
}

/** The extended floating button of a list screen. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const place = useFloatingPlace();
  return (
    <FAB
      icon="plus"
      label={label}
      onPress={onPress}
      color={palette.white}
      style={[styles.fab, place]}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.danger, textAlign: 'center' },
  retry: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
  empty: { color: palette.muted, textAlign: 'center' },
  cards: { paddingTop: 16, paddingHorizontal: 16 },
  gap: { height: 10 },
  header: { marginBottom: 10 },
  card: { padding: 14, gap: 6, alignItems: 'stretch' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: palette.ink },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  fab: { position: 'absolute', backgroundColor: palette.primary },
});
