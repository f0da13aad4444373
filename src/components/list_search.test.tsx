/*
 * Renders list screens against a stub server, types into their search and compares the records
 * left on view with those expected. The helpers build on one another: `openList` sets the answer
 * and waits for the load, `search` opens the field and types, `shownOf` reads the result. The
 * tests share `server`, so an answer must be set before the render, pull or filter change that
 * asks for it. Single screens cover matching, closing, reloads and filters first; tables then run
 * the same steps over six lists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { pullToRefresh } from '../../test/catalog_kit';
import { renderRoute } from '../../test/render';
import { stubServerPerTest } from '../../test/stub-server';
import type { JsonObject } from '../../shared/json';
import type { RouteName } from '../navigation/types';

// The Android back button, as the phone sends it, in place of the iOS no-op.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * A later `on` for the same method and path takes the place of the earlier answer; the reload
 * tests below count on this to change what the next load brings.
 */
const server = stubServerPerTest();

/**
 * The answer is set before the render because the screen asks for its records as it mounts.
 * Returning only once the progress indicator is gone lets callers query the cards directly.
 */
async function openList(route: RouteName, path: string, items: JsonObject[]) {
  server.on('GET', path, { json: { items } });
  renderRoute(route);
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/**
 * The magnifier and the open field carry the same label, and only one of them is drawn at a time.
 * This therefore works only while the search is closed; once it is open, the same query finds the
 * field.
 */
function openSearch() {
  fireEvent.press(screen.getByLabelText('搜尋'));
}

/**
 * Needs an open search and replaces the whole query. The list follows a deferred copy of the
 * query, so the awaited `act` lets that second render finish before the caller looks at the cards.
 */
async function type(query: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('搜尋'), query));
}

async function search(query: string) {
  openSearch();
  await type(query);
}

/** Which of the given texts are on view. */
function shownOf(texts: string[]): string[] {
  // The result keeps the order of `texts`, not that of the screen, so comparing it proves which
  // cards are there but not how they are sorted.
  return texts.filter((text) => screen.queryByText(text) !== null);
}

describe('matching, on the product list', () => {
  // The last record has a number and an array where text is expected. Its array holds "AI", so it
  // would wrongly turn up for that query if values were turned into strings before matching.
  const PRODUCTS: JsonObject[] = [
    { _id: 'p1', name: 'POS 基本版', category: '系統平台', description: '門市收銀' },
    { _id: 'p2', name: 'AI 客服', category: 'AI 員工', description: 'Chat bot' },
    { _id: 'p3', name: 'Ｐｒｉｎｔｅｒ 連接', category: '硬體連接' },
    { _id: 'p4', name: '舊產品', category: 42, description: ['AI'] },
  ];
  const NAMES = ['POS 基本版', 'AI 客服', 'Ｐｒｉｎｔｅｒ 連接', '舊產品'];

  // Words may match in different fields, but none may be missing: for "ai 員工 chat", p2 has "AI" in
  // its name, "員工" in its category and "Chat" in its description. A query of blanks holds no words
  // and so keeps the whole list.
  test.each<[string, string, string[]]>([
    ['several words, each in its own field', 'ai 員工 chat', ['AI 客服']],
    ['another case', 'pos', ['POS 基本版']],
    ['full-width letters in the query', 'ＰＯＳ', ['POS 基本版']],
    ['full-width letters in the record', 'printer', ['Ｐｒｉｎｔｅｒ 連接']],
    ['fields of another type are skipped', 'AI', ['AI 客服']],
    ['a word of the category', '連接', ['Ｐｒｉｎｔｅｒ 連接']],
    ['only blanks', '   ', NAMES],
  ])('%s: "%s"', async (_, query, expected) => {
    await openList('/products', '/products', PRODUCTS);
    await search(query);
    expect(shownOf(NAMES)).toEqual(expected);
    expect(screen.queryByText(/找不到符合/)).toBeNull();
  });

  test('no match shows the query in place of the cards', async () => {
    await openList('/products', '/products', PRODUCTS);
    // The blanks at both ends are dropped before the query is quoted in the message; those between
    // the words are not trimmed.
    await search(' 不存在  項目 ');
    expect(shownOf(NAMES)).toEqual([]);
    expect(screen.getByText('找不到符合「不存在  項目」的項目')).toBeTruthy();
  });
});

