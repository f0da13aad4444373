import { bodyModel, number, recordModel, text, written } from './fields';

/** The settlement of one agent for one month; the month is shown as written. */
export const settlementModel = recordModel(
  {},
  {
    agentName: text,
    tierAtSettlement: text,
    month: written,
    totalSold: number,
    rebateUsd: number,
  },
);

export type SettlementRecord = ReturnType<typeof settlementModel.fromRecord>;

export const settlementRunModel = bodyModel({ month: text });
