/*
 * Stores the credit packages on offer, with the price carried as text from input to reply so that
 * its digits survive. Each write is a single statement, so no explicit transaction is used; an
 * update or delete that changes no row is reported as not found. Create and update read the
 * package back before returning it.
 */
import { LosslessNumber, type JsonObject } from '../../shared/json';
import { prepared, type Db } from '../db';
import { notFound } from '../errors';
import { newId } from '../ids';

export interface PackageInput {
  name: string;
  credits: number;
  /** The price exactly as the client wrote it, so that 10.0 stays 10.0. */
  priceUsd: string;
  bonusCredits: number;
  bonusNote: string;
  isActive: boolean;
}

export interface CreditPackage extends PackageInput {
  id: string;
}

interface PackageRow {
  id: string;
  name: string;
  credits: number;
  /**
   * Text, not a number: as a number, 10.0 would come back as 10.
   */
  price_usd: string;
  bonus_credits: number;
  bonus_note: string;
  is_active: number;
}

function fromRow(row: PackageRow): CreditPackage {
  return {
    id: row.id,
    name: row.name,
    credits: row.credits,
    priceUsd: row.price_usd,
    bonusCredits: row.bonus_credits,
    bonusNote: row.bonus_note,
    isActive: row.is_active === 1,
  };
}

/**
 * Lists the fields by hand because the price needs converting: LosslessNumber lets the stored
 * digits go out as a JSON number, where the bare string would appear in quotes.
 */
export function packageRecord(pkg: CreditPackage): JsonObject {
  return {
    _id: pkg.id,
    name: pkg.name,
    credits: pkg.credits,
    priceUsd: new LosslessNumber(pkg.priceUsd),
    bonusCredits: pkg.bonusCredits,
    bonusNote: pkg.bonusNote,
    isActive: pkg.isActive,
  };
}

export function listPackages(db: Db): CreditPackage[] {
  const rows = prepared(db, 'SELECT * FROM packages ORDER BY seq').all() as PackageRow[];
  return rows.map(fromRow);
}

export function getPackage(db: Db, id: string): CreditPackage {
  const row = prepared(db, 'SELECT * FROM packages WHERE id = ?').get(id) as PackageRow | undefined;
  if (!row) throw notFound('找不到此套餐');
  return fromRow(row);
}

/**
 * Must keep the column order of the INSERT and the UPDATE below, with the flag turned into 1 or 0.
 */
function values(input: PackageInput): unknown[] {
  const { name, credits, priceUsd, bonusCredits, bonusNote, isActive } = input;
  return [name, credits, priceUsd, bonusCredits, bonusNote, isActive ? 1 : 0];
}

export function createPackage(db: Db, input: PackageInput): CreditPackage {
  const id = newId('pkg');
  prepared(
    db,
    `INSERT INTO packages (id, name, credits, price_usd, bonus_credits, bonus_note, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, ...values(input));
  return getPackage(db, id);
}

export function updatePackage(db: Db, id: string, input: PackageInput): CreditPackage {
  const result = prepared(
    db,
    `UPDATE packages SET name = ?, credits = ?, price_usd = ?, bonus_credits = ?, bonus_note = ?,
         is_active = ? WHERE id = ?`,
  ).run(...values(input), id);
  // No changed row means that the id does not exist, since SQLite counts matched rows even when
  // their values stay the same.
  if (result.changes === 0) throw notFound('找不到此套餐');
  return getPackage(db, id);
}

/** Past purchases keep their own description, so a sold package may go. */
export function deletePackage(db: Db, id: string): void {
  const result = prepared(db, 'DELETE FROM packages WHERE id = ?').run(id);
  if (result.changes === 0) throw notFound('找不到此套餐');
}
