/*
 * Runs the background task as the system would, with the stored address, token and setting, and
 * looks at the notifications posted and the requests the stub server received. Tests that run the
 * task several times change the stubbed reply in between, so each run meets what the earlier ones
 * stored. `device.posted` grows over the runs of a test, so its expectations list everything
 * posted so far.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { device, resetDevice, runTask } from '../../test/notifications-mock';
import { clearSecureStore, setItemAsync } from '../../test/secure-store-mock';
import { stubServerPerTest } from '../../test/stub-server';
import type { JsonObject } from '../../shared/json';
import { OmbrikApi } from '../api/client';
import { LOW_BALANCE_TASK } from './device';
import { setLowBalanceNotificationsOn } from './preferences';

const server = stubServerPerTest();

/**
 * `since` marks one fall of the wallet: the same wallet with the same `since` is the fall already
 * announced, and a new `since` is another.
 */
const low = (walletId: string, since: string): JsonObject => ({
  walletId,
  ownerName: `W ${walletId}`,
  ownerType: 'client',
  balance: 0,
  lowBalanceAt: 500,
  since,
});

beforeEach(async () => {
  resetDevice();
  clearSecureStore();
  await AsyncStorage.clear();
  // The task starts with what is stored, not with what the app had in memory.
  await AsyncStorage.setItem('apiBase', server.base);
  OmbrikApi.configure({ base: 'http://127.0.0.1:9/unused', token: '' });
  // With the setting off, the check returns before it reads the address or sends a request.
  await setLowBalanceNotificationsOn(true);
});

const titles = () => device.posted.map((p) => `${p.title} ${p.body} ${String(p.data.url)}`);

test('each wallet newly fallen low is announced once, until it recovers and falls again', async () => {
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(titles()).toEqual([
    '錢包餘額偏低 W w1：餘額 0.00 cr（門檻 500.00 cr） ombrik://wallets/w1',
  ]);

  // w1 is listed with the same t1, so only w2 is new.
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1'), low('w2', 't2')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(device.posted.map((p) => p.data.url)).toEqual([
    'ombrik://wallets/w1',
    'ombrik://wallets/w2',
  ]);

  // w1 is missing from this reply and so is dropped from what is kept as announced; its return
  // with t3 is then posted again, while w2 stays silent.
  server.on('GET', '/alerts', { json: { items: [low('w2', 't2')] } });
  await runTask(LOW_BALANCE_TASK);
  server.on('GET', '/alerts', { json: { items: [low('w1', 't3'), low('w2', 't2')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(device.posted.map((p) => p.data.url)).toEqual([
    'ombrik://wallets/w1',
    'ombrik://wallets/w2',
    'ombrik://wallets/w1',
  ]);
  // One request for each of the four runs.
  expect(server.requestsTo('GET', '/alerts')).toHaveLength(4);
  expect(server.requestsTo('PATCH', '/wallets/w1')).toHaveLength(0);
});

test('it sends the stored token and only reads', async () => {
  // The token in memory is empty, so the header below can come only from the secure store.
  await setItemAsync('apiToken', 'tok-1');
  server.on('GET', '/alerts', { json: { items: [] } });
  await runTask(LOW_BALANCE_TASK);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /alerts']);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
});

test.each<[string, number, JsonObject]>([
  ['a server that wants a token it was not given', 401, { error: '未授權' }],
  ['a server without alerts', 404, { error: 'not found' }],
  ['a failing server', 500, { error: 'x' }],
])('%s: nothing is posted and what was announced is kept', async (_, status, json) => {
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1')] } });
  await runTask(LOW_BALANCE_TASK);
  server.on('GET', '/alerts', { status, json });
  await runTask(LOW_BALANCE_TASK);
  // Lists the same fall once more: had the failed run wiped what was announced, a second
  // notification would follow. In the 401 row this run sends no request at all, because the
  // refusal without a token was remembered for this address.
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(device.posted).toHaveLength(1);
});

test('with the setting off the task sends nothing', async () => {
  await setLowBalanceNotificationsOn(false);
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(server.requests).toHaveLength(0);
  expect(device.posted).toHaveLength(0);
});

test('a server that refused a check without a token is sent nothing until a token is stored', async () => {
  server.on('GET', '/alerts', { status: 401, json: { error: '未授權' } });
  // 2 is `BackgroundTaskResult.Failed`: the task catches the error that the check throws, so the
  // run resolves instead of rejecting.
  await expect(runTask(LOW_BALANCE_TASK)).resolves.toBe(2);
  // Stops before the request, as the stored address of the refusal equals the current one.
  await runTask(LOW_BALANCE_TASK);
  expect(server.requestsTo('GET', '/alerts')).toHaveLength(1);

  // With a token stored, the remembered refusal is no longer consulted, so the check asks the same
  // address again.
  await setItemAsync('apiToken', 'tok-1');
  server.on('GET', '/alerts', { json: { items: [low('w1', 't1')] } });
  await runTask(LOW_BALANCE_TASK);
  expect(server.requestsTo('GET', '/alerts')).toHaveLength(2);
  expect(server.requestsTo('GET', '/alerts')[1].headers.authorization).toBe('Bearer tok-1');
  expect(device.posted).toHaveLength(1);
});
