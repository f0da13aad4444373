/*
 * A field added to this one list appears in decoded records, in request bodies and in both
 * exported types at once.
 */
import { flag, number, recordModel, text, type Body } from './fields';

/** The credit price of one chargeable feature. */
export const featurePriceModel = recordModel({
  featureKey: text,
  featureName: text,
  price: number,
  unit: text,
  description: text,
  isActive: flag,
});

export type FeaturePrice = ReturnType<typeof featurePriceModel.fromRecord>;
export type FeaturePriceBody = Body<typeof featurePriceModel.fields>;
