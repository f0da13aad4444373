/*
 * Checks that successful writes leave exactly one audit entry each, that refused and replayed ones
 * leave none, and that the log can be read in pages but not altered. Before each test a new
 * database file gets a full and a read-only token, and a server is started on it. Tests write as
 * ops and read the log back as viewer, mostly comparing it before and after an action. Some go
 * past the server and work on the file directly, through the token command or raw SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LosslessNumber, stringifyJson, type JsonObject } from '../shared/json';
import { addToken } from './access/tokens';
import { auditRecord, auditRows } from './audit';
import { MIGRATIONS, openDatabase } from './db';
import { pageCursor } from './paging';
import {
  dealBody,
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  productBody,
  startTestServer,
  type TestServer,
} from './testing';
import { runTokensCommand } from './tokensCommand';

let dir: string;
let file: string;
let api: TestServer;
/**
 * Refilled before each test. The function below looks the secret up when called, so build headers
 * inside a test, not while the tests are being declared.
 */
const secrets: Record<string, string> = {};
const as = (name: string) => ({ Authorization: `Bearer ${secrets[name]}` });

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-audit-'));
  file = path.join(dir, 'ombrik.db');
  const db = openDatabase(file);
  // Adding tokens this way writes no audit entry, unlike the token command used further down, so
  // each test starts with an empty log.
  secrets.ops = addToken(db, 'ops', 'full', new Date());
  secrets.viewer = addToken(db, 'viewer', 'read-only', new Date());
  db.close();
  api = await startTestServer({ db: file });
});

