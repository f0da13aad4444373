/*
 * Drives the wallet list and the create page through their routes against a stubbed server, so
 * each test covers rendering, queries and requests together. Nearly every test starts with
 * openList or openCreate, which load the list once; counts of GETs therefore start at one, and a
 * later index stands for a reload. Replies are registered before the press that needs them, and
 * assertions wait for the request or text that proves the step is over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute, runIntoTimeout, selector } from '../../../test/render';
import {
  clientLog,
  drainReplies,
  heldReply,
  logged,
  stubServerPerTest,
} from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { palettes } from '../../theme/theme';

const server = stubServerPerTest();

const ACME: JsonObject = {
  _id: 'w1',
  ownerName: 'Acme 代理',
  ownerType: 'agent',
  balance: 1234.5,
  tier: 'gold',
};

/**
 * Registers the list reply before rendering, since the screen asks for it at once, and returns
 * only when the progress mark is gone.
 */
async function openList(items: JsonObject[]) {
  server.on('GET', '/wallets', { json: { items } });
  renderRoute('/wallets');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/**
 * Opens the filter menu and picks an entry by its visible text, leaving the reload it causes for
 * the caller to await.
 */
async function chooseFilter(entry: string) {
  fireEvent.press(screen.getByLabelText('篩選'));
  // The menu of an earlier choice may still be fading out: press the entry once it holds.
  await waitFor(() => {
    const entries = screen.getAllByRole('menuitem');
    // When no entry matches, find gives undefined and the press throws, which makes waitFor try
    // again rather than fail at once.
    fireEvent.press(entries.find((e) => within(e).queryByText(entry) !== null)!);
  });
  // An empty async act lets the state updates that follow the press settle before the caller goes
  // on.
  await act(async () => {});
}

/**
 * Counts from the first load: index 0 is the GET made by openList, index 1 the first reload.
 */
function walletGets() {
  return server.requestsTo('GET', '/wallets');
}

describe('cards', () => {
  test('a card shows owner, badge, balance, tier and the hint', async () => {
    await openList([ACME]);
    expect(screen.getByText('錢包帳戶')).toBeTruthy();
    expect(screen.getByText('Acme 代理')).toBeTruthy();
    expect(screen.getByText('Agent')).toBeTruthy();
    expect(screen.getByText('餘額')).toBeTruthy();
    expect(screen.getByText('1,234.50 cr')).toHaveStyle({ color: palettes.light.primary });
    expect(screen.getByText('等級')).toBeTruthy();
    expect(screen.getByText('gold')).toHaveStyle({ color: palettes.light.accent });
    expect(screen.getByText('查看交易與操作')).toBeTruthy();
  });

  // Covers the two-decimal format: a missing balance reads as zero, the sign stays in front, and
  // 1234567.891 is cut to 1,234,567.89 with grouping.
  test.each<[string, JsonObject, string]>([
    ['a missing balance', {}, '0.00 cr'],
    ['a negative balance', { balance: -12 }, '-12.00 cr'],
    ['a large balance', { balance: 1234567.891 }, '1,234,567.89 cr'],
  ])('%s shows as %s', async (_, fields, shown) => {
    await openList([{ _id: 'w', ownerName: 'x', ownerType: 'client', ...fields }]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // An absent tier and an explicit null must look the same on the card, so both rows expect the
  // caption to be missing too.
  test.each<[string, JsonObject]>([
    ['no tier', {}],
    ['a null tier', { tier: null }],
  ])('a wallet with %s has no tier line', async (_, fields) => {
    await openList([{ _id: 'w', ownerName: 'x', ownerType: 'client', ...fields }]);
    expect(screen.queryByText('等級')).toBeNull();
  });

  // Each badge variant draws its text in its own role: primary in primaryDark.
  test.each<[string, JsonObject[string] | undefined, string, string]>([
    ['platform', 'platform', 'Platform', palettes.light.accent],
    ['agent', 'agent', 'Agent', palettes.light.primaryDark],
    ['client', 'client', 'Client', palettes.light.muted],
    ['an unknown type', 'Reseller-X', 'Reseller-X', palettes.light.muted],
    ['of another case', 'Agent', 'Agent', palettes.light.muted],
  ])('the owner type %s shows its badge', async (_, ownerType, badge, colour) => {
    const record: JsonObject = { _id: 'w', ownerName: 'x' };
    if (ownerType !== undefined) record.ownerType = ownerType;
    await openList([record]);
    // The colour tells the cases apart where the text can't: "agent" and "Agent" both show
    // "Agent", but only the exact value of the table gets the primary tone.
    expect(screen.getByText(badge)).toHaveStyle({ color: colour });
  });
});

describe('filter', () => {
  test('"全部" sends no query, a type sends ownerType, the current entry loads again', async () => {
    await openList([ACME]);
    // Comparing the whole target, not just one parameter, proves that no query string is sent at
    // all.
    expect(walletGets()[0].target).toBe('/api/v1/ombrik/wallets');

    await chooseFilter('Agent');
    await waitFor(() => expect(walletGets()).toHaveLength(2));
    expect(walletGets()[1].target).toBe('/api/v1/ombrik/wallets?ownerType=agent');

    // Choosing the entry already in force still has to make a request, so the count goes from 2 to
    // 3 with the same ownerType.
    await chooseFilter('Agent');
    await waitFor(() => expect(walletGets()).toHaveLength(3));
    expect(walletGets()[2].query.get('ownerType')).toBe('agent');

    await chooseFilter('全部');
    await waitFor(() => expect(walletGets()).toHaveLength(4));
    expect(walletGets()[3].target).toBe('/api/v1/ombrik/wallets');
  });

  // Agent is asked for first and answered last. Without the drop, the held reply would overwrite
  // the Client list already on screen.
  test('a late reply for an earlier filter is dropped', async () => {
    await openList([ACME]);
    const slow = heldReply({
      json: { items: [{ _id: 'a', ownerName: '慢代理', ownerType: 'agent' }] },
    });
    // Replaces the reply set by openList: the agent query gets the held answer, other list
    // requests get the quick client.
    server.on('GET', '/wallets', (request) =>
      request.query.get('ownerType') === 'agent'
        ? slow.answer()
        : { json: { items: [{ _id: 'c', ownerName: '快客戶', ownerType: 'client' }] } },
    );
    await chooseFilter('Agent');
    await chooseFilter('Client');
    expect(await screen.findByText('快客戶')).toBeTruthy();
    await act(async () => slow.release());
    // Three replies are the first load, Client and the late Agent one. Waiting for the third keeps
    // the absence check below from passing merely because the reply had not yet come.
    await waitFor(() => expect(logged(clientLog.received, 'GET', '/wallets')).toHaveLength(3));
    await act(drainReplies);
    expect(screen.queryByText('慢代理')).toBeNull();
    expect(screen.getByText('快客戶')).toBeTruthy();
  });
});

describe('detail page', () => {
  test('a card opens the detail, and closing it reloads the list with the filter kept', async () => {
    await openList([ACME]);
    await chooseFilter('Agent');
    await waitFor(() => expect(walletGets()).toHaveLength(2));
    // The card must be back after the filtered reload before it can be pressed.
    await screen.findByText('Acme 代理');
    // The detail page makes its own requests, so their replies have to stand before the card is
    // pressed.
    server.on('GET', '/wallets/w1', { json: ACME });
    server.on('GET', '/wallets/w1/summary', { json: {} });
    server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });

    fireEvent.press(screen.getByText('Acme 代理'));
    // The text for an empty transaction list shows that the detail has opened and its transactions
    // have loaded.
    expect(await screen.findByText('無交易紀錄')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));

    // The third GET is the one made on return, after the first load and the filter's; it must
    // still carry ownerType.
    await waitFor(() => expect(walletGets()).toHaveLength(3));
    expect(walletGets()[2].query.get('ownerType')).toBe('agent');
  });
});

describe('creation', () => {
  async function openCreate() {
    await openList([]);
    fireEvent.press(screen.getByText('新增錢包'));
    await screen.findByText('建立');
  }

  function type(label: string, text: string) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  async function create() {
    // The async act lets validation and the start of the save run before the test looks at the
    // page.
    await act(async () => fireEvent.press(screen.getByText('建立')));
  }

  // Takes the full label, such as "Agent 代理商", since the create page names types differently from
  // the list's filter.
  async function chooseType(entry: string) {
    fireEvent.press(selector('類型'));
    const option = await screen.findByText(entry);
    await act(async () => fireEvent.press(option));
  }

  test('the page starts as a client wallet with 0 credits', async () => {
    await openCreate();
    expect(screen.getByText('新增錢包')).toBeTruthy();
    expect(screen.getByLabelText('類型：Client 客戶')).toBeTruthy();
    expect(screen.getByLabelText('初始餘額 (credits)').props.value).toBe('0');
  });

  test('a new wallet is sent in key order, the page closes and the list reloads', async () => {
    await openCreate();
    server.on('POST', '/wallets', { status: 201, json: { _id: 'n1' } });
    type('名稱', '  新客戶  ');
    await chooseType('Agent 代理商');
    type('初始餘額 (credits)', ' 250 ');
    await create();

    await waitFor(() => expect(walletGets()).toHaveLength(2));
    // The body is compared as text, which pins key order, the trimmed name and a balance sent as a
    // number: " 250 " becomes 250. The threshold was left blank, so no lowBalanceAt appears.
    expect(server.requestsTo('POST', '/wallets')[0].body).toBe(
      '{"ownerName":"新客戶","ownerType":"agent","balance":250}',
    );
    expect(screen.queryByText('建立')).toBeNull();
  });

  // Text that isn't a whole number goes out as 0, while a minus sign is kept. The last row is past
  // 2^53, where a double would lose digits, so it must be sent digit for digit.
  test.each<[string, string]>([
    ['', '0'],
    ['abc', '0'],
    ['12.5', '0'],
    ['1,000', '0'],
    ['-5', '-5'],
    ['9223372036854775807', '9223372036854775807'],
  ])('the initial balance %p is sent as %s', async (typed, sent) => {
    await openCreate();
    server.on('POST', '/wallets', { json: {} });
    type('名稱', 'W');
    type('初始餘額 (credits)', typed);
    await create();
    await waitFor(() => expect(server.requestsTo('POST', '/wallets')).toHaveLength(1));
    expect(server.requestsTo('POST', '/wallets')[0].body).toBe(
      `{"ownerName":"W","ownerType":"client","balance":${sent}}`,
    );
  });

  test('a blank name shows "必填" and sends nothing', async () => {
    await openCreate();
    type('名稱', '   ');
    await create();
    expect(screen.getByText('必填')).toBeTruthy();
    // Checks both ends: the client never started a request, and the server never got one.
    expect(logged(clientLog.started, 'POST', '/wallets')).toHaveLength(0);
    expect(server.requestsTo('POST', '/wallets')).toHaveLength(0);
  });

  test('the type menu opened as soon as the page shows stays open', async () => {
    await openCreate();
    // Past every menu animation, on a faked clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // The clock is faked only after openCreate, whose waits need real time, and restored in
    // finally so that a failure here can't leave later tests on a stopped clock.
    try {
      fireEvent.press(selector('類型'));
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(screen.getByText('Agent 代理商')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('changing the type keeps what was typed', async () => {
    await openCreate();
    type('名稱', 'Keep');
    type('初始餘額 (credits)', '77');
    await chooseType('Platform 平台');
    expect(screen.getByLabelText('名稱').props.value).toBe('Keep');
    expect(screen.getByLabelText('初始餘額 (credits)').props.value).toBe('77');
  });

  test('a refusal shows "建立失敗：" + the message and keeps the page as typed', async () => {
    await openCreate();
    server.on('POST', '/wallets', { status: 409, json: { error: '名稱重複' } });
    type('名稱', 'Dup');
    await create();
    expect(await screen.findByText('建立失敗：名稱重複')).toBeTruthy();
    expect(screen.getByLabelText('名稱').props.value).toBe('Dup');
    expect(screen.getByText('建立')).toBeTruthy();
    // Only the first load is counted: a refused create must not reload the list.
    expect(walletGets()).toHaveLength(1);
  });

  // Fixes the version digit 4 and a variant digit of 8, 9, a or b, as a random UUID has them.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Opening credits are money: as the server acts once per Idempotency-Key, a wallet opens
  // once per key sent.
  test.each<[string, number, (() => void) | undefined]>([
    ['the same inputs', 1, undefined],
    ['another opening balance', 2, () => type('初始餘額 (credits)', '30')],
  ])('a create retried after a time-out with %s opens %d wallet(s)', async (_, opened, change) => {
    await openCreate();
    type('名稱', 'Retry');
    type('初始餘額 (credits)', '20');
    // The first create gets no answer in time, so the client can't know whether the server acted
    // on it.
    await runIntoTimeout(server, 'POST', '/wallets', async () => {
      fireEvent.press(screen.getByText('建立'));
    });
    expect(await screen.findByText(/^建立失敗：連線逾時（30 秒/)).toBeTruthy();
    server.on('POST', '/wallets', { status: 201, json: { _id: 'n1' } });
    // The input changes only after the time-out, so the second create differs from the first in
    // the balance alone.
    change?.();
    await create();

    await waitFor(() => expect(walletGets()).toHaveLength(2));
    const keys = server.requestsTo('POST', '/wallets').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    // Two requests were sent in either case. One distinct key means the retry repeats the first
    // create; two mean the changed balance counts as a new wallet.
    expect(new Set(keys).size).toBe(opened);
  });
});
