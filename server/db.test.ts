/*
 * Checks that upgrading an old database keeps its data and fills in what later schemas derive from
 * it. Each test builds its own schema 2 file, opens it with `openDatabase`, which applies the
 * later migrations in one transaction, and then reads the tables or calls the store's functions.
 * The results are therefore those of the latest schema, not of the version a test is named after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, openDatabase } from './db';
import { monthTotal, refundable } from './store/walletTotals';
import { getWallet, setLowBalanceAt } from './store/wallets';

/** A database file as a server of schema 2 left it: openings outside the ledger, shared keys. */
function schemaTwoFile(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-v2-')), 'ombrik.db');
  // Opened directly, because `openDatabase` would bring the file to the latest schema at once.
  const db = new Database(file);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const migration of MIGRATIONS.filter((m) => m.version <= 2)) {
    db.exec(migration.sql);
    // These records make `migrate` see version 2 as current and begin with 3.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(migration.version, 'then');
  }
  const wallet = db.prepare(
    `INSERT INTO wallets (id, owner_name, owner_type, opening_balance, balance)
       VALUES (?, ?, 'client', ?, ?)`,
  );
  // Three cases for the opening row: a wallet with a ledger (1000 - 30 = 970), one with a balance
  // but no rows, and one at zero, which gets no opening row.
  wallet.run('wal_traded', 'A', 1000, 970);
  wallet.run('wal_idle', 'B', 50, 50);
  wallet.run('wal_empty', 'C', 0, 0);
  db.prepare(
    `INSERT INTO wallet_transactions (id, wallet_id, type, credits, balance_after, description,
       created_at, month) VALUES ('tx_1', 'wal_traded', 'consume', -30, 970, 'x',
       '2025-01-02T03:04:05.000Z', '2025-01')`,
  ).run();
  db.prepare(
    `INSERT INTO idempotency_keys (key, route, body_sha256, status, reply, created_at)
       VALUES ('k', 'POST /x', x'00', 200, '{}', '2025-01-02T03:04:05.000Z')`,
  ).run();
  db.close();
  return file;
}

test('schema 3 writes every opening balance into the ledger, first, and keeps kept replies', () => {
  const db = openDatabase(schemaTwoFile());
  const rows = db
    .prepare(
      'SELECT wallet_id, type, credits, balance_after, created_at FROM wallet_transactions ORDER BY seq',
    )
    .all() as { wallet_id: string; type: string; credits: number; created_at: string }[];
  // The opening row takes the time of the wallet's first old row, and a lower `seq` than that row.
  expect(rows.filter((r) => r.wallet_id === 'wal_traded')).toEqual([
    {
      wallet_id: 'wal_traded',
      type: 'opening',
      credits: 1000,
      balance_after: 1000,
      created_at: '2025-01-02T03:04:05.000Z',
    },
    expect.objectContaining({ type: 'consume', credits: -30, balance_after: 970 }),
  ]);
  // With no old row to date it from, this opening bears the time of the upgrade, so its date is
  // not compared.
  expect(rows.filter((r) => r.wallet_id === 'wal_idle')).toEqual([
    expect.objectContaining({ type: 'opening', credits: 50, balance_after: 50 }),
  ]);
  // The left join keeps `wal_empty`, whose missing rows must count as 0.
  const sums = db
    .prepare(
      `SELECT w.balance, COALESCE(SUM(t.credits), 0) AS total FROM wallets w
         LEFT JOIN wallet_transactions t ON t.wallet_id = w.id GROUP BY w.id`,
    )
    .all() as { balance: number; total: number }[];
  for (const { balance, total } of sums) expect(total).toBe(balance);
  // Dropping the old table drops its triggers too, so this shows that the migration put them on
  // the new one.
  expect(() => db.prepare("DELETE FROM wallet_transactions WHERE id = 'tx_1'").run()).toThrow(
    'append-only',
  );
  expect(db.prepare('SELECT owner, key FROM idempotency_keys').all()).toEqual([
    { owner: null, key: 'k' },
  ]);
  db.close();
});

