/*
 * Tests the audit log screen and the two ways into it, from the home bar and from a wallet,
 * against a stub server. Most tests go through `openLog`, which registers the reply, renders the
 * screen and waits for loading to end. Besides the text on view, they check the recorded requests,
 * because filtering and paging are done through query parameters. `UPDATE` and `OPEN` are the
 * shared entries the replies are built from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute, renderScreen } from '../../../test/render';
import { stubServerPerTest, type RecordedRequest, type StubReply } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { formatLocalDateTime } from '../../lib/dates';

const server = stubServerPerTest();

/**
 * The three changes cover separate display cases: a field shown by a label, one shown by its raw
 * name (`priceUsd`), and a null old value shown as a dash.
 */
const UPDATE: JsonObject = {
  _id: 'aud_2',
  at: '2027-01-02T08:30:00.000Z',
  actor: 'ops-phone',
  action: 'update',
  entity: 'product',
  entityId: 'prd_1',
  summary: '修改產品「POS」',
  changes: {
    monthlyCredits: { from: 3000, to: 3200 },
    priceUsd: { from: 9.9, to: 10 },
    description: { from: null, to: '新說明' },
  },
};
/**
 * Has neither `actor` nor `changes`, so it exercises an entry with those parts absent.
 */
const OPEN: JsonObject = {
  _id: 'aud_1',
  at: '2027-01-01T00:00:00.000Z',
  action: 'open',
  entity: 'wallet',
  entityId: 'w1',
  summary: '開立錢包「北區代理」，期初 100 cr',
};

function auditRequests() {
  return server.requestsTo('GET', '/audit');
}

/**
 * Accepts a fixed reply or a function of the request, for tests whose answer depends on the query.
 */
async function openLog(reply: StubReply | ((request: RecordedRequest) => StubReply)) {
  server.on('GET', '/audit', reply);
  renderScreen('auditLog', undefined);
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

test('each entry shows when, who, what, and each change by its label', async () => {
  await openLog({ json: { items: [UPDATE, OPEN] } });
  // Searching within each card ties a text to its entry; the cards are expected in reply order.
  const [update, open] = screen.getAllByTestId('audit-entry').map((card) => within(card));
  // The expected time goes through the same local formatter, so the test holds in whatever time
  // zone it runs.
  expect(update.getByText(formatLocalDateTime(String(UPDATE.at), 'yyyy/MM/dd HH:mm'))).toBeTruthy();
  expect(update.getByText('ops-phone')).toBeTruthy();
  expect(update.getByText('修改產品「POS」')).toBeTruthy();
  expect(update.getByText('月度 Credits：3000 → 3200')).toBeTruthy();
  expect(update.getByText('priceUsd：9.9 → 10')).toBeTruthy();
  expect(update.getByText('說明：— → 新說明')).toBeTruthy();
  // The dash stands for the missing actor. The match is on the whole text, so a dash inside a
  // change line would not satisfy it.
  expect(open.getByText('—')).toBeTruthy();
  expect(open.getByText('開立錢包「北區代理」，期初 100 cr')).toBeTruthy();
  // Pins the full path and the page size of 50, with no filter parameters on the first request.
  expect(auditRequests()[0].target).toBe('/api/v1/ombrik/audit?limit=50');
});

test('"載入更多" asks for the page after the last entry and appends it', async () => {
  // The first reply carries `next: 'c1'`; only a request that sends it back as `before` gets the
  // older entry, which has no `next`.
  await openLog((request): StubReply =>
    request.query.get('before') === 'c1'
      ? { json: { items: [OPEN] } }
      : { json: { items: [UPDATE], next: 'c1' } },
  );
  expect(screen.queryByText(OPEN.summary as string)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('載入更多'));
  });
  expect(await screen.findByText(OPEN.summary as string)).toBeTruthy();
  expect(screen.getByText(UPDATE.summary as string)).toBeTruthy();
  // The last page had no cursor, so the button must be gone.
  expect(screen.queryByText('載入更多')).toBeNull();
  expect(auditRequests().map((r) => r.query.get('before'))).toEqual([null, 'c1']);
});

