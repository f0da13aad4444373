/*
 * Checks the two lock decisions as tables: whether the lock is in force for a setting, and whether
 * a start or a return then locks the app. Rows differ in few inputs, so a failing one points to
 * the rule it breaks.
 */
import { RELOCK_AFTER_MS, lockInForce, locksOn, type LockSetting } from './app_lock';

const MINUTE = 60 * 1000;

/**
 * Arguments run in the order chosen, token stored, capable.
 */
function setting(chosen: boolean | undefined, tokenStored: boolean, capable: boolean): LockSetting {
  return { chosen, tokenStored, capable };
}

// An explicit choice beats the token default in both directions, and a phone without a screen lock
// beats both.
test.each<[string, LockSetting, boolean]>([
  ['never chosen, a token stored', setting(undefined, true, true), true],
  ['never chosen, no token', setting(undefined, false, true), false],
  ['chosen on, no token', setting(true, false, true), true],
  ['chosen off, a token stored', setting(false, true, true), false],
  ['a phone without a screen lock', setting(true, true, false), false],
  ['never chosen on a phone without a screen lock', setting(undefined, true, false), false],
])('the lock is in force: %s → %s', (_case, s, inForce) => {
  expect(lockInForce(s)).toBe(inForce);
});

// The limit is inclusive: 299,999 ms away doesn't lock, 300,000 ms does. A lock not in force wins
// over any event.
test.each<[string, { kind: 'start' } | { kind: 'return'; awayMs: number }, LockSetting, boolean]>([
  ['the start', { kind: 'start' }, setting(undefined, true, true), true],
  ['the start, the lock off', { kind: 'start' }, setting(false, true, true), false],
  ['a return after a minute', { kind: 'return', awayMs: MINUTE }, setting(true, true, true), false],
  [
    'a return just short of five minutes',
    { kind: 'return', awayMs: RELOCK_AFTER_MS - 1 },
    setting(true, true, true),
    false,
  ],
  [
    'a return after five minutes',
    { kind: 'return', awayMs: 5 * MINUTE },
    setting(true, true, true),
    true,
  ],
  [
    'a return after an hour',
    { kind: 'return', awayMs: 60 * MINUTE },
    setting(undefined, true, true),
    true,
  ],
  [
    'a return after an hour, the lock off',
    { kind: 'return', awayMs: 60 * MINUTE },
    setting(false, true, true),
    false,
  ],
  [
    'a return after an hour, no screen lock',
    { kind: 'return', awayMs: 60 * MINUTE },
    setting(true, true, false),
    false,
  ],
])('the app locks on %s → %s', (_case, event, s, locks) => {
  expect(locksOn(event, s)).toBe(locks);
});

// Pins the constant itself, since the row just short of the limit is computed from it and would
// move along.
test('five minutes is the time away that locks again', () => {
  expect(RELOCK_AFTER_MS).toBe(5 * MINUTE);
});
