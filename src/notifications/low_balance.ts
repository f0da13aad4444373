import type { LowBalanceAlert } from '../api/models/alert';
import { formatTwoDecimals } from '../lib/formats';

/**
 * One fall of one wallet: its id and since when it has been low. A wallet
 * that recovers and falls again between two checks has a new `since`, so it
 * is a new fall even though it was low both times.
 */
export function fallKey(alert: LowBalanceAlert): string {
  return `${alert.walletId ?? ''}@${alert.since ?? ''}`;
}

export interface Announcement {
  /** The falls to post a notification for, in the server's order. */
  announce: LowBalanceAlert[];
  /** What to keep as announced: the falls still on the list, so a recovered wallet drops out. */
  announced: string[];
}

/** Given what was announced before and the server's list now, what to announce. */
export function lowBalanceAnnouncement(
  announcedBefore: readonly string[],
  alerts: readonly LowBalanceAlert[],
): Announcement {
  const before = new Set(announcedBefore);
  const listed = alerts.filter((alert) => alert.walletId !== undefined && alert.walletId !== '');
  const announced = [...new Set(listed.map(fallKey))];
  const seen = new Set<string>();
  const announce = listed.filter((alert) => {
    const key = fallKey(alert);
    if (before.has(key) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { announce, announced };
}

export const LOW_BALANCE_TITLE = '錢包餘額偏低';

/** "台中書店：餘額 0.00 cr（門檻 500.00 cr）". */
export function lowBalanceBody(alert: LowBalanceAlert): string {
  return `${alert.ownerName ?? ''}：餘額 ${formatTwoDecimals(alert.balance)} cr（門檻 ${formatTwoDecimals(alert.lowBalanceAt)} cr）`;
}