test('schema 4 dates every wallet from its first row and lists none as low', () => {
  const db = openDatabase(schemaTwoFile());
  const wallets = db
    .prepare('SELECT id, opened_at, low_balance_at, low_since FROM wallets ORDER BY seq')
    .all() as { id: string; opened_at: string; low_balance_at: null; low_since: null }[];
  expect(wallets.slice(0, 2)).toEqual([
    {
      id: 'wal_traded',
      opened_at: '2025-01-02T03:04:05.000Z',
      low_balance_at: null,
      low_since: null,
    },
    { id: 'wal_idle', opened_at: expect.any(String), low_balance_at: null, low_since: null },
  ]);
  // `wal_empty` has no ledger row even after schema 3, so its opening time falls back to the
  // moment of the upgrade; only a readable date can be expected.
  expect(Number.isNaN(Date.parse(wallets[2].opened_at))).toBe(false);
  const wallet = getWallet(db, 'wal_traded');
  // The balance of 970 is below both thresholds. At 980 it became low with `tx_1`; at 1000 the
  // opening row already counts, but both rows bear the same time, so the date stays the same.
  expect(setLowBalanceAt(db, wallet.id, 980).lowSince).toBe('2025-01-02T03:04:05.000Z');
  expect(setLowBalanceAt(db, wallet.id, 1000).lowSince).toBe('2025-01-02T03:04:05.000Z');
  db.close();
});

test('schema 5 sums every ledger by month, type and direction, even a sum past 2^63', () => {
  const file = schemaTwoFile();
  const before = new Database(file);
  // Rows no server of today would write, as an overflow left them.
  before.exec(`
    INSERT INTO wallet_transactions (id, wallet_id, type, credits, balance_after, description,
      created_at, month) VALUES
      ('tx_2', 'wal_traded', 'consume', -5, 965, 'x', '2025-01-03T00:00:00.000Z', '2025-01'),
      ('tx_3', 'wal_traded', 'distribute', 4611686018427387904, 1, 'x', '2025-02-01T00:00:00.000Z', '2025-02'),
      ('tx_4', 'wal_traded', 'distribute', 4611686018427387904, 1, 'x', '2025-02-01T00:00:00.000Z', '2025-02'),
      ('tx_5', 'wal_traded', 'distribute', -1, 0, 'x', '2025-02-01T00:00:00.000Z', '2025-02');
  `);
  before.close();
  const db = openDatabase(file);
  const totals = db
    .prepare('SELECT month, type, direction, credits FROM wallet_totals WHERE wallet_id = ?')
    .all('wal_traded');
  // Amounts are summed without sign, split by direction: consume gives 30 + 5 = 35 out, and the -1
  // stays apart from the two incoming distributions. Those are 2^62 each, and their sum is one
  // more than the largest 64-bit integer. `SUM` would raise an overflow error; `TOTAL` adds as
  // floating point, the cast stops at the largest integer, and JavaScript reads that as 2^63.
  expect(totals).toEqual(
    expect.arrayContaining([
      { month: '2025-01', type: 'opening', direction: 'in', credits: 1000 },
      { month: '2025-01', type: 'consume', direction: 'out', credits: 35 },
      { month: '2025-02', type: 'distribute', direction: 'out', credits: 1 },
      // Kept as near as SQLite's integers go, rather than failing the upgrade.
      { month: '2025-02', type: 'distribute', direction: 'in', credits: 2 ** 63 },
    ]),
  );
  // `arrayContaining` lets extra rows pass, so the count rules them out.
  expect(totals).toHaveLength(4);
  expect(monthTotal(db, 'wal_traded', 'consume', '2025-01', 'out')).toBe(35);
  // The ledger holds no refund, so all 35 consumed credits can still be refunded.
  expect(refundable(db, 'wal_traded')).toBe(35);
  db.close();
});
