import { isChoice } from '../../shared/contract/fields';
import { AGENT_TIERS, type AgentTier } from '../../shared/contract/wallet';
import { creditsToUsd, roundTo } from './money';

/** Share of an agent's monthly sales paid back as rebate. */
export const TIER_REBATE_RATE: Record<AgentTier, number> = {
  platinum: 0.15,
  gold: 0.12,
  silver: 0.08,
  teal: 0.05,
};

export function isAgentTier(tier: string | null): tier is AgentTier {
  return isChoice(AGENT_TIERS, tier ?? undefined);
}

/** Agents with an unknown tier earn the lowest rate. */
export function rebateRate(tier: string | null): number {
  return isAgentTier(tier) ? TIER_REBATE_RATE[tier] : TIER_REBATE_RATE.teal;
}

export function rebateUsd(totalSold: number, tier: string | null): number {
  return roundTo(creditsToUsd(totalSold) * rebateRate(tier), 2);
}

/** The rebate paid into the agent's wallet: its dollar value in whole credits. */
export function rebateCredits(totalSold: number, tier: string | null): number {
  return Math.floor(roundTo(totalSold * rebateRate(tier), 6));
}
