/*
 * Reads and writes catalog products from a single field list; the id comes only from the record,
 * so a body never carries it.
 */
import { flag, number, recordModel, text, type Body } from './fields';

/** A subscription product of the catalog. */
export const productModel = recordModel({
  name: text,
  category: text,
  monthlyCredits: number,
  yearlyCredits: number,
  minSubscribeMonths: number,
  yearlyDiscountPct: number,
  billingScope: text,
  description: text,
  isActive: flag,
});

export type Product = ReturnType<typeof productModel.fromRecord>;
export type ProductBody = Body<typeof productModel.fields>;
