/** When the app asks for the phone's own authentication ("解鎖保護"). */

/** A return to the app after this long in the background asks again. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;

export interface LockSetting {
  /** The operator's choice; undefined while never chosen. */
  chosen: boolean | undefined;
  /** A token is stored: the lock is on by default then. */
  tokenStored: boolean;
  /** The phone has a screen lock (PIN, pattern, fingerprint or face); without one no lock is offered. */
  capable: boolean;
}

/** Whether "解鎖保護" is in force. */
export function lockInForce({ chosen, tokenStored, capable }: LockSetting): boolean {
  return capable && (chosen ?? tokenStored);
}

/**
 * Whether the app locks: at its start, or on its return after `awayMs` in the
 * background.
 */
export function locksOn(
  event: { kind: 'start' } | { kind: 'return'; awayMs: number },
  setting: LockSetting,
): boolean {
  if (!lockInForce(setting)) return false;
  return event.kind === 'start' || event.awayMs >= RELOCK_AFTER_MS;
}
