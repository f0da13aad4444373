/*
 * Describes the requests and replies of two calculators as field lists, from which the exported
 * types are derived. The body models write a request's keys in the listed order, while the two
 * reply functions hand the record to decode, where a missing field or one of another type becomes
 * undefined instead of failing. Both results read their hint through the same nested field list.
 */
import type { JsonObject } from '../../../shared/json';
import {
  bodyModel,
  decode,
  idList,
  listOf,
  nested,
  number,
  text,
  type Body,
  type Decoded,
} from './fields';

/** Advice from the server: a level ("warn", "danger" or plain) and its text. */
const HINT_FIELDS = { level: text, text: text };
export type Hint = Decoded<typeof HINT_FIELDS>;

export const overviewModel = bodyModel({
  productIds: idList,
  storeCount: number,
  contractYears: number,
  baseDiscountPct: number,
  yearlyIncDiscPct: number,
  sharePct: number,
});

export type OverviewBody = Body<typeof overviewModel.fields>;

const OVERVIEW_RESULT_FIELDS = {
  totalContractValue: number,
  clientNet: number,
  totalShare: number,
  platformNet: number,
  hint: nested(HINT_FIELDS),
};

/** The overview's figures in US dollars, and its hint. */
export type OverviewResult = Decoded<typeof OVERVIEW_RESULT_FIELDS>;

export function overviewResultFromRecord(reply: JsonObject): OverviewResult {
  return decode(OVERVIEW_RESULT_FIELDS, reply);
}

export const pricingModel = bodyModel({
  targetMonthlyRevenue: number,
  totalStores: number,
  minYears: number,
});

export type PricingBody = Body<typeof pricingModel.fields>;

const SUGGESTION_FIELDS = {
  name: text,
  currentMonthly: number,
  suggestedMonthly: number,
  monthlyDeltaPct: number,
};

export type PricingSuggestion = Decoded<typeof SUGGESTION_FIELDS>;

/**
 * A reply whose suggestions is not an array reads as undefined, not as an empty list, so a caller
 * has to allow for both.
 */
const PRICING_RESULT_FIELDS = {
  scale: number,
  achievementPct: number,
  hint: nested(HINT_FIELDS),
  /** Entries that are not objects are left out. */
  suggestions: listOf(nested(SUGGESTION_FIELDS)),
};

export type PricingResult = Decoded<typeof PRICING_RESULT_FIELDS>;

export function pricingResultFromRecord(reply: JsonObject): PricingResult {
  return decode(PRICING_RESULT_FIELDS, reply);
}
