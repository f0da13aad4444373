/*
 * Decodes feature price records and writes their request bodies from one shared declaration.
 */
import { FEATURE_PRICE } from '../../../shared/contract/feature_price';
import { readersOf, recordModel, type Body } from './fields';

/** The credit price of one chargeable feature. */
export const featurePriceModel = recordModel(readersOf(FEATURE_PRICE.fields));

/**
 * `id` is the record's `_id` as written, or "" when absent.
 */
export type FeaturePrice = ReturnType<typeof featurePriceModel.fromRecord>;
export type FeaturePriceBody = Body<typeof featurePriceModel.fields>;
