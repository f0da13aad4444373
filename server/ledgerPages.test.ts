/*
 * Checks cursor paging and the type and time filters of a wallet's transaction list through the
 * HTTP API. The helpers build a wallet with a known run of transactions, and `walk` then follows
 * `next` from page to page, optionally appending rows at the same time. Expected pages follow from
 * counting the rows each call adds, so the setup calls are awaited one by one. The clock handed to
 * the server is a counter shared by the tests, which gives rows distinct times to use as range
 * limits.
 */
import type { JsonObject } from '../shared/json';
import { pageCursor } from './paging';
import {
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  testServerPerTest,
  type TestServer,
} from './testing';

// A millisecond per reading from a fixed instant, so that rows have distinct, known times.
const START = Date.parse('2026-11-30T23:59:59.990Z');
/**
 * Never reset, so times keep rising from test to test. The first reading is START itself and the
 * eleventh is 2026-12-01T00:00:00.000Z: rows may fall on either side of midnight UTC.
 */
let ticks = 0;
const api = testServerPerTest({ now: () => new Date(START + ticks++) });

/**
 * The large default balance lets a test consume many times without running short; the opening
 * balance is itself the first ledger row.
 */
async function walletWithFeature(balance = 1_000_000): Promise<{ id: string; feature: string }> {
  const id = idOf(
    await api.ok('POST', '/wallets', { ownerName: 'W', ownerType: 'agent', balance }),
  );
  const feature = idOf(await api.ok('POST', '/feature-prices', featureBody()));
  return { id, feature };
}

const consume = (wallet: { id: string; feature: string }, quantity = 1) =>
  api.ok('POST', `/wallets/${wallet.id}/consume`, { featurePriceId: wallet.feature, quantity });

/** Follows `next` from the first page to the last; `during` runs alongside each later page. */
async function walk(
  server: TestServer,
  path: string,
  during: () => Promise<unknown> = async () => undefined,
): Promise<{ rows: JsonObject[]; requests: number }> {
  const rows: JsonObject[] = [];
  let requests = 0;
  let next: string | undefined;
  do {
    const separator = path.includes('?') ? '&' : '?';
    // The append starts together with the page request, so it may land before or after the page is
    // read; the result has to be the same either way. The first page is asked for alone, because a
    // row appended then could rightly appear in it.
    const [page] = await Promise.all([
      server.ok('GET', next === undefined ? path : `${path}${separator}before=${next}`),
      requests === 0 ? undefined : during(),
    ]);
    requests++;
    rows.push(...itemsOf(page));
    // Without this check, a `next` of another type would be written into the URL as text, and the
    // walk would fail later with a less clear error.
    if (page.next !== undefined && typeof page.next !== 'string') throw new Error('bad next');
    next = page.next;
  } while (next !== undefined);
  return { rows, requests };
}

describe('ledger pages', () => {
  test('a page has next only while older rows exist, and the last page has none', async () => {
    const wallet = await walletWithFeature();
    for (let i = 0; i < 5; i++) await consume(wallet);
    // Six rows: the opening and five consumes.
    const base = `/wallets/${wallet.id}/transactions`;
    const first = await api.ok('GET', `${base}?limit=3`);
    expect(itemsOf(first)).toHaveLength(3);
    expect(first.next).toEqual(expect.any(String));
    // The second page is exactly full: rows 3, 2 and 1 of six. A server that judged by a full page
    // alone would offer a `next` here that leads to nothing.
    const second = await api.ok('GET', `${base}?limit=3&before=${String(first.next)}`);
    expect(itemsOf(second).map((row) => row.type)).toEqual(['consume', 'consume', 'opening']);
    expect(second).not.toHaveProperty('next');
    // The limit equals the row count, the other case where a full page must not promise more.
    expect(await api.ok('GET', `${base}?limit=6`)).not.toHaveProperty('next');
    expect(await api.ok('GET', base)).not.toHaveProperty('next');
  });

  test('a walk returns every row once, newest first, while another client appends', async () => {
    const wallet = await walletWithFeature();
    for (let i = 0; i < 40; i++) await consume(wallet);
    const base = `/wallets/${wallet.id}/transactions`;
    // The ids as they stood before the walk. The limit of 200 takes all 41 rows, the opening and
    // 40 consumes, in one page.
    const before = itemsOf(await api.ok('GET', `${base}?limit=200`)).map(idOf);
    const otherId = idOf(
      await api.ok('POST', '/wallets', { ownerName: 'O', ownerType: 'client', balance: 500 }),
    );
    const other = { id: otherId, feature: wallet.feature };
    const { rows, requests } = await walk(api, `${base}?limit=7`, () =>
      // Appends to this wallet and to another while each later page is asked for.
      Promise.all([consume(wallet), consume(other), consume(wallet, 2)]),
    );
    // 41 rows at 7 a page make 6 requests; rows appended meanwhile must not add a seventh.
    expect(requests).toBe(Math.ceil(before.length / 7));
    expect(rows.map(idOf)).toEqual(before);
    const after = itemsOf(await api.ok('GET', `${base}?limit=200`));
    // Proves that the appends really happened: two rows to this wallet alongside each of the 5
    // later pages, so 51 in all. The consume on the other wallet does not count.
    expect(after.length).toBe(before.length + 2 * (requests - 1));
  });

  // The cases fail at different steps: the alphabet, the decoded pattern, the kind prefix. The
  // cursor for row 999999 is well formed and passes `readCursor`, so it must be refused when the
  // row is looked up.
  test.each([
    ['not base64url', '!!!'],
    ['not a cursor', Buffer.from('hello').toString('base64url')],
    ['an audit cursor', pageCursor('au', 1)],
    ['a row that does not exist', pageCursor('tx', 999_999)],
    ['empty', ''],
  ])('a cursor that is %s is a 400', async (_what, cursor) => {
    const wallet = await walletWithFeature();
    const reply = await api.call('GET', `/wallets/${wallet.id}/transactions?before=${cursor}`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining('before') });
  });

  test("another wallet's row is an unknown cursor", async () => {
    const mine = await walletWithFeature();
    const theirs = idOf(
      await api.ok('POST', '/wallets', { ownerName: 'X', ownerType: 'client', balance: 5 }),
    );
    for (let i = 0; i < 3; i++) await consume(mine);
    // One row of four is shown, so `next` is certain to exist and names a real row. Only its owner
    // makes it wrong for the other wallet.
    const page = await api.ok('GET', `/wallets/${mine.id}/transactions?limit=1`);
    const reply = await api.call('GET', `/wallets/${theirs}/transactions?before=${page.next}`);
    expect(reply.status).toBe(400);
  });
});