describe('the search field', () => {
  const WALLETS: JsonObject[] = [
    { _id: 'w1', ownerName: 'Ombrik 總部', ownerType: 'platform', balance: 1 },
    { _id: 'w2', ownerName: '台北咖啡館', ownerType: 'client', balance: 2 },
    { _id: 'w3', ownerName: '台中代理', ownerType: 'agent', balance: 3, tier: 'gold' },
  ];
  const OWNERS = ['Ombrik 總部', '台北咖啡館', '台中代理'];

  test('opens in place of the title with the keyboard up, and the clear button empties it', async () => {
    await openList('/wallets', '/wallets', WALLETS);
    expect(screen.queryByLabelText('清除搜尋')).toBeNull();
    openSearch();
    const field = screen.getByLabelText('搜尋');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.queryByText('錢包帳戶')).toBeNull();
    expect(screen.getByLabelText('篩選')).toBeTruthy();
    expect(screen.queryByLabelText('清除搜尋')).toBeNull();

    await type('台');
    expect(shownOf(OWNERS)).toEqual(['台北咖啡館', '台中代理']);
    // Clearing empties the query but leaves the search open, so the label on the next line still
    // finds the field, now with an empty value.
    await act(async () => fireEvent.press(screen.getByLabelText('清除搜尋')));
    expect(screen.getByLabelText('搜尋').props.value).toBe('');
    expect(shownOf(OWNERS)).toEqual(OWNERS);
  });

  test('the back arrow closes the search and brings back the whole list and the title', async () => {
    await openList('/wallets', '/wallets', WALLETS);
    await search('咖啡');
    expect(shownOf(OWNERS)).toEqual(['台北咖啡館']);
    await act(async () => fireEvent.press(screen.getByLabelText('關閉搜尋')));
    expect(shownOf(OWNERS)).toEqual(OWNERS);
    expect(screen.getByText('錢包帳戶')).toBeTruthy();
    // Reopening shows that closing also reset the query; had it only hidden the field, "咖啡" would
    // be back here.
    openSearch();
    expect(screen.getByLabelText('搜尋').props.value).toBe('');
  });

  test("Android's back button closes the search first, then the screen", async () => {
    // The home page asks for the products, and the test starts there so that the wallet list has a
    // screen beneath it to go back to.
    server.on('GET', '/products', { json: { items: [] } });
    server.on('GET', '/wallets', { json: { items: WALLETS } });
    renderRoute('/');
    await screen.findByText('0 active products · API connected');
    fireEvent.press(screen.getByText('錢包帳戶'));
    await screen.findByText('台北咖啡館');
    await search('咖啡');
    expect(shownOf(OWNERS)).toEqual(['台北咖啡館']);

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(shownOf(OWNERS)).toEqual(OWNERS);
    // The label now belongs to the magnifier: the first back was spent on the search and the list
    // screen is still there.
    expect(screen.getByLabelText('搜尋')).toBeTruthy();

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByText('台北咖啡館')).toBeNull());
    expect(screen.getByText('0 active products · API connected')).toBeTruthy();
  });

  test('the query stays through a pull and a filter change and applies to the records loaded', async () => {
    await openList('/wallets', '/wallets', WALLETS);
    await search('台');
    // From here the answer depends on the filter, and each branch adds a record the first load
    // lacked. Waiting for that new name proves the reload has arrived, where an old name could
    // still be the previous list.
    server.on('GET', '/wallets', (request) => ({
      json: {
        items:
          request.query.get('ownerType') === 'agent'
            ? [WALLETS[2], { _id: 'w4', ownerName: '台南代理', ownerType: 'agent' }]
            : [...WALLETS, { _id: 'w5', ownerName: '台東民宿', ownerType: 'client' }],
      },
    }));

    await pullToRefresh();
    await screen.findByText('台東民宿');
    expect(shownOf([...OWNERS, '台東民宿'])).toEqual(['台北咖啡館', '台中代理', '台東民宿']);
    expect(screen.getByLabelText('搜尋').props.value).toBe('台');

    fireEvent.press(screen.getByLabelText('篩選'));
    // The press sits inside `waitFor` because the menu may not be drawn yet: without entries, or
    // without the "Agent" one, the callback throws and is tried again. Looking within the menu
    // entries keeps the same word elsewhere on the page from being pressed.
    await waitFor(() => {
      const entries = screen.getAllByRole('menuitem');
      fireEvent.press(entries.find((e) => within(e).queryByText('Agent') !== null)!);
    });
    await screen.findByText('台南代理');
    expect(shownOf([...OWNERS, '台南代理'])).toEqual(['台中代理', '台南代理']);
    await type('南');
    expect(shownOf(['台中代理', '台南代理'])).toEqual(['台南代理']);
    await pullToRefresh();
    // The four loads are the first one, the pull, the filter change and this second pull. Index 3
    // is thus the last, which must still carry the filter.
    await waitFor(() => expect(server.requestsTo('GET', '/wallets')).toHaveLength(4));
    expect(server.requestsTo('GET', '/wallets')[3].query.get('ownerType')).toBe('agent');
    await screen.findByText('台南代理');
    expect(screen.queryByText('台中代理')).toBeNull();
  });

  test('the query stays while a created wallet is added and reloaded', async () => {
    await openList('/wallets', '/wallets', WALLETS);
    await search('代理');
    server.on('POST', '/wallets', { json: { _id: 'w6' } });
    // Set before the form is sent, so the reload after the creation already brings w6. Its name
    // contains "代理", so it has to pass the query still in the field.
    server.on('GET', '/wallets', {
      json: { items: [...WALLETS, { _id: 'w6', ownerName: '新代理', ownerType: 'agent' }] },
    });
    fireEvent.press(screen.getByText('新增錢包'));
    fireEvent.changeText(await screen.findByLabelText('名稱'), '新代理');
    await act(async () => fireEvent.press(screen.getByText('建立')));
    await screen.findByText('新代理');
    expect(shownOf([...OWNERS, '新代理'])).toEqual(['台中代理', '新代理']);
  });

  test("an empty list keeps the screen's own empty text whatever the query", async () => {
    await openList('/deals', '/deals', []);
    await search('ACME');
    // The "no match" line is for records that the query hides; with no records loaded, the
    // screen's own text has to win.
    expect(screen.getByText('尚無合約資料')).toBeTruthy();
    expect(screen.queryByText(/找不到符合/)).toBeNull();
  });
});

