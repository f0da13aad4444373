/*
 * Drives the wallet detail screen's transaction list through the app's own route against a stubbed
 * server, checking both what is drawn and which requests went out. Each test registers the
 * ledger's reply first and then calls `openDetail`, because opening the wallet is what sends the
 * first ledger request. Paging is simulated by `pagedLedger`, whose `next` value is expected to
 * come back as the `before` query. Filter tests judge the recorded queries and not the rows, since
 * the stub returns the same rows whatever filter is sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute, replied } from '../../../test/render';
import { stubServerPerTest, type RecordedRequest, type StubReply } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { shareBytes } from '../../lib/share_file';

// Jest hoists this above the imports, so the `shareBytes` imported here is already the mock. The
// module's other exports stay real, and the resolved promise lets an export finish without a share
// sheet.
jest.mock('../../lib/share_file', () => ({
  ...jest.requireActual('../../lib/share_file'),
  shareBytes: jest.fn(() => Promise.resolve()),
}));

const server = stubServerPerTest();

/**
 * Serves as both the list entry and the detail record. Its owner name is the text `openDetail`
 * presses and the start of the exported file's name.
 */
const AGENT: JsonObject = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 5000 };

/** Rows numbered from `first` down, each with its own description. */
function rows(first: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'consume',
    credits: -1,
    description: `第 ${first - i} 筆`,
    createdAt: '2026-12-20T10:00:00Z',
    balanceAfter: first - i,
  }));
}

/**
 * A ledger of `total` rows served `size` at a time, as a server with cursors does; short pages
 * keep the list's end on view.
 */
function pagedLedger(total: number, size = 3) {
  // The cursor is the number of the next row to serve. With 7 rows and a size of 3, the first
  // reply holds 7 to 5 and `next` "4", then `before=4` gives 4 to 2 and "1", and `before=1` gives
  // row 1 alone. The request's `limit` is ignored.
  return (request: RecordedRequest): StubReply => {
    const before = request.query.get('before');
    const start = before === null ? total : Number(before);
    const count = Math.min(size, start);
    const reply: JsonObject = { items: rows(start, count) };
    // Left out once no rows remain, which is how the list learns that it has reached the end.
    if (start - count > 0) reply.next = String(start - count);
    return { json: reply };
  };
}

function transactionRequests() {
  return server.requestsTo('GET', '/wallets/w1/transactions');
}

