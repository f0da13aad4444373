/*
 * Tests the threshold dialog as reached from a wallet's detail page, the reading of typed
 * thresholds and the threshold field of wallet creation. The page and the dialog are opened by two
 * helpers, in that order, and replies to a change are registered just before the press that sends
 * it. Request bodies are compared as exact JSON text, and the number of GETs of the wallet tells
 * whether the page loaded again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderRoute } from '../../../test/render';
import { stubServerPerTest } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { thresholdOf } from './threshold_dialog';

const server = stubServerPerTest();

/**
 * Has no lowBalanceAt, so it stands for a wallet without a threshold; tests that need one spread
 * it and add the field.
 */
const CLIENT: JsonObject = { _id: 'w1', ownerName: '台中書店', ownerType: 'client', balance: 300 };

/**
 * Opening the page takes the list and then three requests for the wallet, so all four get a reply
 * before the route is rendered.
 */
async function openDetail(wallet: JsonObject) {
  server.on('GET', '/wallets', { json: { items: [wallet] } });
  server.on('GET', '/wallets/w1', { json: wallet });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
  renderRoute('/wallets');
  fireEvent.press(await screen.findByText('台中書店'));
  await screen.findByText('交易明細');
}

async function openDialog() {
  // The match is on the whole text, so this finds the button and not the line '提醒門檻：…' under the
  // balance.
  fireEvent.press(screen.getByText('提醒門檻'));
  await screen.findByLabelText('提醒門檻 (credits)');
}

/**
 * Kept as raw text, so a field sent as null can be told from one left out.
 */
const patches = () => server.requestsTo('PATCH', '/wallets/w1').map((r) => r.body);

test.each<[string, string | undefined]>([
  ['200', '200'],
  ['0', '0'],
  [' ５０ ', '50'],
  ['-1', undefined],
  ['12.5', undefined],
  ['', undefined],
  ['abc', undefined],
])('%p reads as %p', (typed, read) => {
  // The value is compared through its text form, with undefined kept apart so that it does not
  // turn into the string 'undefined'. The full-width ' ５０ ' with its spaces has to read as 50.
  const value = thresholdOf(typed);
  expect(value === undefined ? undefined : String(value)).toBe(read);
});

test('the detail shows the threshold under the balance only when the wallet has one', async () => {
  await openDetail({ ...CLIENT, lowBalanceAt: 1500 });
  expect(screen.getByText('提醒門檻：1,500.00 cr')).toBeTruthy();
});

test('a wallet without a threshold shows no threshold line', async () => {
  await openDetail(CLIENT);
  expect(screen.queryByText(/^提醒門檻：/)).toBeNull();
  // The button stays, so a threshold can be set on a wallet that has none.
  expect(screen.getByText('提醒門檻')).toBeTruthy();
});

test('儲存 sends the threshold, closes the dialog and the page loads again', async () => {
  await openDetail({ ...CLIENT, lowBalanceAt: 500 });
  await openDialog();
  // The field starts with the plain number, not with the formatted 500.00.
  expect(screen.getByLabelText('提醒門檻 (credits)').props.value).toBe('500');
  server.on('PATCH', '/wallets/w1', { json: { ...CLIENT, lowBalanceAt: 200 } });
  // The reload after saving gets this reply, so the page can show 200.00 cr.
  server.on('GET', '/wallets/w1', { json: { ...CLIENT, lowBalanceAt: 200 } });
  fireEvent.changeText(screen.getByLabelText('提醒門檻 (credits)'), '200');
  await act(async () => fireEvent.press(screen.getByText('儲存')));
  expect(patches()).toEqual(['{"lowBalanceAt":200}']);
  expect(await screen.findByText('提醒門檻：200.00 cr')).toBeTruthy();
  // One GET on opening and one after the save.
  expect(server.requestsTo('GET', '/wallets/w1')).toHaveLength(2);
  expect(screen.queryByLabelText('提醒門檻 (credits)')).toBeNull();
});