test('filters by kind of record and by operator, each its own request', async () => {
  await openLog({ json: { items: [UPDATE, OPEN] } });
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: '錢包' }));
  });
  await waitFor(() => expect(auditRequests()).toHaveLength(2));
  // Comparing the whole query also proves that no `actor` or `before` is sent yet.
  expect(Object.fromEntries(auditRequests()[1].query)).toEqual({ limit: '50', entity: 'wallet' });
  // The operator choice is awaited, since the list has just been asked for again.
  await screen.findByRole('radio', { name: 'ops-phone' });
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'ops-phone' }));
  });
  await waitFor(() => expect(auditRequests()).toHaveLength(3));
  // The second filter adds to the first: `entity` must still be there beside `actor`.
  expect(Object.fromEntries(auditRequests()[2].query)).toEqual({
    limit: '50',
    entity: 'wallet',
    actor: 'ops-phone',
  });
});

test('the search of every list finds entries by their words', async () => {
  await openLog({ json: { items: [UPDATE, OPEN] } });
  fireEvent.press(screen.getByLabelText('搜尋'));
  fireEvent.changeText(screen.getByPlaceholderText(/搜尋/), '北區');
  // 北區 occurs in the summary of `OPEN` but nowhere in `UPDATE`, so only the former may stay.
  await waitFor(() => expect(screen.queryByText(UPDATE.summary as string)).toBeNull());
  expect(screen.getByText(OPEN.summary as string)).toBeTruthy();
});

test('on a server without a log the screen says so', async () => {
  await openLog({ status: 404, json: { error: '找不到此路徑' } });
  expect(screen.getByText('此伺服器不提供操作紀錄')).toBeTruthy();
});

// An empty log still counts as a log; only the 404 row expects the button to be absent.
test.each([
  ['keeps a log', { json: { items: [] } }, true],
  ['keeps none', { status: 404, json: { error: '找不到此路徑' } }, false],
])('on a server that %s, the home bar offers 操作紀錄 (%#)', async (_, reply, offered) => {
  server.on('GET', '/products', { json: { items: [] } });
  server.on('GET', '/audit', reply);
  renderRoute('/');
  // The home page asks for the log by itself, before anything is pressed.
  await waitFor(() => expect(auditRequests()).toHaveLength(1));
  if (offered) {
    fireEvent.press(await screen.findByLabelText('操作紀錄'));
    expect(await screen.findByText('尚無操作紀錄')).toBeTruthy();
  } else {
    // Waits for the probe to settle first; otherwise the button's absence could be seen merely
    // because the answer had not been handled.
    await waitFor(() => expect(screen.queryByTestId('probe-progress')).toBeNull());
    expect(screen.queryByLabelText('操作紀錄')).toBeNull();
  }
});

test('"紀錄" on a wallet opens the entries of that wallet only', async () => {
  const wallet = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 5 };
  server.on('GET', '/wallets', { json: { items: [wallet] } });
  server.on('GET', '/wallets/w1', { json: wallet });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
  server.on('GET', '/audit', { json: { items: [OPEN] } });
  renderRoute('/wallets');
  fireEvent.press(await screen.findByText('北區代理'));
  fireEvent.press(await screen.findByLabelText('紀錄'));
  expect(await screen.findByText(OPEN.summary as string)).toBeTruthy();
  // Takes the last request, so an earlier one to the same path does not matter; `entityId` is what
  // narrows the log to this wallet.
  expect(Object.fromEntries(auditRequests().slice(-1)[0].query)).toEqual({
    limit: '50',
    entity: 'wallet',
    entityId: 'w1',
  });
  expect(screen.getByText('操作紀錄：北區代理')).toBeTruthy();
  // With the entity fixed by the wallet, the choice of record kind is not offered.
  expect(screen.queryByRole('radio', { name: '產品' })).toBeNull();
});
