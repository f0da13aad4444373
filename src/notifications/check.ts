import { ApiException, OmbrikApi } from '../api/client';
import type { LowBalanceAlert } from '../api/models/alert';
import { alerts } from '../api/resources';
import { lowBalanceAnnouncement } from './low_balance';
import {
  announcedFalls,
  lowBalanceNotificationsOn,
  setAnnouncedFalls,
  setTokenWantedAt,
  tokenWantedAt,
} from './preferences';

/**
 * One background check: with the stored address and token, reads GET /alerts
 * and posts a notification for each wallet newly fallen low. It only reads:
 * any failure (no server, a refused token, a server without alerts) posts
 * nothing and keeps what was announced. Once a server has refused a check
 * without a token, later checks send it nothing until a token is stored.
 */
export async function checkLowBalances(
  post: (alert: LowBalanceAlert) => Promise<void>,
): Promise<void> {
  if (!(await lowBalanceNotificationsOn())) return;
  await OmbrikApi.init();
  const address = OmbrikApi.base();
  const tokenless = OmbrikApi.token() === '';
  if (tokenless && (await tokenWantedAt()) === address) return;
  let listed;
  try {
    listed = await alerts.list(OmbrikApi);
  } catch (failure) {
    const wantsToken = failure instanceof ApiException && failure.status === 401;
    if (tokenless && wantsToken) await setTokenWantedAt(address);
    throw failure;
  }
  if (listed === null) return;
  const { announce, announced } = lowBalanceAnnouncement(await announcedFalls(), listed);
  // Kept once posted: a check cut short announces again rather than never.
  for (const alert of announce) await post(alert);
  await setAnnouncedFalls(announced);
}
