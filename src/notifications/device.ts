// Imported by name, not as namespaces, so that tree shaking leaves out the rest of these
// modules (expo-notifications' push tokens among it), which the app does not use.
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  type NotificationResponse,
} from 'expo-notifications';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

import type { LowBalanceAlert } from '../api/models/alert';
import { walletIdOfLink, walletLink } from '../navigation/wallet_link';
import { checkLowBalances } from './check';
import { LOW_BALANCE_TITLE, lowBalanceBody } from './low_balance';

// Android's own: the phone's background work, its notification channel and permission.

export const LOW_BALANCE_TASK = 'ombrik-low-balance-check';
const CHANNEL = 'low-balance';
/** The shortest interval Android grants; the system decides when it actually runs. */
const CHECK_EVERY_MINUTES = 15;

async function postLowBalance(alert: LowBalanceAlert): Promise<void> {
  await scheduleNotificationAsync({
    content: {
      title: LOW_BALANCE_TITLE,
      body: lowBalanceBody(alert),
      data: { url: walletLink(alert.walletId ?? '') },
    },
    trigger: { channelId: CHANNEL },
  });
}

// Defined when the bundle loads, so that the system can run it with the app closed.
defineTask(LOW_BALANCE_TASK, async () => {
  try {
    await checkLowBalances(postLowBalance);
    return BackgroundTaskResult.Success;
  } catch {
    return BackgroundTaskResult.Failed;
  }
});

/** Asks for the permission (Android 13's POST_NOTIFICATIONS) and starts the checks; false if refused. */
export async function startLowBalanceChecks(): Promise<boolean> {
  // Android shows the permission prompt only once the app has a channel.
  await setNotificationChannelAsync(CHANNEL, {
    name: '低餘額通知',
    importance: AndroidImportance.HIGH,
  });
  const permission = await requestPermissionsAsync();
  if (!permission.granted) return false;
  await registerTaskAsync(LOW_BALANCE_TASK, {
    minimumInterval: CHECK_EVERY_MINUTES,
  });
  return true;
}

export async function stopLowBalanceChecks(): Promise<void> {
  if (await isTaskRegisteredAsync(LOW_BALANCE_TASK)) {
    await unregisterTaskAsync(LOW_BALANCE_TASK);
  }
}

function walletOfResponse(response: NotificationResponse | null): string | undefined {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? walletIdOfLink(url) : undefined;
}

/**
 * Calls `open` with the wallet of each notification tapped: the one that
 * started the app, then every later one. Answers the way to stop listening.
 */
export function onNotificationWallet(open: (walletId: string) => void): () => void {
  let listening = true;
  // Cleared once read, so that a later start of the app does not open it again.
  void getLastNotificationResponseAsync().then(async (response) => {
    const id = walletOfResponse(response);
    if (response) await clearLastNotificationResponseAsync();
    if (listening && id !== undefined) open(id);
  });
  const subscription = addNotificationResponseReceivedListener((response) => {
    const id = walletOfResponse(response);
    if (id !== undefined) open(id);
  });
  return () => {
    listening = false;
    subscription.remove();
  };
}

export const lowBalanceNotificationsAvailable = true;
