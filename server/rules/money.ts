/** What one credit is worth in US dollars. */
export const CREDIT_PRICE_USD = 0.01;

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export function creditsToUsd(credits: number): number {
  return credits * CREDIT_PRICE_USD;
}
