// The browser has no background task: the home card is the alert there.

export const LOW_BALANCE_TASK = 'ombrik-low-balance-check';

export async function startLowBalanceChecks(): Promise<boolean> {
  return false;
}

export async function stopLowBalanceChecks(): Promise<void> {}

export function onNotificationWallet(): () => void {
  return () => {};
}

export const lowBalanceNotificationsAvailable = false;
