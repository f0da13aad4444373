import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { asWritten, readText, type JsonObject, type JsonValue } from '../api/json';
import { textStyles } from '../theme';
import { FormPage, SwitchRow, useFormRules, useSaveCycle, type Rule } from './shared/form_page';
import type { ClosePage } from './shared/pages';

/** Pieces shared by the three catalog modules: products, credit packages and feature prices. */

/** The active switch starts from the record's `isActive`, or on. */
export function initialActive(record: JsonObject | undefined): boolean {
  const stored = record?.isActive;
  return typeof stored === 'boolean' ? stored : true;
}

/**
 * The save cycle of a catalog form: its rules, then POST for a new record or
 * PUT to the handed-over record's `_id`.
 */
export function useCatalogSave<K extends string, B>(options: {
  record: JsonObject | undefined;
  close: ClosePage<boolean>;
  rules: Record<K, Rule>;
  body: () => B;
  create: (body: B) => Promise<void>;
  update: (id: string, body: B) => Promise<void>;
}) {
  const { record, close, rules, body, create, update } = options;
  const { errors, validate } = useFormRules(rules);
  const { saving, _save } = useSaveCycle({
    validate,
    close,
    send: () => (record ? update(asWritten(record._id), body()) : create(body())),
  });
  return { errors, saving, _save };
}

/** A catalog form page: the fields, the active switch titled `activeTitle`, then "建立" or "更新". */
export function CatalogFormPage({
  title,
  editing,
  saving,
  onSave,
  activeTitle,
  active,
  onActiveChange,
  children,
}: {
  title: string;
  editing: boolean;
  saving: boolean;
  onSave: () => void;
  activeTitle: string;
  active: boolean;
  onActiveChange: (value: boolean) => void;
  children: ReactNode;
}) {
  return (
    <FormPage title={title} buttonLabel={editing ? '更新' : '建立'} busy={saving} onSubmit={onSave}>
      {children}
      <SwitchRow title={activeTitle} value={active} onValueChange={onActiveChange} />
    </FormPage>
  );
}

/** A card's free-text line (description, bonus note): small and muted, left out when empty. */
export function CatalogDescription({ text }: { text: JsonValue | undefined }) {
  const shown = readText(text);
  return shown ? <Text style={textStyles.bodySmall}>{shown}</Text> : null;
}