describe('ledger filters', () => {
  /** opening, purchase, consume, refund, distribute out, at known ticks; returns the times. */
  async function mixedLedger() {
    const wallet = await walletWithFeature(100);
    const pkg = idOf(await api.ok('POST', '/packages', packageBody()));
    const target = idOf(
      await api.ok('POST', '/wallets', { ownerName: 'T', ownerType: 'client', balance: 0 }),
    );
    // Each call adds one row to this wallet, and awaiting them in turn fixes both the order and
    // the rising times that the range tests rely on.
    await api.ok('POST', `/wallets/${wallet.id}/purchase`, { packageId: pkg });
    await consume(wallet, 3);
    await api.ok('POST', `/wallets/${wallet.id}/refund`, { credits: 2, reason: '' });
    await api.ok('POST', `/wallets/${wallet.id}/distribute`, {
      targetWalletId: target,
      credits: 5,
    });
    const rows = itemsOf(await api.ok('GET', `/wallets/${wallet.id}/transactions`));
    return { wallet, rows: rows.map((row) => ({ type: row.type, at: String(row.createdAt) })) };
  }

  const typesOf = async (path: string) => itemsOf(await api.ok('GET', path)).map((row) => row.type);

  test('type takes a comma list of stored types', async () => {
    const { wallet } = await mixedLedger();
    const base = `/wallets/${wallet.id}/transactions`;
    expect(await typesOf(`${base}?type=consume`)).toEqual(['consume']);
    // The list only selects: the answer stays newest first, whatever order the types are written
    // in.
    expect(await typesOf(`${base}?type=purchase,opening`)).toEqual(['purchase', 'opening']);
    // A known type without rows is an empty list, whereas an unknown one such as `sale` below is a
    // 400.
    expect(await typesOf(`${base}?type=rebate`)).toEqual([]);
  });

  test.each([['sale'], ['consume,'], [''], ['Consume']])('type=%s is a 400', async (type) => {
    const { wallet } = await mixedLedger();
    const reply = await api.call('GET', `/wallets/${wallet.id}/transactions?type=${type}`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining('type') });
  });

  test('from is inclusive and to exclusive, in any zone, and pages within the range', async () => {
    const { wallet, rows } = await mixedLedger();
    // Newest first: distribute, refund, consume, purchase, opening.
    const [distributed, refunded, consumed] = rows.map((row) => row.at);
    const base = `/wallets/${wallet.id}/transactions`;
    // The row at `from` is kept and the row at `to` is left out; purchase and opening are older
    // than `from`.
    expect(await typesOf(`${base}?from=${consumed}&to=${distributed}`)).toEqual([
      'refund',
      'consume',
    ]);
    // The same instant written with an offset.
    const shifted = new Date(Date.parse(refunded) + 8 * 3600_000).toISOString().slice(0, 23);
    // The slice cuts the `Z` from the shifted time so that +08:00 can take its place. The plus is
    // sent as %2B because a bare one in a query is read as a space.
    expect(await typesOf(`${base}?from=${shifted}%2B08:00`)).toEqual(['distribute', 'refund']);
    expect(await typesOf(`${base}?to=2026-11-30`)).toEqual([]);
    expect(await typesOf(`${base}?from=2026-11-30`)).toHaveLength(5);
    // Purchase is among the types but older than `from`, so it would show up at the end of the
    // walk if a later page dropped the time range.
    const { rows: walked } = await walk(
      api,
      `${base}?type=consume,refund,distribute,purchase&from=${consumed}&limit=1`,
    );
    expect(walked.map((row) => row.type)).toEqual(['distribute', 'refund', 'consume']);
  });

  // Besides plain nonsense: a month and a day that do not exist, a time without a zone, an hour
  // past 23 and a date without dashes.
  test.each([
    ['from', 'yesterday'],
    ['from', '2026-13-01'],
    ['to', '2026-02-30'],
    ['to', '2026-11-30T10:00:00'],
    ['from', '2026-11-30T25:00:00Z'],
    ['to', '20261130'],
  ])('%s=%s is a 400', async (key, value) => {
    const { wallet } = await mixedLedger();
    const reply = await api.call('GET', `/wallets/${wallet.id}/transactions?${key}=${value}`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(key) });
  });
});
