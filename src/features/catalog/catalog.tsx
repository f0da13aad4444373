import type { UseMutationResult } from '@tanstack/react-query';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { IntegerField } from '../../../shared/contract/fields';
import type { Identified } from '../../api/models/fields';
import { useOmbrikTheme } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import {
  FieldPair,
  FormPage,
  HalfWidth,
  SwitchRow,
  TextField,
  useFormRules,
  useSaveCycle,
  type Rule,
} from '../../components/form_page';
import { useListSearch, type ListSearch } from '../../components/list_search';
import type { ClosePage } from '../../navigation/pages';
import type { RecordDelete, RecordFormName } from '../../state/commands';
import type { RecordSave } from '../../state/mutations';
import { atLeastRule } from '../../lib/readings';
import type { SearchFields } from '../../lib/search';
import { AddButton, ListBody } from '../../components/record_list';
import { useDeleteRecord, useOpenForm } from '../../state/commands';
import { useRecordList, type ListQuery, type RecordList } from '../../state/record_list';

/** Pieces shared by the three catalog modules: products, credit packages and feature prices. */

/** A whole number of at least the contract's minimum for the field, else "需 ≥ 100". */
export function minimumRule(text: string, field: IntegerField): string | undefined {
  const { min } = field.range;
  return atLeastRule(text, BigInt(min), `需 ≥ ${min}`);
}

/** A catalog screen's list cycle, its search over `searchFields`, and `_openForm` of its form page. */
export function useCatalogList<R extends Identified>(
  source: ListQuery<R>,
  formPage: RecordFormName,
  searchFields: SearchFields<R>,
) {
  const list = useRecordList(source);
  const search = useListSearch(list.records, searchFields);
  const _openForm = useOpenForm<R>(formPage, source.key(''));
  return { list, search, _openForm };
}

/** What the "編輯" and "刪除" buttons of a card do. */
export interface CardActions {
  onEdit: () => void;
  onDelete: () => void;
}

/** A catalog screen whose cards also delete: `_delete` on the record's path, and each card's actions. */
export function useDeletableCatalogList<R extends Identified>(options: {
  source: ListQuery<R>;
  formPage: RecordFormName;
  searchFields: SearchFields<R>;
  deleteTitle: string;
  deleteMessage: (record: R) => string;
  /** The resource's delete mutation. */
  remove: RecordDelete;
}) {
  const { list, search, _openForm } = useCatalogList(
    options.source,
    options.formPage,
    options.searchFields,
  );
  const _delete = useDeleteRecord({
    title: options.deleteTitle,
    message: options.deleteMessage,
    remove: options.remove,
    resource: options.source.key(''),
  });
  const actionsFor = (record: R): CardActions => ({
    onEdit: () => _openForm(record),
    onDelete: () => void _delete(record),
  });
  return { list, search, _openForm, actionsFor };
}

/**
 * A catalog list page: app bar, the list body of cards, and the floating
 * button opening the form for a new record. Drawn by a call rather than as a
 * component of its own, so that the list stays a direct part of its screen.
 */
export function catalogListPage<R extends Identified>(page: {
  title: string;
  addLabel: string;
  list: RecordList<R>;
  search: ListSearch<R>;
  _openForm: (record?: R) => void;
  renderCard: (record: R) => ReactElement;
}): ReactElement {
  return (
    <Page title={page.title} search={page.search} onReload={page.list._load}>
      <ListBody list={page.list} renderCard={page.renderCard} search={page.search} />
      <AddButton label={page.addLabel} onPress={() => page._openForm()} />
    </Page>
  );
}

/** The active switch starts from the record's `isActive`, or on. */
function initialActive(record: { isActive: boolean | undefined } | undefined): boolean {
  return record?.isActive ?? true;
}

/**
 * A catalog form's active switch and save cycle: its rules, then POST for a
 * new record or PUT to the handed-over record's `_id`, with the body built
 * from the inputs and the switch.
 */
export function useCatalogForm<K extends string, B>(options: {
  record: (Identified & { isActive: boolean | undefined }) | undefined;
  close: ClosePage<boolean>;
  rules: Record<K, Rule>;
  body: (isActive: boolean) => B;
  /** The resource's save mutation. */
  save: UseMutationResult<void, Error, RecordSave<B>>;
}) {
  const { record, close, rules, body, save } = options;
  const [active, setActive] = useState(() => initialActive(record));
  const { validate, field } = useFormRules(rules);
  const { saving, _save } = useSaveCycle({
    validate,
    close,
    save,
    variables: () => ({ id: record?.id, body: body(active) }),
  });
  return { editing: record !== undefined, field, saving, _save, active, setActive };
}

type CatalogForm = Pick<
  ReturnType<typeof useCatalogForm>,
  'editing' | 'saving' | '_save' | 'active' | 'setActive'
>;

/** A catalog form page: the fields, the active switch titled `activeTitle`, then "建立" or "更新". */
export function CatalogFormPage({
  form,
  titles,
  activeTitle,
  children,
}: {
  form: CatalogForm;
  /** The app bar title in edit mode and for a new record. */
  titles: { edit: string; create: string };
  activeTitle: string;
  children: ReactNode;
}) {
  return (
    <FormPage
      title={form.editing ? titles.edit : titles.create}
      buttonLabel={form.editing ? '更新' : '建立'}
      busy={form.saving}
      onSubmit={form._save}
    >
      {children}
      <SwitchRow title={activeTitle} value={form.active} onValueChange={form.setActive} />
    </FormPage>
  );
}

type FieldProps = ComponentProps<typeof TextField>;

/** Two text fields side by side, each half the width. */
export function HalfFields({ left, right }: { left: FieldProps; right: FieldProps }) {
  return (
    <FieldPair>
      <HalfWidth>
        <TextField {...left} />
      </HalfWidth>
      <HalfWidth>
        <TextField {...right} />
      </HalfWidth>
    </FieldPair>
  );
}

/** A card's free-text line (description, bonus note): small and muted, left out when empty. */
export function CatalogDescription({ text }: { text: string | undefined }) {
  const { text: textStyles } = useOmbrikTheme();
  return text ? <Text style={textStyles.bodySmall}>{text}</Text> : null;
}