test('a deal without a status is found as the draft its badge shows', async () => {
  await openList('/deals', '/deals', [
    { _id: 'a', clientName: '甲' },
    { _id: 'b', clientName: '乙', status: 'sent' },
  ]);
  await search('draft');
  expect(shownOf(['甲', '乙'])).toEqual(['甲']);
  // `type` rather than `search`, since the field is already open. The missing status is found both
  // by its code, "draft", and by its label, "草稿".
  await type('草稿');
  expect(shownOf(['甲', '乙'])).toEqual(['甲']);
});

// Each list searches its own text fields: one row per field, the record holding
// it against one that does not.
describe.each<[RouteName, string, string]>([
  ['/products', '/products', 'name'],
  ['/packages', '/packages', 'name'],
  ['/feature-prices', '/feature-prices', 'featureName'],
  ['/deals', '/deals', 'clientName'],
  ['/wallets', '/wallets', 'ownerName'],
  ['/settlements', '/settlements', 'agentName'],
])('%s', (route, path, titleField) => {
  // Each row pairs the one field under test with a query that finds it. Deals list "signed" twice
  // because a status is searched by its code and by its label.
  const rows: Record<string, [JsonObject, string][]> = {
    '/products': [
      [{ name: 'POS 基本版' }, 'pos'],
      [{ category: '數據服務' }, '數據'],
      [{ description: '門市收銀' }, '收銀'],
    ],
    '/packages': [
      [{ name: 'Growth' }, 'growth'],
      [{ bonusNote: '加贈 10%' }, '加贈'],
    ],
    '/feature-prices': [
      [{ featureKey: 'pos_print' }, 'POS_PRINT'],
      [{ featureName: '收據列印' }, '列印'],
      [{ description: '每張收據' }, '每張'],
    ],
    '/deals': [
      [{ clientName: 'ACME' }, 'acme'],
      [{ status: 'signed' }, 'signed'],
      [{ status: 'signed' }, '已簽署'],
      [{ status: 'archived' }, 'ARCHIVED'],
    ],
    '/wallets': [
      [{ ownerName: '台北咖啡館' }, '咖啡'],
      [{ ownerType: 'platform' }, 'platform'],
      [{ tier: 'gold' }, 'GOLD'],
    ],
    '/settlements': [
      [{ agentName: '中區代理' }, '中區'],
      [{ tierAtSettlement: 'platinum' }, 'platinum'],
      [{ month: '2025-03' }, '2025-03'],
    ],
  };

  // The first two values fill the test's title, as in `searches category: "數據"`; the fields come
  // along as the third. Taking the first key is enough because a row holds a single field.
  test.each(rows[route].map(([fields, query]) => [Object.keys(fields)[0], query, fields]))(
    'searches %s: "%s"',
    async (_, query, fields) => {
      // The row's fields are spread last, so a row about the title field replaces "甲". That is why
      // the check below reads the title back from `holder` instead of naming "甲".
      const holder: JsonObject = { _id: 'h', [titleField]: '甲', ...(fields as JsonObject) };
      const other: JsonObject = { _id: 'o', [titleField]: '乙' };
      await openList(route, path, [other, holder]);
      await search(query as string);
      expect(screen.getByText(holder[titleField] as string)).toBeTruthy();
      expect(screen.queryByText('乙')).toBeNull();
    },
  );
});

