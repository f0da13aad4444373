import type { JsonObject } from '../../../shared/json';
import { WALLET_ALERT } from '../../../shared/contract/wallet';
import { decode, readersOf, type Decoded } from './fields';

const ALERT_FIELDS = readersOf(WALLET_ALERT);

/** A wallet at or below its alert threshold, as `GET /alerts` lists it. */
export type LowBalanceAlert = Decoded<typeof ALERT_FIELDS>;

export function alertFromRecord(record: JsonObject): LowBalanceAlert {
  return decode(ALERT_FIELDS, record);
}
