import type { JsonObject } from '../../shared/json';
import { FEATURE_PRICE } from '../../shared/contract/feature_price';
import { prepared, writeTransaction, type Db } from '../db';
import { conflict, notFound } from '../errors';
import type { BodyOf } from '../fields';
import { newId } from '../ids';
import { replyRecord, tableOf, type Stored } from './table';

export type FeaturePriceInput = BodyOf<typeof FEATURE_PRICE.fields>;
export type FeaturePrice = Stored<typeof FEATURE_PRICE>;

const featurePrices = tableOf(FEATURE_PRICE);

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

function checkKeyFree(db: Db, featureKey: string, exceptId: string): void {
  const taken = prepared(db, 'SELECT 1 FROM feature_prices WHERE feature_key = ? AND id <> ?').get(
    featureKey,
    exceptId,
  );
  if (taken) throw conflict(`功能代碼 ${featureKey} 已存在`);
}

export function createFeaturePrice(db: Db, input: FeaturePriceInput): FeaturePrice {
  const id = newId('fp');
  writeTransaction(db, () => {
    checkKeyFree(db, input.featureKey, id);
    prepared(db, featurePrices.insertSql).run(id, ...featurePrices.values({ id, ...input }));
  });
  return getFeaturePrice(db, id);
}

export function updateFeaturePrice(db: Db, id: string, input: FeaturePriceInput): FeaturePrice {
  writeTransaction(db, () => {
    getFeaturePrice(db, id);
    checkKeyFree(db, input.featureKey, id);
    prepared(db, featurePrices.updateSql).run(...featurePrices.values({ id, ...input }), id);
  });
  return getFeaturePrice(db, id);
}
