/*
 * One field list decodes package records, orders the request bodies and yields both exported
 * types, so they cannot drift apart.
 */
import { flag, number, recordModel, text, type Body } from './fields';

/** A top-up package sold for US dollars. */
export const creditPackageModel = recordModel({
  name: text,
  credits: number,
  priceUsd: number,
  bonusCredits: number,
  bonusNote: text,
  isActive: flag,
});

export type CreditPackage = ReturnType<typeof creditPackageModel.fromRecord>;
export type PackageBody = Body<typeof creditPackageModel.fields>;
