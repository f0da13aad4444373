import type { JsonObject } from '../../../shared/json';
import {
  HINT,
  OVERVIEW,
  OVERVIEW_RESULT,
  PRICING,
  PRICING_RESULT,
  PRICING_SUGGESTION,
} from '../../../shared/contract/calculators';
import { bodyModel, decode, readersOf, type Body, type Decoded, type ReadersOf } from './fields';

/** Advice from the server: a level ("warn", "danger" or plain) and its text. */
export type Hint = Decoded<ReadersOf<typeof HINT>>;

export const overviewModel = bodyModel(readersOf(OVERVIEW));

export type OverviewBody = Body<typeof overviewModel.fields>;

const OVERVIEW_RESULT_FIELDS = readersOf(OVERVIEW_RESULT);

/** The overview's figures in US dollars, and its hint. */
export type OverviewResult = Decoded<typeof OVERVIEW_RESULT_FIELDS>;

export function overviewResultFromRecord(reply: JsonObject): OverviewResult {
  return decode(OVERVIEW_RESULT_FIELDS, reply);
}

export const pricingModel = bodyModel(readersOf(PRICING));

export type PricingBody = Body<typeof pricingModel.fields>;

export type PricingSuggestion = Decoded<ReadersOf<typeof PRICING_SUGGESTION>>;

const PRICING_RESULT_FIELDS = readersOf(PRICING_RESULT);

/** Entries of `suggestions` that are not objects are left out. */
export type PricingResult = Decoded<typeof PRICING_RESULT_FIELDS>;

export function pricingResultFromRecord(reply: JsonObject): PricingResult {
  return decode(PRICING_RESULT_FIELDS, reply);
}
