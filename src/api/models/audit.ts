import { isJsonObject, type JsonObject, type JsonValue } from '../../../shared/json';
import { recordModel, text, type Reader } from './fields';

/** One field an update or status change changed: its value before and after, as written. */
export interface AuditChange {
  field: string;
  from: JsonValue | undefined;
  to: JsonValue | undefined;
}

/** `changes` as the server keeps them, `{"field": {"from": …, "to": …}}`, in its order. */
const changeList: Reader<AuditChange[]> = (value) =>
  isJsonObject(value)
    ? Object.entries(value).map(([field, change]) => {
        const pair: JsonObject = isJsonObject(change) ? change : {};
        return { field, from: pair.from, to: pair.to };
      })
    : undefined;

/** Who did what, and when: one entry of the server's audit log. */
export const auditEntryModel = recordModel({
  at: text,
  actor: text,
  action: text,
  entity: text,
  entityId: text,
  summary: text,
  changes: changeList,
});

export type AuditEntry = ReturnType<typeof auditEntryModel.fromRecord>;
