import type { JsonObject } from '../../shared/json';
import { prepared, writeTransaction, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { newId } from '../ids';
import { checkIdentifier, identifierFold } from '../validate';

export interface FeaturePriceInput {
  featureKey: string;
  featureName: string;
  price: number;
  unit: string;
  description: string;
  isActive: boolean;
}

export interface FeaturePrice extends FeaturePriceInput {
  id: string;
}

interface FeaturePriceRow {
  id: string;
  feature_key: string;
  feature_name: string;
  price: number;
  unit: string;
  description: string;
  is_active: number;
}

function fromRow(row: FeaturePriceRow): FeaturePrice {
  return {
    id: row.id,
    featureKey: row.feature_key,
    featureName: row.feature_name,
    price: row.price,
    unit: row.unit,
    description: row.description,
    isActive: row.is_active === 1,
  };
}

export function featurePriceRecord(feature: FeaturePrice): JsonObject {
  const { id, ...fields } = feature;
  return { _id: id, ...fields };
}

export function listFeaturePrices(db: Db): FeaturePrice[] {
  const rows = prepared(db, 'SELECT * FROM feature_prices ORDER BY seq').all() as FeaturePriceRow[];
  return rows.map(fromRow);
}

export function getFeaturePrice(db: Db, id: string): FeaturePrice {
  const row = prepared(db, 'SELECT * FROM feature_prices WHERE id = ?').get(id) as
    FeaturePriceRow | undefined;
  if (!row) throw notFound('找不到此功能計價');
  return fromRow(row);
}

/** Unique regardless of case, width or invisible characters, against keys of any age. */
function checkKeyFree(db: Db, featureKey: string, exceptId: string): void {
  const others = prepared(db, 'SELECT feature_key FROM feature_prices WHERE id <> ?')
    .pluck()
    .all(exceptId) as string[];
  const folded = identifierFold(featureKey);
  const taken = others.find((key) => identifierFold(key) === folded);
  if (taken !== undefined) {
    const same = taken === featureKey ? '' : `（與 ${taken} 視為相同）`;
    throw conflict(`功能代碼 ${featureKey} 已存在${same}`);
  }
}

function values(input: FeaturePriceInput): unknown[] {
  const { featureKey, featureName, price, unit, description, isActive } = input;
  return [featureKey, featureName, price, unit, description, isActive ? 1 : 0];
}

export function createFeaturePrice(db: Db, input: FeaturePriceInput): FeaturePrice {
  const id = newId('fp');
  checkIdentifier('featureKey', input.featureKey);
  writeTransaction(db, () => {
    checkKeyFree(db, input.featureKey, id);
    prepared(
      db,
      `INSERT INTO feature_prices (id, feature_key, feature_name, price, unit, description, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, ...values(input));
  });
  return getFeaturePrice(db, id);
}

export function updateFeaturePrice(db: Db, id: string, input: FeaturePriceInput): FeaturePrice {
  writeTransaction(db, () => {
    const stored = getFeaturePrice(db, id);
    if (input.featureKey !== stored.featureKey) checkIdentifier('featureKey', input.featureKey);
    checkKeyFree(db, input.featureKey, id);
    prepared(
      db,
      `UPDATE feature_prices SET feature_key = ?, feature_name = ?, price = ?, unit = ?,
         description = ?, is_active = ? WHERE id = ?`,
    ).run(...values(input), id);
  });
  return getFeaturePrice(db, id);
}