test('清除 sends null and the line goes; 取消 sends nothing', async () => {
  await openDetail({ ...CLIENT, lowBalanceAt: 500 });
  await openDialog();
  await act(async () => fireEvent.press(screen.getByText('取消')));
  expect(screen.queryByLabelText('提醒門檻 (credits)')).toBeNull();
  // Closing with '取消' sends no PATCH, so the list below holds just the one from '清除'.
  expect(patches()).toEqual([]);

  await openDialog();
  server.on('PATCH', '/wallets/w1', { json: CLIENT });
  server.on('GET', '/wallets/w1', { json: CLIENT });
  await act(async () => fireEvent.press(screen.getByText('清除')));
  // Clearing sends an explicit null instead of leaving the field out.
  expect(patches()).toEqual(['{"lowBalanceAt":null}']);
  await waitFor(() => expect(screen.queryByText(/^提醒門檻：/)).toBeNull());
});

test('a refusal stays in the dialog with its message, and what was typed stays', async () => {
  await openDetail(CLIENT);
  await openDialog();
  server.on('PATCH', '/wallets/w1', { status: 403, json: { error: '此權杖僅可查詢' } });
  fireEvent.changeText(screen.getByLabelText('提醒門檻 (credits)'), '100');
  await act(async () => fireEvent.press(screen.getByText('儲存')));
  expect(await screen.findByText('設定失敗：此權杖僅可查詢')).toBeTruthy();
  // The dialog closes on success alone, so after a 403 it is still mounted with its text.
  expect(screen.getByLabelText('提醒門檻 (credits)').props.value).toBe('100');
  expect(server.requestsTo('GET', '/wallets/w1')).toHaveLength(1);
});

test('a text that is no whole number of 0 or more is refused at the field and not sent', async () => {
  await openDetail(CLIENT);
  await openDialog();
  // '-5' is a whole number but below 0, so it is stopped by the range and not by the reading.
  fireEvent.changeText(screen.getByLabelText('提醒門檻 (credits)'), '-5');
  await act(async () => fireEvent.press(screen.getByText('儲存')));
  expect(screen.getByText('請輸入 0 以上的整數')).toBeTruthy();
  expect(patches()).toEqual([]);
});

describe('creation', () => {
  // Starts from an empty list, fills in the name and the given threshold and presses '建立'; the
  // caller checks what was sent.
  async function createWith(threshold: string) {
    server.on('GET', '/wallets', { json: { items: [] } });
    server.on('POST', '/wallets', { status: 201, json: { _id: 'n1' } });
    renderRoute('/wallets');
    fireEvent.press(await screen.findByText('新增錢包'));
    fireEvent.changeText(await screen.findByLabelText('名稱'), 'W');
    fireEvent.changeText(screen.getByLabelText('提醒門檻'), threshold);
    await act(async () => fireEvent.press(screen.getByText('建立')));
  }

  test.each<[string, string]>([
    ['', '{"ownerName":"W","ownerType":"client","balance":0}'],
    ['  ', '{"ownerName":"W","ownerType":"client","balance":0}'],
    ['300', '{"ownerName":"W","ownerType":"client","balance":0,"lowBalanceAt":300}'],
  ])('a threshold of %p sends %s', async (threshold, body) => {
    await createWith(threshold);
    await waitFor(() => expect(server.requestsTo('POST', '/wallets')).toHaveLength(1));
    // A blank threshold, with or without spaces, leaves lowBalanceAt out of the body; it is sent
    // neither as 0 nor as null.
    expect(server.requestsTo('POST', '/wallets')[0].body).toBe(body);
  });

  test('a threshold that does not read is refused at the field', async () => {
    await createWith('12.5');
    expect(screen.getByText('請輸入 0 以上的整數')).toBeTruthy();
    expect(server.requestsTo('POST', '/wallets')).toHaveLength(0);
  });
});
