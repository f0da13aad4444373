import { stringifyJson, type JsonObject, type JsonValue } from '../shared/json';
import { parseExactJson } from './body';
import { prepared, writeTransaction, type Db } from './db';
import { newId } from './ids';

export const AUDIT_ENTITIES = [
  'product',
  'package',
  'featurePrice',
  'deal',
  'wallet',
  'settlement',
  'token',
] as const;
export type AuditEntity = (typeof AUDIT_ENTITIES)[number];

export type AuditAction =
  | 'create'
  | 'update'
  | 'delete'
  | 'status'
  | 'export'
  | 'open'
  | 'purchase'
  | 'distribute'
  | 'consume'
  | 'refund'
  | 'settle'
  | 'token-add'
  | 'token-revoke';

/** For each field that changed, its value before and after, numbers exactly as written. */
export type AuditChanges = Record<string, { from: JsonValue; to: JsonValue }>;

export interface AuditInput {
  at: Date;
  /** The token's name; null on a server without tokens and for the command line. */
  actor: string | null;
  action: AuditAction;
  entity: AuditEntity;
  entityId: string;
  /** A short sentence in Chinese saying what was done. */
  summary: string;
  changes?: AuditChanges;
}

interface AuditRow {
  seq: number;
  id: string;
  at: string;
  actor: string | null;
  action: AuditAction;
  entity: AuditEntity;
  entity_id: string;
  summary: string;
  changes: string | null;
}

export type AuditEntry = AuditRow;

/**
 * Appends one entry to the audit log. Call it inside the transaction of the write it records,
 * so that a write refused or undone afterwards leaves no entry.
 */
export function recordAudit(db: Db, entry: AuditInput): void {
  prepared(
    db,
    `INSERT INTO audit_log (id, at, actor, action, entity, entity_id, summary, changes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId('aud'),
    entry.at.toISOString(),
    entry.actor,
    entry.action,
    entry.entity,
    entry.entityId,
    entry.summary,
    entry.changes === undefined ? null : stringifyJson(entry.changes),
  );
}

/** The fields of two versions of a record that differ, `_id` aside; compared as written. */
export function changesBetween(before: JsonObject, after: JsonObject): AuditChanges {
  const changes: AuditChanges = {};
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (field === '_id') continue;
    const from = before[field] ?? null;
    const to = after[field] ?? null;
    if (stringifyJson(from) !== stringifyJson(to)) changes[field] = { from, to };
  }
  return changes;
}

export interface AuditFilter {
  entity?: AuditEntity;
  entityId?: string;
  actor?: string;
}

/** Up to `limit` matching entries older than the entry `before`, the newest first. */
export function auditRows(
  db: Db,
  filter: AuditFilter,
  before: number | undefined,
  limit: number,
): AuditEntry[] {
  const where: string[] = [];
  const params: unknown[] = [];
  const match = (condition: string, value: unknown) => {
    where.push(condition);
    params.push(value);
  };
  if (filter.entity !== undefined) match('entity = ?', filter.entity);
  if (filter.entityId !== undefined) match('entity_id = ?', filter.entityId);
  if (filter.actor !== undefined) match('actor = ?', filter.actor);
  if (before !== undefined) match('seq < ?', before);
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
  const sql = `SELECT * FROM audit_log ${clause} ORDER BY seq DESC LIMIT ?`;
  return prepared(db, sql).all(...params, limit) as AuditEntry[];
}

export function isAuditEntry(db: Db, seq: number): boolean {
  return prepared(db, 'SELECT 1 FROM audit_log WHERE seq = ?').get(seq) !== undefined;
}

/** `actor` and `changes` only where the entry has them. */
export function auditRecord(entry: AuditEntry): JsonObject {
  const record: JsonObject = { _id: entry.id, at: entry.at };
  if (entry.actor !== null) record.actor = entry.actor;
  record.action = entry.action;
  record.entity = entry.entity;
  record.entityId = entry.entity_id;
  record.summary = entry.summary;
  if (entry.changes !== null) record.changes = parseExactJson(entry.changes);
  return record;
}

/** What an audited write needs to know of the kind of record it writes. */
export interface AuditedKind<T> {
  entity: AuditEntity;
  /** The record kind in Chinese, as summaries name it: 產品. */
  noun: string;
  record: (value: T) => JsonObject;
  name: (value: T) => string;
}

type Stamp = Pick<AuditInput, 'at' | 'actor'>;

const SUMMARIES = {
  create: (what: string) => `新增${what}`,
  update: (what: string) => `修改${what}`,
  status: (what: string) => `變更${what}的狀態`,
  delete: (what: string) => `刪除${what}`,
} as const;

function entryFor<T>(
  kind: AuditedKind<T>,
  stamp: Stamp,
  action: keyof typeof SUMMARIES,
  value: T,
): AuditInput {
  return {
    ...stamp,
    action,
    entity: kind.entity,
    entityId: String(kind.record(value)._id),
    summary: SUMMARIES[action](`${kind.noun}「${kind.name(value)}」`),
  };
}

/** A create and its entry, in one transaction. */
export function auditedCreate<T>(db: Db, stamp: Stamp, kind: AuditedKind<T>, create: () => T): T {
  return writeTransaction(db, () => {
    const created = create();
    recordAudit(db, entryFor(kind, stamp, 'create', created));
    return created;
  });
}

/** An update or status change and its entry with the fields that changed, in one transaction. */
export function auditedUpdate<T>(
  db: Db,
  stamp: Stamp,
  kind: AuditedKind<T>,
  action: 'update' | 'status',
  read: () => T,
  write: () => T,
): T {
  return writeTransaction(db, () => {
    const before = kind.record(read());
    const after = write();
    const changes = changesBetween(before, kind.record(after));
    recordAudit(db, { ...entryFor(kind, stamp, action, after), changes });
    return after;
  });
}

/** A delete and its entry, in one transaction. */
export function auditedDelete<T>(
  db: Db,
  stamp: Stamp,
  kind: AuditedKind<T>,
  read: () => T,
  remove: () => void,
): void {
  writeTransaction(db, () => {
    const gone = read();
    remove();
    recordAudit(db, entryFor(kind, stamp, 'delete', gone));
  });
}
