/*
 * Runs the whole app against a stub server and checks the low-balance part of the home page: when
 * the card appears, how a failed load reads, how the rows are coloured and when the alerts are
 * loaded again. Replies are registered before rendering, because home sends its probe on opening.
 * The shared setup answers that probe with an empty product list, which lets the alerts request
 * follow unless a test replaces the answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../../test/render';
import { stubServerPerTest, type StubReply } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { OmbrikApi } from '../../api/client';
import { palettes } from '../../theme/theme';

const server = stubServerPerTest();

/**
 * A balance of exactly 0 is the case that the card draws in the danger colour.
 */
const EMPTY: JsonObject = {
  walletId: 'w1',
  ownerName: '台中書店連鎖',
  ownerType: 'client',
  balance: 0,
  lowBalanceAt: 500,
  since: '2027-01-01T03:00:00.000Z',
};
/**
 * At 1234.5 this balance is above the threshold of 500, and the card lists it all the same: it
 * shows what the server sends and compares nothing itself.
 */
const LOW: JsonObject = { ...EMPTY, walletId: 'w2', ownerName: '高雄餐酒館', balance: 1234.5 };

// The client is first set to an address that the tests do not serve. Requests reach the stub only
// because the app loads the stored address at start, so the setup exercises that step as well.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('apiBase', server.base);
  OmbrikApi.configure({ base: 'http://127.0.0.1:9/unused' });
  server.on('GET', '/products', { json: { items: [] } });
});

/**
 * Waits for the probe's line and then for exactly one alerts request. Checks that something is
 * absent mean nothing before this point, since the card could not have appeared yet.
 */
async function homeShown() {
  await screen.findByText('0 active products · API connected', {}, { timeout: 5000 });
  await waitFor(() => expect(server.requestsTo('GET', '/alerts')).toHaveLength(1));
}

test.each<[string, StubReply | undefined]>([
  ['a server without alerts (404)', undefined],
  ['no wallet low', { json: { items: [] } }],
  ['an empty reply object', { json: {} }],
])('%s shows no card and no error', async (_, reply) => {
  // With no reply registered, the stub has no such route, which is the 404 case.
  if (reply) server.on('GET', '/alerts', reply);
  renderApp();
  await homeShown();
  // An empty async act lets the alerts reply reach the screen before the checks for absence.
  await act(async () => {});
  expect(screen.queryByText('需要注意')).toBeNull();
  expect(screen.queryByText(/無法載入餘額提醒/)).toBeNull();
  expect(screen.getByText('產品目錄')).toBeTruthy();
});

test.each<[string, StubReply, string]>([
  ['a refusal', { status: 500, json: { error: '壞了' } }, '無法載入餘額提醒：500: 壞了'],
  [
    'a list that is no list',
    { json: { items: 'x' } },
    '無法載入餘額提醒：回應格式錯誤：items 不是陣列',
  ],
])('%s is one muted line and the tiles stay', async (_, reply, line) => {
  server.on('GET', '/alerts', reply);
  renderApp();
  await homeShown();
  const shown = await screen.findByText(line);
  // The style may be a nested array, so it is flattened before the colour is read.
  expect(StyleSheet.flatten(shown.props.style).color).toBe(palettes.light.muted);
  expect(screen.queryByText('需要注意')).toBeNull();
  expect(screen.getByText('產品目錄')).toBeTruthy();
});

test('each low wallet shows its balance and threshold; an empty one in danger', async () => {
  // The string entry is not dropped. It becomes a third row with both amounts at 0.00, which the
  // last expectation looks for.
  server.on('GET', '/alerts', { json: { items: [EMPTY, LOW, 'junk'] } });
  renderApp();
  expect(await screen.findByText('需要注意', {}, { timeout: 5000 })).toBeTruthy();
  const empty = screen.getByText('餘額 0.00 cr · 門檻 500.00 cr');
  const low = screen.getByText('餘額 1,234.50 cr · 門檻 500.00 cr');
  expect(StyleSheet.flatten(empty.props.style).color).toBe(palettes.light.danger);
  expect(StyleSheet.flatten(low.props.style).color).toBe(palettes.light.muted);
  expect(screen.getByText('台中書店連鎖')).toBeTruthy();
  expect(screen.getByText('餘額 0.00 cr · 門檻 0.00 cr')).toBeTruthy();
});

test('a row opens its wallet, and the card loads again when home is back in view', async () => {
  server.on('GET', '/alerts', { json: { items: [LOW] } });
  server.on('GET', '/wallets/w2', {
    json: { _id: 'w2', ownerName: '高雄餐酒館', balance: 1234.5 },
  });
  server.on('GET', '/wallets/w2/summary', { json: {} });
  server.on('GET', '/wallets/w2/transactions', { json: { items: [] } });
  renderApp();
  fireEvent.press(await screen.findByText('高雄餐酒館', {}, { timeout: 5000 }));
  expect(await screen.findByText('當前餘額')).toBeTruthy();
  expect(server.requestsTo('GET', '/wallets/w2')).toHaveLength(1);

  // The reply is swapped before going back, so the second load finds no low wallet and the card
  // has to vanish.
  server.on('GET', '/alerts', { json: { items: [] } });
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  await waitFor(() => expect(server.requestsTo('GET', '/alerts')).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText('需要注意')).toBeNull());
});

test('no alerts are asked for while the server does not answer the probe', async () => {
  // Replaces the reply from the shared setup. The alerts reply below is ready to be served, so a
  // count of 0 shows that nobody asked.
  server.on('GET', '/products', { status: 503, json: { error: 'down' } });
  server.on('GET', '/alerts', { json: { items: [LOW] } });
  renderApp();
  await screen.findByText('API unreachable', {}, { timeout: 5000 });
  expect(server.requestsTo('GET', '/alerts')).toHaveLength(0);
  expect(screen.queryByText('需要注意')).toBeNull();
});
