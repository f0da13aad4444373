/*
 * Runs the same load, failure and card key checks against four list screens, using a stub server
 * in place of the real one. Each test registers its reply before rendering the route, since the
 * screen's first request needs an answer. The last test calls `cardKeys` directly, without a
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderRoute } from '../../test/render';
import { stubServerPerTest, type StubReply } from '../../test/stub-server';
import type { JsonObject } from '../../shared/json';
import type { RouteName } from '../navigation/types';
import { productModel } from '../api/models/product';
import { cardKeys } from './record_list';

const server = stubServerPerTest();

/** Each list screen with the field its card shows as its title. */
const LISTS: [RouteName, string, string][] = [
  ['/products', '/products', 'name'],
  ['/deals', '/deals', 'clientName'],
  ['/wallets', '/wallets', 'ownerName'],
  ['/settlements', '/settlements', 'agentName'],
];

test.each(LISTS)(
  '%s: "重試" under the error text runs the list cycle',
  async (route, path, field) => {
    // Counts requests, so the first load fails with 500 and the one started by the retry succeeds.
    let loads = 0;
    server.on('GET', path, (): StubReply =>
      ++loads === 1
        ? { status: 500, json: { error: '暫時故障' } }
        : { json: { items: [{ _id: 'a', [field]: '第二次載入' }] } },
    );
    renderRoute(route);
    expect(await screen.findByText('連線錯誤：500: 暫時故障')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('重試')));
    expect(await screen.findByText('第二次載入')).toBeTruthy();
    // The anchored pattern matches any error line, whatever its detail, so a leftover one fails
    // the test.
    expect(screen.queryByText(/^連線錯誤/)).toBeNull();
  },
);

test.each(LISTS)('%s: a web page in place of the list says so', async (route, path) => {
  server.on('GET', path, {
    body: '<!DOCTYPE html><html></html>',
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
  renderRoute(route);
  expect(
    await screen.findByText('連線錯誤：伺服器回應的不是 JSON（text/html），請確認 API 路徑'),
  ).toBeTruthy();
});

test.each(LISTS)('%s: cards are keyed by _id, not by position', async (route, path, field) => {
  // The middle record has no `_id`, so its key must fall back to its index, 1.
  const items = [
    { _id: 'a', [field]: '紀錄 a' },
    { [field]: '無編號' },
    { _id: 'b', [field]: '紀錄 b' },
  ];
  server.on('GET', path, { json: { items } });
  renderRoute(route);
  await screen.findByText('紀錄 b');
  // Applies the list's own extractor to its own data, which checks the wiring as well as the key
  // function.
  const { data, keyExtractor } = screen.UNSAFE_getByType(FlatList).props as {
    data: JsonObject[];
    keyExtractor: (record: JsonObject, index: number) => string;
  };
  expect(data.map(keyExtractor)).toEqual(['id:a', 'at:1', 'id:b']);
});

test('card keys: the _id, or the position for a record without one or repeating one', () => {
  // The second 'x' at index 2 gets 'at:2' because 'id:x' is taken; the null id at index 3 counts
  // as no id.
  const records: JsonObject[] = [{ _id: 'x' }, {}, { _id: 'x' }, { _id: null }, { _id: 'y' }];
  expect(cardKeys(records.map(productModel.fromRecord))).toEqual([
    'id:x',
    'at:1',
    'at:2',
    'at:3',
    'id:y',
  ]);
});
