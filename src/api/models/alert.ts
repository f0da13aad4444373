import type { JsonObject } from '../../../shared/json';
import { decode, number, text, type Decoded } from './fields';

const ALERT_FIELDS = {
  walletId: text,
  ownerName: text,
  ownerType: text,
  balance: number,
  lowBalanceAt: number,
  since: text,
};

/** A wallet at or below its alert threshold, as `GET /alerts` lists it. */
export type LowBalanceAlert = Decoded<typeof ALERT_FIELDS>;

export function alertFromRecord(record: JsonObject): LowBalanceAlert {
  return decode(ALERT_FIELDS, record);
}
