/*
 * Reads and writes the feature_prices table through SQL and a row mapping derived from the
 * FEATURE_PRICE declaration. Both writes check inside a write transaction that the key is free, so
 * the check and the statement see the same table. Afterwards they read the row back and return
 * what the table holds. An unknown id ends in notFound, a key already taken in conflict.
 */
import type { JsonObject } from '../../shared/json';
import { FEATURE_PRICE } from '../../shared/contract/feature_price';
import { prepared, writeTransaction, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { named, type BodyOf } from '../fields';
import { newId } from '../ids';
import { checkIdentifier, identifierFold } from '../validate';
import { replyRecord, tableOf, type Stored } from './table';

export type FeaturePriceInput = BodyOf<typeof FEATURE_PRICE.fields>;
export type FeaturePrice = Stored<typeof FEATURE_PRICE>;

const featurePrices = tableOf(FEATURE_PRICE);
const FEATURE_KEY = named('featureKey', FEATURE_PRICE.fields.featureKey);

export function featurePriceRecord(feature: FeaturePrice): JsonObject {
  return replyRecord(FEATURE_PRICE, feature);
}

export function listFeaturePrices(db: Db): FeaturePrice[] {
  const rows = prepared(db, 'SELECT * FROM feature_prices ORDER BY seq').all();
  return rows.map((row) => featurePrices.fromRow(row));
}

export function getFeaturePrice(db: Db, id: string): FeaturePrice {
  const row = prepared(db, 'SELECT * FROM feature_prices WHERE id = ?').get(id);
  if (!row) throw notFound('找不到此功能計價');
  return featurePrices.fromRow(row);
}

/** Unique regardless of case, width or invisible characters, against keys of any age. */
function checkKeyFree(db: Db, featureKey: string, exceptId: string): void {
  const others = prepared(db, 'SELECT feature_key FROM feature_prices WHERE id <> ?')
    .pluck()
    .all(exceptId) as string[];
  // The comparison runs on folded keys in code, so the query reads every other row's key.
  const folded = identifierFold(featureKey);
  const taken = others.find((key) => identifierFold(key) === folded);
  if (taken !== undefined) {
    const same = taken === featureKey ? '' : `（與 ${taken} 視為相同）`;
    throw conflict(`功能代碼 ${featureKey} 已存在${same}`);
  }
}

export function createFeaturePrice(db: Db, input: FeaturePriceInput): FeaturePrice {
  const id = newId('fp');
  checkIdentifier(FEATURE_KEY, input.featureKey);
  writeTransaction(db, () => {
    // The new id matches no stored row yet, so the key is compared with the whole table.
    checkKeyFree(db, input.featureKey, id);
    prepared(db, featurePrices.insertSql).run(id, ...featurePrices.values({ id, ...input }));
  });
  return getFeaturePrice(db, id);
}

export function updateFeaturePrice(db: Db, id: string, input: FeaturePriceInput): FeaturePrice {
  writeTransaction(db, () => {
    const stored = getFeaturePrice(db, id);
    // An unchanged key skips the format check, so a row whose key would not pass it can still have
    // its other fields edited.
    if (input.featureKey !== stored.featureKey) checkIdentifier(FEATURE_KEY, input.featureKey);
    checkKeyFree(db, input.featureKey, id);
    prepared(db, featurePrices.updateSql).run(...featurePrices.values({ id, ...input }), id);
  });
  return getFeaturePrice(db, id);
}
