/*
 * Keeps the packages table: list, get, create, update and delete, with SQL and row mapping derived
 * from the CREDIT_PACKAGE declaration. Create and update answer with the row read back from the
 * table. Update and delete do not look the row up first; they learn from the number of changed
 * rows whether the id exists.
 */
import type { JsonObject } from '../../shared/json';
import { CREDIT_PACKAGE } from '../../shared/contract/credit_package';
import { prepared, type Db } from '../db';
import { notFound } from '../errors';
import type { BodyOf } from '../fields';
import { newId } from '../ids';
import { replyRecord, tableOf, type Stored } from './table';

/** The price is kept exactly as the client wrote it, so that 10.0 stays 10.0. */
export type PackageInput = BodyOf<typeof CREDIT_PACKAGE.fields>;
export type CreditPackage = Stored<typeof CREDIT_PACKAGE>;

const packages = tableOf(CREDIT_PACKAGE);

export function packageRecord(pkg: CreditPackage): JsonObject {
  return replyRecord(CREDIT_PACKAGE, pkg);
}

export function listPackages(db: Db): CreditPackage[] {
  const rows = prepared(db, 'SELECT * FROM packages ORDER BY seq').all();
  return rows.map((row) => packages.fromRow(row));
}

export function getPackage(db: Db, id: string): CreditPackage {
  const row = prepared(db, 'SELECT * FROM packages WHERE id = ?').get(id);
  if (!row) throw notFound('找不到此套餐');
  return packages.fromRow(row);
}

export function createPackage(db: Db, input: PackageInput): CreditPackage {
  const id = newId('pkg');
  prepared(db, packages.insertSql).run(id, ...packages.values({ id, ...input }));
  return getPackage(db, id);
}

export function updatePackage(db: Db, id: string, input: PackageInput): CreditPackage {
  // SQLite counts a matched row as changed even when its values stay the same, so saving identical
  // data is not mistaken for a missing package.
  const result = prepared(db, packages.updateSql).run(...packages.values({ id, ...input }), id);
  if (result.changes === 0) throw notFound('找不到此套餐');
  return getPackage(db, id);
}

/** Past purchases keep their own description, so a sold package may go. */
export function deletePackage(db: Db, id: string): void {
  const result = prepared(db, 'DELETE FROM packages WHERE id = ?').run(id);
  if (result.changes === 0) throw notFound('找不到此套餐');
}
