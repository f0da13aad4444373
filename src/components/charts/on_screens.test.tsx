/*
 * Opens the list screens and the wallet detail against a stubbed server and reads each chart back
 * through its accessible label. Replies are registered before the screen that needs them opens.
 * Each list is then narrowed by a search, and the label has to change with the rows on view, until
 * a query matches nothing and the chart is gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderRoute } from '../../../test/render';
import { stubServerPerTest } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import type { RouteName } from '../../navigation/types';

/**
 * Each chart on its screen, from the reply the screen loads: its words, a
 * record with a field of the wrong type left out, and the search followed.
 */

const server = stubServerPerTest();

async function openList(route: RouteName, path: string, items: JsonObject[]) {
  server.on('GET', path, { json: { items } });
  renderRoute(route);
  // Waits for loading to end, so that a missing chart afterwards means there is nothing to draw,
  // not that the reply is still due.
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/** The chart's words, or none when no chart is drawn. */
function chartLabel(): string | undefined {
  // `queryByRole` gives null for no match but throws on several, so the tests also depend on the
  // screen showing one image at most.
  return screen.queryByRole('image')?.props['aria-label'] as string | undefined;
}

async function search(query: string) {
  // The label is looked up twice because the press replaces the magnifier with the search field,
  // which answers to the same label.
  fireEvent.press(screen.getByLabelText('搜尋'));
  await act(async () => fireEvent.changeText(screen.getByLabelText('搜尋'), query));
}

// Each row gives the records, the label for all of them, a query and the label after it. Clients
// add up to 120 + 30.25 = 150.25, as the balance '300' is text. The deal without a status counts
// as 草稿, and the one worth '9,000' is missing from the count as well as the sum. October's rebates
// are 120 + 80 = 200, of which the search keeps 80.
test.each<[string, RouteName, JsonObject[], string, string, string]>([
  [
    'wallets',
    '/wallets',
    [
      { _id: 'w1', ownerName: 'Ombrik', ownerType: 'platform', balance: 1000000 },
      { _id: 'w2', ownerName: '北區代理', ownerType: 'agent', balance: 2500.5 },
      { _id: 'w3', ownerName: '台北咖啡館', ownerType: 'client', balance: 120 },
      { _id: 'w4', ownerName: '台中書店', ownerType: 'client', balance: '300' },
      { _id: 'w5', ownerName: '台南茶行', ownerType: 'client', balance: 30.25 },
    ],
    '錢包總額：平台 1,000,000.00 cr · 代理 2,500.50 cr · 客戶 150.25 cr',
    '台北',
    '錢包總額：客戶 120.00 cr',
  ],
  [
    'deals',
    '/deals',
    [
      { _id: 'd1', clientName: '台北咖啡館', totalContractValue: 12000.4 },
      { _id: 'd2', clientName: '高雄餐酒館', status: 'signed', totalContractValue: 50000 },
      { _id: 'd3', clientName: '台中書店', status: 'signed', totalContractValue: '9,000' },
      { _id: 'd4', clientName: '台南茶行', status: 'active', totalContractValue: 8000 },
      { _id: 'd5', clientName: '台北花店', status: 'active', totalContractValue: 2000 },
    ],
    '合約管道：草稿 1 筆 $12,000 · 已簽署 1 筆 $50,000 · 啟用中 2 筆 $10,000',
    '台北',
    '合約管道：草稿 1 筆 $12,000 · 啟用中 1 筆 $2,000',
  ],
  [
    'settlements',
    '/settlements',
    [
      { _id: 's1', agentName: '北區代理', month: '2026-11', rebateUsd: 300.5 },
      { _id: 's2', agentName: '南區代理', month: '2026-10', rebateUsd: 120 },
      { _id: 's3', agentName: '北區代理', month: '2026-10', rebateUsd: 80 },
      { _id: 's4', agentName: '中區代理', month: '2026-11', rebateUsd: { usd: 5 } },
      { _id: 's5', agentName: '中區代理', month: 202612, rebateUsd: 5 },
    ],
    '返利：2026-10 $200.00 · 2026-11 $300.50',
    '北區',
    '返利：2026-10 $80.00 · 2026-11 $300.50',
  ],
])(
  'the %s chart sums the records on view, leaving out a wrong-typed field',
  async (_, route, items, whole, query, searched) => {
    await openList(route, `/${route.slice(1)}`, items);
    expect(chartLabel()).toBe(whole);
    await search(query);
    await waitFor(() => expect(chartLabel()).toBe(searched));
    // The search is still open, so the press now lands on the field itself, and the new text
    // replaces the old query.
    await search('無此項目');
    await waitFor(() => expect(chartLabel()).toBeUndefined());
  },
);

test("the wallet's balance over time runs oldest to newest, leaving out a wrong-typed field", async () => {
  const wallet = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 800 };
  server.on('GET', '/wallets', { json: { items: [wallet] } });
  server.on('GET', '/wallets/w1', { json: wallet });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  // The refund's balance is text, so three of the four movements count. They arrive newest first,
  // yet the label must run from 500 to 800, with the high of 1,000 in between.
  server.on('GET', '/wallets/w1/transactions', {
    json: {
      items: [
        { type: 'consume', credits: -200, balanceAfter: 800, createdAt: '2026-11-03T10:00:00Z' },
        { type: 'refund', credits: 50, balanceAfter: '1,000', createdAt: '2026-11-02T10:00:00Z' },
        { type: 'purchase', credits: 500, balanceAfter: 1000, createdAt: '2026-11-02T09:00:00Z' },
        { type: 'purchase', credits: 500, balanceAfter: 500, createdAt: '2026-11-01T09:00:00Z' },
      ],
    },
  });
  renderRoute('/wallets');
  fireEvent.press(await screen.findByText('北區代理'));
  await screen.findByText('交易明細');
  expect(chartLabel()).toBe(
    '餘額走勢：3 筆交易，由 500.00 cr 到 800.00 cr，最低 500.00 cr，最高 1,000.00 cr',
  );
});
