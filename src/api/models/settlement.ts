import { SETTLEMENT, SETTLEMENT_RUN } from '../../../shared/contract/settlement';
import { bodyModel, readersOf, readingOf, recordModel, written } from './fields';

/**
 * The settlement of one agent for one month. The month is text, like every
 * searched field; a month of another type is still shown, as written.
 */
export const settlementModel = recordModel(
  {},
  { ...readersOf(SETTLEMENT), monthAsWritten: readingOf('month', written) },
);

export type SettlementRecord = ReturnType<typeof settlementModel.fromRecord>;

export const settlementRunModel = bodyModel(readersOf(SETTLEMENT_RUN));
