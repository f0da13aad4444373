import { columnsOf, type Field, type FieldSet } from '../../shared/contract/fields';
import { LosslessNumber, type JsonObject, type JsonValue } from '../../shared/json';
import type { BodyOf } from '../fields';

/** An entity whose declared fields with a column are a table's columns. */
export interface TableEntity {
  readonly table: string;
  readonly fields: FieldSet;
  readonly computed: FieldSet;
}

/** A stored record: its id, what the client wrote and what the server computed. */
export type Stored<E extends TableEntity> = { id: string } & BodyOf<E['fields']> &
  BodyOf<E['computed']>;

type Row = Record<string, unknown> & { id: string };

const toColumn = (field: Field, value: unknown) =>
  field.type === 'boolean' ? (value ? 1 : 0) : value;

const fromColumn = (field: Field, value: unknown) =>
  field.type === 'boolean' ? value === 1 : value;

/**
 * The SQL and the row mapping of an entity's table, from its declaration: a field is written
 * once, in the shared contract, and its column follows from there.
 */
export function tableOf<E extends TableEntity>(entity: E) {
  const declared = { ...entity.fields, ...entity.computed };
  const columns = [...columnsOf(entity.fields), ...columnsOf(entity.computed)];
  const names = columns.map((c) => c.column);
  return {
    insertSql: `INSERT INTO ${entity.table} (id, ${names.join(', ')})
      VALUES (?, ${names.map(() => '?').join(', ')})`,
    updateSql: `UPDATE ${entity.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`,
    /** The column values of a record, in the order of `insertSql` and `updateSql`. */
    values: (record: Stored<E>): unknown[] =>
      columns.map(({ key, field }) => toColumn(field, (record as Record<string, unknown>)[key])),
    /** A row read back; `others` gives the fields kept outside the table. */
    fromRow: (row: unknown, others: Record<string, unknown> = {}): Stored<E> => {
      const { id } = row as Row;
      const stored: Record<string, unknown> = { id };
      for (const [key, field] of Object.entries(declared)) {
        stored[key] =
          field.column === undefined ? others[key] : fromColumn(field, (row as Row)[field.column]);
      }
      return stored as Stored<E>;
    },
  };
}

/** A stored record as the reply writes it: `_id` first, exact numbers as written. */
export function replyRecord<E extends TableEntity>(entity: E, stored: Stored<E>): JsonObject {
  const { id, ...fields } = stored as Record<string, unknown> & { id: string };
  const declared: FieldSet = { ...entity.fields, ...entity.computed };
  const record: JsonObject = { _id: id };
  for (const [key, value] of Object.entries(fields)) {
    const field = declared[key];
    record[key] =
      field?.type === 'number' && field.exact
        ? new LosslessNumber(value as string)
        : (value as JsonValue);
  }
  return record;
}
