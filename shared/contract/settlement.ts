import { AGENT_TIERS } from './wallet';
import { choice, name, number, shortText, WALLET_CREDITS } from './fields';

/** The settlement of one agent for one month, with the tier the agent had then. */
export const SETTLEMENT = {
  agentName: name('代理商'),
  tierAtSettlement: choice('等級', AGENT_TIERS),
  month: shortText('月份'),
  totalSold: number('銷售總計', WALLET_CREDITS),
  rebateUsd: number('返利', { min: 0, max: Number.MAX_VALUE }),
} as const;

/** Running a month's settlement moves money (rebates), so it takes an Idempotency-Key. */
export const SETTLEMENT_RUN = { month: shortText('結算月份') } as const;

/** The reply of a run: the month and how many agents it settled. */
export const SETTLEMENT_RUN_REPLY = {
  month: shortText('結算月份'),
  count: number('筆數', WALLET_CREDITS),
} as const;
