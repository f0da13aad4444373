/*
 * Shows the audit entries as a paged list under two rows of filter chips, with a text search in
 * the page's bar. The route's record and the chosen chips make up one filter, which drives both
 * the query and the reload key. The entries that come back feed the actor chips and the search,
 * and what the search lets through feeds the list. The body is picked in a fixed order: log not
 * provided, first page loading, first page failed, then the list. The chips are the list's header,
 * so they are on screen only in that last case.
 */
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { AuditEntry, AuditFilter } from '../../api/resources';
import { Page } from '../../components/app_bar';
import { ChoiceChips } from '../../components/choice_chips';
import { useScrollEnd } from '../../components/insets';
import { noMatchText, useListSearch } from '../../components/list_search';
import { LoadMoreFooter } from '../../components/load_more';
import { LoadError, pullToReload } from '../../components/record_list';
import type { ScreenProps } from '../../navigation/types';
import { firstPageFailure, isLoadingFirst, pagedEnd } from '../../state/paging';
import { useRunAgain } from '../../state/reload';
import { auditKeys, useAuditLog } from '../../state/queries/audit';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import {
  AUDIT_ENTITIES,
  auditActor,
  auditSearchFields,
  auditTime,
  changeLine,
  entityLabel,
} from './audit_text';

/**
 * Who did what: the server's audit log, newest first, 50 entries a page.
 * Opened from a record it shows only that record's entries.
 */
export function AuditLogScreen({ route }: ScreenProps<'auditLog'>) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const record = route.params;
  const scrollEnd = useScrollEnd(32);
  const [entity, setEntity] = useState<string | undefined>(undefined);
  const [actor, setActor] = useState<string | undefined>(undefined);
  // A record id from the route wins over the entity chip: opened for entity "deal" with an id, the
  // filter is that pair plus the actor, and `entity` from the state is ignored. An undefined
  // `entity` or `actor` is what the "全部" and "所有人" chips set.
  const filter: AuditFilter = useMemo(
    () =>
      record?.entityId !== undefined
        ? { entity: record.entity, entityId: record.entityId, actor }
        : { entity, actor },
    [record, entity, actor],
  );
  const { query, entries, missing } = useAuditLog(filter);
  // Built from the same filter value as the query above, so the retry button, the pull gesture and
  // the page's reload all act on the selection on screen.
  const _load = useRunAgain(auditKeys.list(filter));
  const search = useListSearch(entries, auditSearchFields);
  const end = pagedEnd(query);
  // The operators seen so far, to filter by; the chosen one stays while its list loads.
  const actors = useMemo(() => {
    // Entries with no actor or an empty one give no chip, and the set folds repeats: "b", "", "a",
    // "b" ends as "a", "b" after the sort.
    const seen = new Set(entries.map((e) => e.actor).filter((a): a is string => !!a));
    if (actor !== undefined) seen.add(actor);
    return [...seen].sort();
  }, [entries, actor]);
  const failure = firstPageFailure(query);
  // An empty subject is falsy, so it gets the plain title as a missing one does.
  const title = record?.subject ? `操作紀錄：${record.subject}` : '操作紀錄';

  // The kind row is left out for a single record, whose kind is already fixed. The actor row is
  // left out while no actor is known, as a lone "所有人" would offer no choice.
  const filters = (
    <View style={styles.filters}>
      {record?.entityId === undefined ? (
        <ChoiceChips
          kind="radio"
          choices={[[undefined, '全部'], ...AUDIT_ENTITIES]}
          isOn={(value) => value === entity}
          onPress={setEntity}
        />
      ) : null}
      {actors.length > 0 ? (
        <ChoiceChips
          kind="radio"
          choices={[[undefined, '所有人'], ...actors.map((a) => [a, a] as const)]}
          isOn={(value) => value === actor}
          onPress={setActor}
        />
      ) : null}
    </View>
  );

  let body;
  // Tested before loading and failure, so that a server without a log gets this sentence instead
  // of a spinner or a retry button.
  if (missing) {
    body = <Centred text="此伺服器不提供操作紀錄" />;
  } else if (isLoadingFirst(query)) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="list-progress" />
      </View>
    );
  } else if (failure !== undefined) {
    body = <LoadError error={failure} onRetry={_load} />;
  } else {
    // Looks at the loaded entries, not at the search's result, to tell an empty log from a search
    // that matches nothing.
    const empty = entries.length === 0 ? '尚無操作紀錄' : noMatchText(search.applied);
    // An entry with an empty id is keyed by its position, such as "at:3", so that two of them
    // don't share one key. The scroll style is flattened because it is spread into a single style
    // object.
    body = (
      <FlashList
        data={search.shown}
        renderItem={({ item }) => <AuditCard entry={item} />}
        keyExtractor={(entry, index) => (entry.id !== '' ? entry.id : `at:${index}`)}
        ListHeaderComponent={filters}
        ListEmptyComponent={<Text style={styles.empty}>{empty}</Text>}
        ListFooterComponent={<LoadMoreFooter end={end} />}
        contentContainerStyle={{ ...styles.content, ...StyleSheet.flatten(scrollEnd) }}
        refreshControl={pullToReload(_load, colors.primary)}
        testID="audit-list"
      />
    );
  }
  // Without a log there is nothing to search, so the page gets no search; the title and the reload
  // stay in every state.
  return (
    <Page title={title} search={missing ? undefined : search} onReload={_load}>
      {body}
    </Page>
  );
}

function Centred({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

/** One entry: when and who, what was done, and each field it changed. */
function AuditCard({ entry }: { entry: AuditEntry }) {
  const { surfaces } = useOmbrikTheme();
  const styles = useStyles();
  // A missing summary leaves a blank line and missing changes add no rows. Change rows are keyed
  // by field name, so their keys are distinct as long as an entry lists a field once.
  return (
    <View style={[surfaces.card, styles.card]} testID="audit-entry">
      <View style={styles.row}>
        <Text style={styles.small}>{auditTime(entry)}</Text>
        <Text style={styles.actor}>{auditActor(entry)}</Text>
      </View>
      <Text style={styles.summary}>{entry.summary ?? ''}</Text>
      <Text style={styles.small}>{entityLabel(entry.entity)}</Text>
      {(entry.changes ?? []).map((change) => (
        <Text key={change.field} style={styles.change}>
          {changeLine(entry.entity, change)}
        </Text>
      ))}
    </View>
  );
}

/**
 * `centre` needs its flex to fill the page around a spinner or a sentence; `empty` has its own
 * vertical padding because it also stands inside the list, under the chips.
 */
const useStyles = themedStyles(({ colors, type }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  content: { padding: space.l },
  filters: { marginBottom: space.xs },
  card: { padding: space.m, gap: space.xxs, marginBottom: space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.s },
  small: { fontSize: type.small, color: colors.muted },
  actor: { fontSize: type.small, color: colors.ink, fontWeight: '600' },
  summary: { fontSize: type.body, color: colors.ink },
  change: { fontSize: type.label, color: colors.ink },
  empty: { color: colors.muted, textAlign: 'center', paddingVertical: space.xl },
}));
