import { bodyModel, number, readingOf, recordModel, text, written } from './fields';

/**
 * The settlement of one agent for one month. The month is text, like every
 * searched field; a month of another type is still shown, as written.
 */
export const settlementModel = recordModel(
  {},
  {
    agentName: text,
    tierAtSettlement: text,
    month: text,
    totalSold: number,
    rebateUsd: number,
    monthAsWritten: readingOf('month', written),
  },
);

export type SettlementRecord = ReturnType<typeof settlementModel.fromRecord>;

export const settlementRunModel = bodyModel({ month: text });