async function openDetail() {
  server.on('GET', '/wallets', { json: { items: [AGENT] } });
  server.on('GET', '/wallets/w1', { json: AGENT });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  renderRoute('/wallets');
  fireEvent.press(await screen.findByText('北區代理'));
  await waitFor(() => expect(screen.queryByTestId('detail-progress')).toBeNull());
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** What the list does when its end comes into view (Jest lays nothing out, so it never does). */
const endInView = () =>
  act(async () => {
    // The list itself, above the scroll view it draws, holds the screen's handler.
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('wallet-detail');
    // Climbs from the host element to the first ancestor that has both a data array and an end
    // handler. If there is none, the call below throws, so the test can't pass without having
    // triggered anything.
    while (node && !(Array.isArray(node.props.data) && node.props.onEndReached)) node = node.parent;
    (node?.props.onEndReached as () => void)();
  });

const settled = () => waitFor(() => expect(screen.queryByTestId('detail-progress')).toBeNull());

// Under Jest the app runs as on Android, where the end of the list coming into view (always,
// as Jest lays nothing out) loads the next page; the browser flows press "載入更多".
describe('the ledger a page at a time', () => {
  test('the end in view asks for the page after the last row and appends it, to the last', async () => {
    server.on('GET', '/wallets/w1/transactions', pagedLedger(7));
    await openDetail();
    expect(await screen.findByText('第 1 筆')).toBeTruthy();
    await endInView();
    // Still three requests after the extra `endInView`: the last reply carried no `next`, so
    // reaching the end again asks for nothing.
    expect(transactionRequests().map((r) => r.target)).toEqual([
      '/api/v1/ombrik/wallets/w1/transactions?limit=30',
      '/api/v1/ombrik/wallets/w1/transactions?limit=30&before=4',
      '/api/v1/ombrik/wallets/w1/transactions?limit=30&before=1',
    ]);
    const shown = screen.getAllByTestId('transaction-entry');
    expect(shown.map((entry) => within(entry).getByText(/^第/).props.children)).toEqual([
      '第 7 筆',
      '第 6 筆',
      '第 5 筆',
      '第 4 筆',
      '第 3 筆',
      '第 2 筆',
      '第 1 筆',
    ]);
    expect(screen.queryByText('載入更多')).toBeNull();
    expect(screen.queryByTestId('more-progress')).toBeNull();
  });

  test('a page that fails says why at the end, keeps the rows, and waits for 重試', async () => {
    let fail = true;
    const ledger = pagedLedger(6);
    // Only requests with a cursor fail, so the first page always loads. `fail` is read on each
    // request, which lets the test repair the server midway.
    server.on('GET', '/wallets/w1/transactions', (request) =>
      request.query.get('before') !== null && fail
        ? { status: 503, json: { error: 'down' } }
        : ledger(request),
    );
    await openDetail();
    expect(await screen.findByText('載入失敗：503: down')).toBeTruthy();
    expect(screen.getByText('第 6 筆')).toBeTruthy();
    expect(screen.queryByText('載入更多')).toBeNull();
    // The end stays in view, but a failed page is not asked for again by itself.
    await endInView();
    expect(transactionRequests()).toHaveLength(2);
    fail = false;
    await pressText('重試');
    expect(await screen.findByText('第 1 筆')).toBeTruthy();
    expect(screen.queryByText(/^載入失敗/)).toBeNull();
    // The first page, the failed one and its retry: 重試 repeats only the page that failed and does
    // not reload the rows above it.
    expect(transactionRequests()).toHaveLength(3);
    expect(screen.getByText('第 6 筆')).toBeTruthy();
  });

  test('a server without cursors is served as before: one request, nothing more', async () => {
    // A full page of 30 equals the limit asked for, yet nothing more is requested: the end is
    // decided by the missing `next`, not by the page's length.
    server.on('GET', '/wallets/w1/transactions', { json: { items: rows(30, 30) } });
    await openDetail();
    expect(await screen.findByText('第 30 筆')).toBeTruthy();
    expect(screen.queryByText('載入更多')).toBeNull();
    expect(transactionRequests().map((r) => r.target)).toEqual([
      '/api/v1/ombrik/wallets/w1/transactions?limit=30',
    ]);
  });

  // Only a non-empty string counts as a cursor; these replies must behave just like one without
  // `next`.
  test.each([
    ['a number', 7],
    ['an empty text', ''],
    ['null', null],
  ])('a next that is %s ends the list', async (_, next) => {
    server.on('GET', '/wallets/w1/transactions', { json: { items: rows(3, 3), next } });
    await openDetail();
    expect(await screen.findByText('第 3 筆')).toBeTruthy();
    expect(screen.queryByText('載入更多')).toBeNull();
    expect(transactionRequests()).toHaveLength(1);
  });

  test('a reload starts again from the first page', async () => {
    server.on('GET', '/wallets/w1/transactions', pagedLedger(4));
    await openDetail();
    await screen.findByText('第 1 筆');
    expect(transactionRequests()).toHaveLength(2);
    await act(async () => {
      void screen.getByTestId('wallet-detail').props.refreshControl.props.onRefresh();
    });
    await replied('GET', '/wallets/w1/transactions', 3);
    // Index 2 is the reload, after the two requests that loaded rows 4 to 1. It must carry no
    // cursor left over from them.
    expect(transactionRequests()[2].query.get('before')).toBeNull();
  });
});

describe('filters', () => {
  const chip = (label: string) => screen.getByRole('checkbox', { name: label });
  const range = (label: string) => screen.getByRole('radio', { name: label });

  /** The queries sent for the ledger, as plain objects, in order. */
  const queries = () => transactionRequests().map((r) => Object.fromEntries(r.query));

  test('types and a range are sent with every page, and start their own pages', async () => {
    // A fixed local date makes the ranges predictable, and the expected bounds are built from
    // local dates too, so the time zone doesn't matter. `setImmediate` and `nextTick` stay real,
    // so work queued on them runs without the fake clock being advanced.
    jest.useFakeTimers({ now: new Date(2027, 0, 15, 9), doNotFake: ['setImmediate', 'nextTick'] });
    try {
      server.on('GET', '/wallets/w1/transactions', pagedLedger(5));
      await openDetail();
      expect(range('全部')).toBeChecked();
      await act(async () => {
        fireEvent.press(chip('消耗'));
      });
      await settled();
      await act(async () => {
        fireEvent.press(chip('期初'));
      });
      await settled();
      await act(async () => {
        fireEvent.press(range('上月'));
      });
      await settled();
      const lastMonth = {
        limit: '30',
        type: 'consume,opening',
        from: new Date(2026, 11, 1).toISOString(),
        to: new Date(2027, 0, 1).toISOString(),
      };
      // The filters must accompany the cursor as well: 5 rows leave `before` at 2 for the second
      // page. Once that is seen, the first page's query must already be recorded.
      await waitFor(() => expect(queries()).toContainEqual({ ...lastMonth, before: '2' }));
      expect(queries()).toContainEqual(lastMonth);
      expect(queries()).toContainEqual({ limit: '30', type: 'consume' });
      expect(chip('消耗')).toBeChecked();
      await act(async () => {
        fireEvent.press(range('本月'));
      });
      await settled();
      // Equality is on the whole object, so this also proves that the current month sends no `to`.
      await waitFor(() =>
        expect(queries()).toContainEqual({
          limit: '30',
          type: 'consume,opening',
          from: new Date(2027, 0, 1).toISOString(),
        }),
      );
      // A second press clears the type, leaving only `opening`.
      await act(async () => {
        fireEvent.press(chip('消耗'));
      });
      await settled();
      await act(async () => {
        fireEvent.press(range('近 90 天'));
      });
      // 90 days back from 15 January 2027 is 17 October 2026, taken from local midnight and not
      // from 9 o'clock.
      await waitFor(() =>
        expect(queries()).toContainEqual({
          limit: '30',
          type: 'opening',
          from: new Date(2026, 9, 17).toISOString(),
        }),
      );
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test('"匯出 CSV" downloads the filtered ledger and hands it to the share sheet', async () => {
    server.on('GET', '/wallets/w1/transactions', { json: { items: rows(2, 2) } });
    server.on('GET', '/wallets/w1/transactions.csv', {
      headers: { 'Content-Type': 'text/csv; charset=utf-8' },
      body: Buffer.from('\ufeff交易時間\r\n', 'utf8'),
    });
    await openDetail();
    await act(async () => {
      fireEvent.press(chip('退款'));
    });
    await screen.findByText('第 2 筆');
    await pressText('匯出 CSV');
    await waitFor(() => expect(shareBytes).toHaveBeenCalledTimes(1));
    const [csv] = server.requestsTo('GET', '/wallets/w1/transactions.csv');
    // Neither `limit` nor `before` is sent: the export asks for the whole filtered ledger, not the
    // page on view.
    expect(Object.fromEntries(csv.query)).toEqual({ type: 'refund' });
    const [name, bytes, type] = (shareBytes as jest.Mock).mock.calls[0];
    expect(name).toMatch(/^北區代理-\d{4}-\d\d-\d\d\.csv$/);
    // `Buffer` keeps the byte order mark when decoding, so this shows that the bytes reach the
    // share sheet unchanged.
    expect(Buffer.from(bytes as Uint8Array).toString('utf8')).toBe('\ufeff交易時間\r\n');
    expect(type).toBe('text/csv');
  });

  test('an export the server refuses says so in a toast', async () => {
    server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
    server.on('GET', '/wallets/w1/transactions.csv', {
      status: 404,
      json: { error: '找不到此路徑' },
    });
    await openDetail();
    await pressText('匯出 CSV');
    expect(await screen.findByText('匯出失敗：找不到此路徑')).toBeTruthy();
  });
});

test('the record action shows only where the server keeps a log', async () => {
  server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
  server.on('GET', '/audit', { status: 404, json: { error: '找不到此路徑' } });
  await openDetail();
  // Waits until the log has been asked for; otherwise the absence below could pass before the
  // screen had even tried.
  await waitFor(() => expect(server.requestsTo('GET', '/audit')).toHaveLength(1));
  expect(screen.queryByLabelText('紀錄')).toBeNull();
  expect(within(screen.getByTestId('wallet-operations')).getAllByRole('button')).toHaveLength(5);
});
