/*
 * Tables of inputs and expected results for three pure functions: which wallets to announce, how
 * the notification reads, and which wallet a link names. Server-shaped records first pass through
 * `alertFromRecord`, so the first two tables also cover how missing fields are read.
 */
import { table } from '../../test/cases';
import type { JsonObject } from '../../shared/json';
import { alertFromRecord } from '../api/models/alert';
import { walletIdOfLink } from '../navigation/wallet_link';
import { lowBalanceAnnouncement, lowBalanceBody } from './low_balance';

/**
 * The wallet and its `since` together name a fall, kept in the form 'a@t1'.
 */
const alert = (walletId: string, since: string) =>
  ({ walletId, since, ownerName: walletId, balance: 0, lowBalanceAt: 10 }) as JsonObject;

const A1 = alert('a', 't1');
const A2 = alert('a', 't2'); // a fell again after recovering
const B1 = alert('b', 't1');

/** [announced before, the reply's items] → [wallets to announce, what is kept as announced]. */
export const ANNOUNCEMENT_CASES = table<[string[], JsonObject[]], [string[], string[]]>(
  'announce',
  [
    [
      [[], [A1, B1]],
      [
        ['a', 'b'],
        ['a@t1', 'b@t1'],
      ],
    ],
    [
      [['a@t1'], [A1]],
      [[], ['a@t1']],
    ],
    [
      [['a@t1'], [A1, B1]],
      [['b'], ['a@t1', 'b@t1']],
    ],
    // Recovered: dropped from the set, so a later fall is new.
    [
      [['a@t1', 'b@t1'], [B1]],
      [[], ['b@t1']],
    ],
    // Recovered and fell again between two checks: a new since.
    [
      [['a@t1'], [A2]],
      [['a'], ['a@t2']],
    ],
    [
      [['a@t1'], []],
      [[], []],
    ],
    [
      [[], [A1, A1]],
      [['a'], ['a@t1']],
    ],
    [
      [[], [{ since: 't1' }, B1]],
      [['b'], ['b@t1']],
    ],
  ],
  ([before, items]) => {
    // A fall listed twice in one reply is announced and kept once; an item without a `walletId` is
    // neither announced nor kept.
    const result = lowBalanceAnnouncement(before, items.map(alertFromRecord));
    return [result.announce.map((a) => a.walletId), result.announced];
  },
);

/**
 * Amounts have two decimals and grouped thousands, so 1234.5 reads 1,234.50; an empty record gives
 * an empty name and zeros.
 */
export const NOTIFICATION_BODY_CASES = table<JsonObject, string>(
  'the notification reads',
  [
    [
      { ownerName: '台中書店', balance: 0, lowBalanceAt: 500 },
      '台中書店：餘額 0.00 cr（門檻 500.00 cr）',
    ],
    [
      { ownerName: 'A', balance: 1234.5, lowBalanceAt: 2000 },
      'A：餘額 1,234.50 cr（門檻 2,000.00 cr）',
    ],
    [{}, '：餘額 0.00 cr（門檻 0.00 cr）'],
  ],
  (record) => lowBalanceBody(alertFromRecord(record)),
);

/**
 * The id is matched first and decoded afterwards: 'a%2Fb' passes as one segment and becomes 'a/b',
 * while a bare 'a/b' is refused. '%E0%A4' matches too, but is an incomplete UTF-8 sequence, so
 * decoding throws and the result is undefined.
 */
export const WALLET_LINK_CASES = table<string, string | undefined>(
  'the wallet of the link',
  [
    ['ombrik://wallets/wal_1', 'wal_1'],
    ['OMBRIK://wallets/wal_1/', 'wal_1'],
    ['ombrik://wallets/a%2Fb?from=share', 'a/b'],
    ['ombrik://wallets/', undefined],
    ['ombrik://wallets/a/b', undefined],
    ['ombrik://products/p1', undefined],
    ['https://example.test/wallets/w1', undefined],
    ['ombrik://wallets/%E0%A4', undefined],
  ],
  walletIdOfLink,
);
