import { DEAL, DEAL_EXPORT_URLS, DEAL_STATUS_CHANGE } from '../../../shared/contract/deal';
import type { JsonObject } from '../../../shared/json';
import { bodyModel, decode, readersOf, recordModel, type Body, type Decoded } from './fields';

/** A partnership contract with a client; the server computes its contract value. */
export const dealModel = recordModel(readersOf(DEAL.fields), readersOf(DEAL.computed));

export type Deal = ReturnType<typeof dealModel.fromRecord>;
export type DealBody = Body<typeof dealModel.fields>;

export const dealStatusModel = bodyModel(readersOf(DEAL_STATUS_CHANGE));

const EXPORT_FIELDS = readersOf(DEAL_EXPORT_URLS);

/** The addresses of a deal's exported documents; one that is not text reads as absent. */
export type ExportResult = Decoded<typeof EXPORT_FIELDS>;

export function exportResultFromRecord(urls: JsonObject): ExportResult {
  return decode(EXPORT_FIELDS, urls);
}
