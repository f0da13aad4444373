import { OmbrikApi } from '../api/client';
import type { LowBalanceAlert } from '../api/models/alert';
import { alerts } from '../api/resources';
import { lowBalanceAnnouncement } from './low_balance';
import { announcedFalls, lowBalanceNotificationsOn, setAnnouncedFalls } from './preferences';

/**
 * One background check: with the stored address and token, reads GET /alerts
 * and posts a notification for each wallet newly fallen low. It only reads:
 * any failure (no server, a server that wants a token it was not given, one
 * without alerts) posts nothing and keeps what was announced.
 */
export async function checkLowBalances(
  post: (alert: LowBalanceAlert) => Promise<void>,
): Promise<void> {
  if (!(await lowBalanceNotificationsOn())) return;
  await OmbrikApi.init();
  const listed = await alerts.list(OmbrikApi);
  if (listed === null) return;
  const { announce, announced } = lowBalanceAnnouncement(await announcedFalls(), listed);
  // Kept once posted: a check cut short announces again rather than never.
  for (const alert of announce) await post(alert);
  await setAnnouncedFalls(announced);
}