// A searched field of another type is skipped on every list, though its written form holds the query.
test.each<[RouteName, string, JsonObject]>([
  ['/products', 'name', { category: 2025 }],
  ['/packages', 'name', { bonusNote: 2025 }],
  ['/feature-prices', 'featureName', { featureKey: 2025 }],
  ['/deals', 'clientName', { status: 2025 }],
  ['/wallets', 'ownerName', { tier: 2025 }],
  ['/settlements', 'agentName', { month: 202502 }],
])('%s skips a searched field of another type', async (route, titleField, fields) => {
  // The route doubles as the server path, the two being equal for these lists. The title "甲"
  // cannot match "2025", so a hit could come only from the number.
  await openList(route, route, [{ _id: 'h', [titleField]: '甲', ...fields }]);
  await search('2025');
  expect(screen.queryByText('甲')).toBeNull();
  expect(screen.getByText('找不到符合「2025」的項目')).toBeTruthy();
});

// A filter on is shown under the app bar and named when nothing matches; its ✕ goes back to 全部.
describe.each<[RouteName, string, string, string, string, JsonObject[]]>([
  [
    '/deals',
    'status',
    '啟用中',
    '台',
    '台北咖啡館',
    [{ _id: 'd2', clientName: '高雄餐酒館', status: 'active' }],
  ],
  [
    '/wallets',
    'ownerType',
    'Agent',
    '台北',
    '台北咖啡館',
    [{ _id: 'w2', ownerName: '中區代理', ownerType: 'agent' }],
  ],
])('%s filtered', (route, key, label, query, other, filtered) => {
  // The one record outside the filter, titled `other`.
  const unfiltered: JsonObject[] = [
    { _id: 'x', clientName: other, ownerName: other, status: 'draft', ownerType: 'client' },
  ];
  test('shows the filter and names it when nothing matches', async () => {
    // The answer turns on whether the request carries the filter's key at all, so the record
    // titled `other` comes back only when the key is left out, not when it is sent empty.
    server.on('GET', route, (request) => ({
      json: { items: request.query.has(key) ? filtered : unfiltered },
    }));
    renderRoute(route);
    await screen.findByText(other);
    expect(screen.queryByText(/^篩選：/)).toBeNull();

    fireEvent.press(screen.getByLabelText('篩選'));
    await waitFor(() => {
      const entries = screen.getAllByRole('menuitem');
      fireEvent.press(entries.find((e) => within(e).queryByText(label) !== null)!);
    });
    expect(await screen.findByText(`篩選：${label}`)).toBeTruthy();
    // The query matches `other` but not the filtered record: "台" is in "台北咖啡館" and not in "高雄餐酒館".
    // The filtered list has a record, yet none matches, which brings up the message naming the
    // filter.
    await search(query);
    expect(await screen.findByText(`在「${label}」中找不到符合「${query}」的項目`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText(`清除篩選：${label}`)));
    await waitFor(() => expect(screen.queryByText(/^篩選：/)).toBeNull());
    const loads = server.requestsTo('GET', route);
    expect(loads[loads.length - 1].query.has(key)).toBe(false);
    // The query is still applied here, so `other` returns because it matches and the filter is
    // gone, not because the search was closed.
    expect(await screen.findByText(other)).toBeTruthy();
  });
});
