/*
 * Runs each imported case table through `expectCase`, one test per row, then checks fall keys and
 * wallet links directly.
 */
import { expectCase } from '../../test/cases';
import { alertFromRecord } from '../api/models/alert';
import { walletIdOfLink, walletLink } from '../navigation/wallet_link';
import { fallKey } from './low_balance';
import {
  ANNOUNCEMENT_CASES,
  NOTIFICATION_BODY_CASES,
  WALLET_LINK_CASES,
} from './low_balance.cases';

test.each(ANNOUNCEMENT_CASES)('$name', expectCase);
test.each(NOTIFICATION_BODY_CASES)('$name', expectCase);
test.each(WALLET_LINK_CASES)('$name', expectCase);

// Without a `since` the key ends at `@`, so repeated alerts for that wallet count as one fall.
test('a fall is its wallet and its since', () => {
  expect(fallKey(alertFromRecord({ walletId: 'a', since: 't1' }))).toBe('a@t1');
  expect(fallKey(alertFromRecord({ walletId: 'a' }))).toBe('a@');
});

// A slash, a space and non-ASCII characters must survive the round trip.
test('a wallet link reads back as its id', () => {
  for (const id of ['wal_1', 'a/b', '錢包 1']) expect(walletIdOfLink(walletLink(id))).toBe(id);
});
