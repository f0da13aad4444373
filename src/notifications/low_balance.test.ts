import type { JsonObject } from '../../shared/json';
import { alertFromRecord } from '../api/models/alert';
import { walletIdOfLink, walletLink } from '../navigation/wallet_link';
import { fallKey, lowBalanceAnnouncement, lowBalanceBody } from './low_balance';

const alert = (walletId: string, since: string, extra: JsonObject = {}) =>
  alertFromRecord({ walletId, since, ownerName: walletId, balance: 0, lowBalanceAt: 10, ...extra });

const A1 = alert('a', 't1');
const A2 = alert('a', 't2'); // a fell again after recovering
const B1 = alert('b', 't1');

describe('which falls to announce', () => {
  test.each<[string, string[], ReturnType<typeof alert>[], string[], string[]]>([
    ['nothing before, two low', [], [A1, B1], ['a', 'b'], ['a@t1', 'b@t1']],
    ['still low: not again', ['a@t1'], [A1], [], ['a@t1']],
    ['one more fell', ['a@t1'], [A1, B1], ['b'], ['a@t1', 'b@t1']],
    ['recovered: dropped from the set', ['a@t1', 'b@t1'], [B1], [], ['b@t1']],
    ['recovered and fell again between checks', ['a@t1'], [A2], ['a'], ['a@t2']],
    ['nothing low', ['a@t1'], [], [], []],
    ['the same fall listed twice', [], [A1, A1], ['a'], ['a@t1']],
    ['an entry without a wallet id', [], [alertFromRecord({ since: 't1' }), B1], ['b'], ['b@t1']],
  ])('%s', (_, before, listed, announced, kept) => {
    const result = lowBalanceAnnouncement(before, listed);
    expect(result.announce.map((a) => a.walletId)).toEqual(announced);
    expect(result.announced).toEqual(kept);
  });

  test('a fall is its wallet and its since', () => {
    expect(fallKey(A1)).toBe('a@t1');
    expect(fallKey(alertFromRecord({ walletId: 'a' }))).toBe('a@');
  });
});

test.each<[JsonObject, string]>([
  [
    { ownerName: '台中書店', balance: 0, lowBalanceAt: 500 },
    '台中書店：餘額 0.00 cr（門檻 500.00 cr）',
  ],
  [
    { ownerName: 'A', balance: 1234.5, lowBalanceAt: 2000 },
    'A：餘額 1,234.50 cr（門檻 2,000.00 cr）',
  ],
  [{}, '：餘額 0.00 cr（門檻 0.00 cr）'],
])('the notification of %j reads %s', (record, body) => {
  expect(lowBalanceBody(alertFromRecord(record))).toBe(body);
});

test.each<[string, string | undefined]>([
  ['ombrik://wallets/wal_1', 'wal_1'],
  ['OMBRIK://wallets/wal_1/', 'wal_1'],
  ['ombrik://wallets/a%2Fb?from=share', 'a/b'],
  ['ombrik://wallets/', undefined],
  ['ombrik://wallets/a/b', undefined],
  ['ombrik://products/p1', undefined],
  ['https://example.test/wallets/w1', undefined],
  ['ombrik://wallets/%E0%A4', undefined],
])('the link %s names the wallet %p', (url, id) => {
  expect(walletIdOfLink(url)).toBe(id);
});

test('a wallet link reads back as its id', () => {
  for (const id of ['wal_1', 'a/b', '錢包 1']) expect(walletIdOfLink(walletLink(id))).toBe(id);
});
