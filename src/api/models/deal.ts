import {
  bodyModel,
  decode,
  idList,
  number,
  recordModel,
  text,
  type Body,
  type Decoded,
} from './fields';
import type { JsonObject } from '../../../shared/json';

/** A partnership contract with a client; the server computes its contract value. */
export const dealModel = recordModel(
  {
    clientName: text,
    products: idList,
    storeCount: number,
    contractYears: number,
    baseDiscountPct: number,
    yearlyIncDiscPct: number,
    sharePct: number,
    status: text,
  },
  { totalContractValue: number },
);

export type Deal = ReturnType<typeof dealModel.fromRecord>;
export type DealBody = Body<typeof dealModel.fields>;

export const dealStatusModel = bodyModel({ status: text });

const EXPORT_FIELDS = { pdf: text, docx: text };

/** The addresses of a deal's exported documents; one that is not text reads as absent. */
export type ExportResult = Decoded<typeof EXPORT_FIELDS>;

export function exportResultFromRecord(urls: JsonObject): ExportResult {
  return decode(EXPORT_FIELDS, urls);
}