afterEach(async () => {
  // The server has the database file open, so it closes before the directory goes.
  await api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Later headers win over the ops token, so a caller can add an idempotency key or replace the
 * token. Writes expected to be refused go through api.call instead, where the status can be
 * examined.
 */
const write = (method: string, route: string, body?: JsonObject, headers = {}) =>
  api.ok(method, route, body, { ...as('ops'), ...headers });

/**
 * 200 is the largest limit the route takes, and no further page is fetched, so a test that
 * compares whole logs has to stay within 200 entries. Extra filters must begin with an ampersand.
 */
async function entries(query = ''): Promise<JsonObject[]> {
  return itemsOf(await api.ok('GET', `/audit?limit=200${query}`, undefined, as('viewer')));
}

/** A little of everything, for the writes that need something to act on. */
async function world() {
  // Six writes, one after another, so their entries have a known order. The deal needs the
  // product's id. The platform wallet starts with 1000 credits and the agent with none, which
  // later cases depend on.
  const product = idOf(await write('POST', '/products', productBody()));
  const pkg = idOf(await write('POST', '/packages', packageBody()));
  const feature = idOf(await write('POST', '/feature-prices', featureBody()));
  const deal = idOf(await write('POST', '/deals', dealBody([product])));
  const open = { ownerName: '總部', ownerType: 'platform', balance: 1000 };
  const platform = idOf(await write('POST', '/wallets', open));
  const agentBody = { ownerName: '代理', ownerType: 'agent', balance: 0 };
  const agent = idOf(await write('POST', '/wallets', agentBody));
  return { product, pkg, feature, deal, platform, agent };
}

describe('the audit log', () => {
  test('each create leaves one entry, newest first, with who did it', async () => {
    const w = await world();
    // The reverse of the order in which world() made them. The first entry is matched in full, so
    // an unexpected field there would fail the test.
    expect(await entries()).toEqual([
      {
        _id: expect.stringMatching(/^aud_/),
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
        actor: 'ops',
        action: 'open',
        entity: 'wallet',
        entityId: w.agent,
        summary: '開立錢包「代理」，期初 0 cr',
      },
      expect.objectContaining({
        action: 'open',
        entityId: w.platform,
        summary: '開立錢包「總部」，期初 1000 cr',
      }),
      expect.objectContaining({
        action: 'create',
        entity: 'deal',
        entityId: w.deal,
        summary: '新增合約「台北咖啡館」',
      }),
      expect.objectContaining({ action: 'create', entity: 'featurePrice', entityId: w.feature }),
      expect.objectContaining({
        action: 'create',
        entity: 'package',
        entityId: w.pkg,
        summary: '新增套餐「Starter」',
      }),
      expect.objectContaining({
        action: 'create',
        entity: 'product',
        entityId: w.product,
        summary: '新增產品「POS」',
      }),
    ]);
    // objectContaining ignores extra fields, so the absence of changes on creates is checked
    // separately.
    expect((await entries()).every((entry) => entry.changes === undefined)).toBe(true);
  });

  test('every other write adds exactly its own entry', async () => {
    const w = await world();
    // The current month in UTC, as YYYY-MM, because the server here runs without a pinned clock
    // and the credits move now.
    const month = new Date().toISOString().slice(0, 7);
    // A product no deal uses, kept for the delete at the end; deleting the one in the deal is
    // refused with 409. It is made before the loop, so its entry is already in the first snapshot.
    const other = await write('POST', '/products', productBody({ name: 'Spare' }));
    // The cases run in order and build on each other. The feature's price goes from 2 to 3 first,
    // so two uses cost the agent 6 credits, which the refund then returns. The agent can pay
    // because it received 300 and sent back 100. The second settlement of the month finds no agent
    // left to settle, and the package is deleted only after it has been bought.
    const cases: [() => Promise<unknown>, JsonObject][] = [
      [
        () => write('PUT', `/products/${w.product}`, productBody({ name: 'POS 2' })),
        {
          action: 'update',
          entity: 'product',
          entityId: w.product,
          summary: '修改產品「POS 2」',
          changes: { name: { from: 'POS', to: 'POS 2' } },
        },
      ],
      [
        () => write('PUT', `/packages/${w.pkg}`, packageBody()),
        { action: 'update', entity: 'package', entityId: w.pkg, changes: {} },
      ],
      [
        () => write('PUT', `/feature-prices/${w.feature}`, featureBody({ price: 3 })),
        { action: 'update', entity: 'featurePrice', changes: { price: { from: 2, to: 3 } } },
      ],
      [
        () => write('PUT', `/deals/${w.deal}`, dealBody([w.product], { storeCount: 12 })),
        {
          action: 'update',
          entity: 'deal',
          changes: expect.objectContaining({ storeCount: { from: 10, to: 12 } }),
        },
      ],
      [
        () => write('PATCH', `/deals/${w.deal}/status`, { status: 'sent' }),
        {
          action: 'status',
          entity: 'deal',
          entityId: w.deal,
          summary: '變更合約「台北咖啡館」的狀態',
          changes: { status: { from: 'draft', to: 'sent' } },
        },
      ],
      [
        () => write('POST', `/deals/${w.deal}/export`, {}),
        { action: 'export', entity: 'deal', entityId: w.deal },
      ],
      [
        () => write('POST', `/wallets/${w.platform}/purchase`, { packageId: w.pkg }),
        { action: 'purchase', entity: 'wallet', entityId: w.platform },
      ],
      [
        () =>
          write('POST', `/wallets/${w.platform}/distribute`, {
            targetWalletId: w.agent,
            credits: 300,
          }),
        { action: 'distribute', entityId: w.platform, summary: '分配給 代理（-300 cr）' },
      ],
      [
        () =>
          write('POST', `/wallets/${w.agent}/distribute`, {
            targetWalletId: w.platform,
            credits: 100,
          }),
        { action: 'distribute', entityId: w.agent },
      ],
      [
        () =>
          write('POST', `/wallets/${w.agent}/consume`, { featurePriceId: w.feature, quantity: 2 }),
        { action: 'consume', entityId: w.agent, summary: 'POS 列印 × 2 次（-6 cr）' },
      ],
      [
        () => write('POST', `/wallets/${w.agent}/refund`, { credits: 6, reason: '誤扣' }),
        { action: 'refund', entityId: w.agent, summary: '退款：誤扣（+6 cr）' },
      ],
      [
        () => write('PATCH', `/wallets/${w.agent}`, { lowBalanceAt: 50 }),
        {
          action: 'update',
          entity: 'wallet',
          entityId: w.agent,
          summary: '修改錢包「代理」',
          changes: { lowBalanceAt: { from: null, to: 50 } },
        },
      ],
      [
        () => write('POST', '/settlements/run', { month }),
        {
          action: 'settle',
          entity: 'settlement',
          entityId: month,
          summary: `結算 ${month}：1 位代理`,
        },
      ],
      [
        () => write('POST', '/settlements/run', { month }),
        { action: 'settle', summary: `結算 ${month}：0 位代理` },
      ],
      [
        () => write('DELETE', `/packages/${w.pkg}`),
        { action: 'delete', entity: 'package', entityId: w.pkg, summary: '刪除套餐「Starter」' },
      ],
      [
        () => write('DELETE', `/products/${idOf(other)}`),
        { action: 'delete', entity: 'product', summary: '刪除產品「Spare」' },
      ],
    ];
    for (const [act, expected] of cases) {
      const before = await entries();
      await act();
      const after = await entries();
      // Everything behind the newest entry must equal the earlier log, so an action that added two
      // entries, or touched an old one, fails here. A distribution changes two wallets and still
      // leaves a single entry, on the sender.
      expect(after.slice(1)).toEqual(before);
      expect(after[0]).toEqual(expect.objectContaining({ actor: 'ops', ...expected }));
    }
  });

  test('changes hold numbers exactly as they were written', async () => {
    // LosslessNumber keeps the digits as written; as plain numbers, 9.90 and 10.0 would come out
    // as 9.9 and 10.
    const pkg = await write(
      'POST',
      '/packages',
      packageBody({ priceUsd: new LosslessNumber('9.90') }),
    );
    await write(
      'PUT',
      `/packages/${idOf(pkg)}`,
      packageBody({ priceUsd: new LosslessNumber('10.0') }),
    );
    const reply = await api.call('GET', '/audit?limit=1', undefined, as('viewer'));
    // Compared as raw text, since parsing the reply could hide a lost trailing zero. Only the
    // changed field appears, although the PUT sent the whole package.
    expect(reply.text).toContain('"changes":{"priceUsd":{"from":9.90,"to":10.0}}');
  });

  test('a refused write and a replayed one add nothing', async () => {
    const w = await world();
    const key = { 'Idempotency-Key': 'once' };
    // The first use of the key does write an entry, so the snapshot is taken after it. The first
    // row below repeats the same request and gets 200, but must add nothing.
    await write('POST', `/wallets/${w.platform}/purchase`, { packageId: w.pkg }, key);
    const before = await entries();
    // Each row is method, route, body, headers and expected status. The agent's wallet is still at
    // 0 and has consumed nothing, so its consume and refund both end in 409. The second feature
    // price repeats the body world() already used.
    const refusals: [string, string, JsonObject | undefined, Record<string, string>, number][] = [
      ['POST', `/wallets/${w.platform}/purchase`, { packageId: w.pkg }, key, 200],
      ['DELETE', `/products/${w.product}`, undefined, as('ops'), 409],
      ['POST', `/wallets/${w.agent}/consume`, { featurePriceId: w.feature, quantity: 1 }, {}, 409],
      ['POST', `/wallets/${w.agent}/refund`, { credits: 1, reason: '' }, {}, 409],
      ['POST', '/products', productBody({ monthlyCredits: -1 }), {}, 400],
      ['PUT', '/products/prd_none', productBody(), {}, 404],
      ['PATCH', `/deals/${w.deal}/status`, { status: 'lost' }, {}, 400],
      ['POST', '/deals/deal_none/export', {}, {}, 404],
      ['POST', '/feature-prices', featureBody(), {}, 409],
      ['POST', '/settlements/run', { month: '2999-01' }, {}, 400],
      ['POST', '/products', productBody(), as('viewer'), 403],
      ['PATCH', `/wallets/${w.agent}`, { balance: 5 }, {}, 400],
    ];
    for (const [method, route, body, headers, status] of refusals) {
      // A row's headers replace the ops token where they carry their own, which is how the
      // viewer's write gets its 403.
      const reply = await api.call(method, route, body, { ...as('ops'), ...headers });
      expect([route, reply.status]).toEqual([route, status]);
    }
    expect(await entries()).toEqual(before);
  });

  test('token changes from the command line are entries without an actor', async () => {
    const io = { out: () => undefined, err: () => undefined };
    // The command works on the same file while the server is running, and the server's log shows
    // its entries. It answers an exit code: 0 when done, 1 when refused.
    expect(runTokensCommand(['add', 'phone', '--read-only', '--db', file], {}, io)).toBe(0);
    expect(runTokensCommand(['revoke', 'phone', '--db', file], {}, io)).toBe(0);
    // Refused: nothing to revoke, a name already given.
    expect(runTokensCommand(['revoke', 'phone', '--db', file], {}, io)).toBe(1);
    // A revoked name stays taken, so adding it again fails too.
    expect(runTokensCommand(['add', 'phone', '--db', file], {}, io)).toBe(1);
    expect(await entries('&entity=token')).toEqual([
      expect.objectContaining({
        action: 'token-revoke',
        entityId: 'phone',
        summary: '撤銷權杖「phone」',
      }),
      expect.objectContaining({ action: 'token-add', summary: '新增權杖「phone」（read-only）' }),
    ]);
    // Tested on the key itself, because objectContaining would let an actor through unnoticed.
    expect((await entries('&entity=token')).some((entry) => 'actor' in entry)).toBe(false);
  });

  test('pages newest first and filters by entity, record and actor', async () => {
    const w = await world();
    // A different description each time, so that every PUT changes something. With the six entries
    // from world() the log holds ten.
    for (let i = 0; i < 4; i++)
      await write('PUT', `/products/${w.product}`, productBody({ description: `${i}` }));
    const all = await entries();
    const seen: JsonObject[] = [];
    let next: unknown;
    // Ten entries in pages of three take four requests: 3, 3, 3 and 1. The last page has no next,
    // which ends the loop. Joined together, the pages must equal the log read at once, with no
    // entry skipped or repeated.
    do {
      const query = next === undefined ? '' : `&before=${String(next)}`;
      const page = await api.ok('GET', `/audit?limit=3${query}`, undefined, as('ops'));
      seen.push(...itemsOf(page));
      next = page.next;
    } while (next !== undefined);
    expect(seen).toEqual(all);
    expect((await api.ok('GET', '/audit', undefined, as('ops'))).items).toHaveLength(all.length);

    const onProduct = await entries(`&entity=product&entityId=${w.product}`);
    expect(onProduct.map((entry) => entry.action)).toEqual([
      'update',
      'update',
      'update',
      'update',
      'create',
    ]);
    // A filter that matches nothing gives an empty list, not an error. The viewer has only read,
    // and reads leave no entries.
    expect(await entries('&entityId=nothing')).toEqual([]);
    expect(await entries('&actor=viewer')).toEqual([]);
    expect(await entries('&actor=ops')).toEqual(all);
  });

  // The error must name the parameter at fault. The last two cursors are well formed, but one is
  // made for tx and the other points to 99 in a log that is still empty.
  test.each([
    ['limit=0', 'limit'],
    ['limit=201', 'limit'],
    ['limit=abc', 'limit'],
    ['entity=user', 'entity'],
    ['before=xyz', 'before'],
    [`before=${pageCursor('tx', 1)}`, 'before'],
    [`before=${pageCursor('au', 99)}`, 'before'],
  ])('%s is a 400', async (query, field) => {
    const reply = await api.call('GET', `/audit?${query}`, undefined, as('ops'));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
  });

  test('needs a token like every read, and a read-only one will do', async () => {
    // The database has tokens, so a request without one is refused even for reading.
    expect((await api.call('GET', '/audit')).status).toBe(401);
    expect((await api.call('GET', '/audit', undefined, as('viewer'))).status).toBe(200);
  });

  test('no entry can be changed or removed', () => {
    const db = openDatabase(file);
    try {
      // One entry has to exist first. SQLite triggers run per affected row, so on an empty log an
      // UPDATE or DELETE could pass without raising anything.
      runTokensCommand(
        ['add', 'x', '--db', file],
        {},
        { out: () => undefined, err: () => undefined },
      );
      expect(auditRows(db, {}, undefined, 5).map(auditRecord)).toHaveLength(1);
      // Raw SQL on a separate connection is refused as well, so the rule is kept by the database
      // and does not depend on the server's routes.
      expect(() => db.prepare("UPDATE audit_log SET summary = 'forged'").run()).toThrow(
        'append-only',
      );
      expect(() => db.prepare('DELETE FROM audit_log').run()).toThrow('append-only');
    } finally {
      db.close();
    }
  });
});

test('on an open server entries carry no actor', async () => {
  // No database file is given and no token is added, so requests need no Authorization header and
  // there is no name to record.
  const open = await startTestServer();
  try {
    await open.ok('POST', '/products', productBody());
    const [entry] = itemsOf(await open.ok('GET', '/audit'));
    expect(entry).not.toHaveProperty('actor');
    expect(entry.action).toBe('create');
  } finally {
    await open.close();
  }
});

test('an older database gets an empty log: nothing before it is invented', () => {
  const older = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-v3-')), 'ombrik.db');
  const raw = new Database(older);
  // The migration table is made by hand so that the file can be left at an older schema, which
  // openDatabase would bring up to date.
  raw.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  // Found by what it creates rather than by number, so the test still stops just short of the
  // audit table if versions shift.
  const audit = MIGRATIONS.find((m) => m.sql.includes('CREATE TABLE audit_log'))!;
  for (const migration of MIGRATIONS.filter((m) => m.version < audit.version)) {
    raw.exec(migration.sql);
    // Recording each version tells openDatabase which steps are done. The column only has to be
    // non-null here, so any text serves as the time.
    raw.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(migration.version, 'then');
  }
  // A record from before the log existed. Upgrading must not produce a create entry for it.
  raw
    .prepare(
      "INSERT INTO products (id, name, category, monthly_credits, yearly_credits, min_subscribe_months, yearly_discount_pct, billing_scope, description, is_active) VALUES ('prd_1', 'P', 'c', 1, 1, 1, 0, 'flat', '', 1)",
    )
    .run();
  raw.close();
  // Opening applies the remaining migrations, the audit table among them. Without that the query
  // below would fail for want of a table instead of giving an empty list.
  const db = openDatabase(older);
  try {
    expect(stringifyJson(auditRows(db, {}, undefined, 10).map(auditRecord))).toBe('[]');
  } finally {
    db.close();
  }
});
