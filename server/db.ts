import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * `sql` may hold many statements, but no BEGIN or COMMIT of its own, as it runs inside the
 * transaction of `migrate`.
 */
interface Migration {
  version: number;
  sql: string;
}

// Append new migrations; never edit one that has shipped.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE products (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        category TEXT NOT NULL,
        monthly_credits INTEGER NOT NULL,
        yearly_credits INTEGER NOT NULL,
        min_subscribe_months INTEGER NOT NULL,
        yearly_discount_pct INTEGER NOT NULL,
        billing_scope TEXT NOT NULL,
        description TEXT NOT NULL,
        is_active INTEGER NOT NULL
      );
      CREATE TABLE packages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        credits INTEGER NOT NULL,
        price_usd TEXT NOT NULL,
        bonus_credits INTEGER NOT NULL,
        bonus_note TEXT NOT NULL,
        is_active INTEGER NOT NULL
      );
      CREATE TABLE feature_prices (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        feature_key TEXT NOT NULL UNIQUE,
        feature_name TEXT NOT NULL,
        price INTEGER NOT NULL,
        unit TEXT NOT NULL,
        description TEXT NOT NULL,
        is_active INTEGER NOT NULL
      );
      CREATE TABLE deals (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        client_name TEXT NOT NULL,
        store_count INTEGER NOT NULL,
        contract_years INTEGER NOT NULL,
        base_discount_pct INTEGER NOT NULL,
        yearly_inc_disc_pct INTEGER NOT NULL,
        share_pct INTEGER NOT NULL,
        status TEXT NOT NULL,
        total_contract_value REAL NOT NULL
      );
      CREATE TABLE deal_products (
        deal_id TEXT NOT NULL REFERENCES deals(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE RESTRICT,
        PRIMARY KEY (deal_id, position)
      );
      CREATE INDEX deal_products_by_product ON deal_products(product_id);
      CREATE TABLE wallets (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        owner_name TEXT NOT NULL,
        owner_type TEXT NOT NULL,
        tier TEXT,
        opening_balance INTEGER NOT NULL CHECK (opening_balance >= 0),
        balance INTEGER NOT NULL CHECK (balance >= 0)
      );
      CREATE TABLE wallet_transactions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        wallet_id TEXT NOT NULL REFERENCES wallets(id),
        type TEXT NOT NULL CHECK (type IN ('purchase', 'distribute', 'consume', 'refund', 'rebate')),
        credits INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        description TEXT NOT NULL,
        counterparty_id TEXT,
        created_at TEXT NOT NULL,
        month TEXT NOT NULL
      );
      CREATE INDEX wallet_transactions_by_wallet ON wallet_transactions(wallet_id, month, type);
      CREATE TRIGGER wallet_transactions_no_update BEFORE UPDATE ON wallet_transactions
        BEGIN SELECT RAISE(ABORT, 'ledger is append-only'); END;
      CREATE TRIGGER wallet_transactions_no_delete BEFORE DELETE ON wallet_transactions
        BEGIN SELECT RAISE(ABORT, 'ledger is append-only'); END;
      CREATE TABLE settlements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        agent_wallet_id TEXT NOT NULL REFERENCES wallets(id),
        agent_name TEXT NOT NULL,
        tier TEXT NOT NULL,
        month TEXT NOT NULL,
        total_sold INTEGER NOT NULL,
        rebate_cents INTEGER NOT NULL,
        rebate_credits INTEGER NOT NULL,
        settled_at TEXT NOT NULL,
        UNIQUE (agent_wallet_id, month)
      );
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE api_tokens (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        secret_sha256 BLOB NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('full', 'read-only')),
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        revoked_at TEXT
      );
      CREATE TABLE idempotency_keys (
        key TEXT PRIMARY KEY,
        route TEXT NOT NULL,
        body_sha256 BLOB NOT NULL,
        status INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
      ALTER TABLE wallet_transactions ADD COLUMN actor TEXT;
    `,
  },
  {
    // Opening balances become ledger rows, written before each wallet's other rows, so that a
    // balance is always the sum of its ledger. Idempotency keys belong to the token that sent
    // them; keys kept before (owner NULL) still answer any token until they expire.
    version: 3,
    sql: `
      CREATE TABLE ledger (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        wallet_id TEXT NOT NULL REFERENCES wallets(id),
        type TEXT NOT NULL
          CHECK (type IN ('opening', 'purchase', 'distribute', 'consume', 'refund', 'rebate')),
        credits INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        description TEXT NOT NULL,
        counterparty_id TEXT,
        created_at TEXT NOT NULL,
        month TEXT NOT NULL,
        actor TEXT
      );
      INSERT INTO ledger (id, wallet_id, type, credits, balance_after, description, created_at,
          month)
        SELECT 'tx_' || lower(hex(randomblob(6))), w.id, 'opening', w.opening_balance,
          w.opening_balance, '期初餘額', t.created_at, t.month
        FROM wallets w
        JOIN (SELECT wallet_id, MIN(seq) AS first FROM wallet_transactions GROUP BY wallet_id) f
          ON f.wallet_id = w.id
        JOIN wallet_transactions t ON t.seq = f.first
        WHERE w.opening_balance > 0
        ORDER BY w.seq;
      INSERT INTO ledger (id, wallet_id, type, credits, balance_after, description,
          counterparty_id, created_at, month, actor)
        SELECT id, wallet_id, type, credits, balance_after, description, counterparty_id,
          created_at, month, actor FROM wallet_transactions ORDER BY seq;
      INSERT INTO ledger (id, wallet_id, type, credits, balance_after, description, created_at,
          month)
        SELECT 'tx_' || lower(hex(randomblob(6))), id, 'opening', opening_balance,
          opening_balance, '期初餘額', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
          strftime('%Y-%m', 'now', 'localtime')
        FROM wallets
        WHERE opening_balance > 0
          AND id NOT IN (SELECT wallet_id FROM wallet_transactions)
        ORDER BY seq;
      DROP TABLE wallet_transactions;
      ALTER TABLE ledger RENAME TO wallet_transactions;
      CREATE INDEX wallet_transactions_by_wallet ON wallet_transactions(wallet_id, month, type);
      CREATE TRIGGER wallet_transactions_no_update BEFORE UPDATE ON wallet_transactions
        BEGIN SELECT RAISE(ABORT, 'ledger is append-only'); END;
      CREATE TRIGGER wallet_transactions_no_delete BEFORE DELETE ON wallet_transactions
        BEGIN SELECT RAISE(ABORT, 'ledger is append-only'); END;

      CREATE TABLE kept_replies (
        owner TEXT,
        key TEXT NOT NULL,
        route TEXT NOT NULL,
        body_sha256 BLOB NOT NULL,
        status INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (owner, key)
      );
      INSERT INTO kept_replies (owner, key, route, body_sha256, status, reply, created_at)
        SELECT NULL, key, route, body_sha256, status, reply, created_at FROM idempotency_keys;
      DROP TABLE idempotency_keys;
      ALTER TABLE kept_replies RENAME TO idempotency_keys;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
    `,
  },
  {
    // Low-balance alerts: the threshold, and since when the balance has been at or below it,
    // kept up by every ledger row so that listing the alerts reads no ledger. No wallet had a
    // threshold before, so none is low yet. A wallet's opening time comes from its first row.
    version: 4,
    sql: `
      ALTER TABLE wallets ADD COLUMN low_balance_at INTEGER
        CHECK (low_balance_at IS NULL OR low_balance_at >= 0);
      ALTER TABLE wallets ADD COLUMN low_since TEXT;
      ALTER TABLE wallets ADD COLUMN opened_at TEXT;
      UPDATE wallets SET opened_at = COALESCE(
        (SELECT created_at FROM wallet_transactions t WHERE t.wallet_id = wallets.id
          ORDER BY t.seq LIMIT 1),
        strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
      CREATE INDEX wallets_low ON wallets(low_since) WHERE low_since IS NOT NULL;
      CREATE INDEX wallet_transactions_by_wallet_seq ON wallet_transactions(wallet_id, seq);
    `,
  },
  {
    // Running sums of every wallet's ledger by month, type and direction, so that summaries,
    // settlements and refund limits cost the same at any ledger length; filled from the ledger.
    // TOTAL, not SUM: a sum that already overflowed is kept approximate rather than failing.
    version: 5,
    sql: `
      CREATE TABLE wallet_totals (
        wallet_id TEXT NOT NULL REFERENCES wallets(id),
        month TEXT NOT NULL,
        type TEXT NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        credits INTEGER NOT NULL CHECK (credits >= 0),
        PRIMARY KEY (wallet_id, month, type, direction)
      ) WITHOUT ROWID;
      INSERT INTO wallet_totals (wallet_id, month, type, direction, credits)
        SELECT wallet_id, month, type, CASE WHEN credits > 0 THEN 'in' ELSE 'out' END,
          CAST(TOTAL(ABS(credits)) AS INTEGER)
        FROM wallet_transactions WHERE credits <> 0
        GROUP BY wallet_id, month, type, credits > 0;
    `,
  },
  {
    // Who did what: one entry per successful write, never changed afterwards.
    version: 6,
    sql: `
      CREATE TABLE audit_log (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        at TEXT NOT NULL,
        actor TEXT,
        action TEXT NOT NULL,
        entity TEXT NOT NULL,
        entity_id TEXT NOT NULL,
        summary TEXT NOT NULL,
        changes TEXT
      );
      CREATE INDEX audit_log_by_entity ON audit_log(entity, entity_id);
      CREATE INDEX audit_log_by_actor ON audit_log(actor);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
    `,
  },
  {
    // Kept replies are counted per token, against the bound of what one token may keep.
    version: 7,
    sql: `
      CREATE INDEX idempotency_keys_by_owner ON idempotency_keys(owner, created_at);
    `,
  },
];

/**
 * `MAX` over an empty table still returns one row, holding NULL, so a new database counts as
 * version 0 and gets every migration.
 */
function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/**
 * Applies all outstanding migrations in one transaction. SQLite rolls back table changes too, so a
 * failure in any of them leaves the file at the version it had before.
 */
function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  // Prepared after the table is created, since SQLite compiles a statement against tables that
  // exist.
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  db.transaction(() => {
    // Read inside the immediate transaction, under the write lock. When two processes start on one
    // old file, the second waits, then finds the new version recorded and has nothing left to run.
    // Reading it earlier would let both apply the same migration.
    const current = schemaVersion(db);
    // Runs in array order: a file at version 2 gets just version 3, a new one gets 1, 2 and 3.
    for (const migration of MIGRATIONS.filter((m) => m.version > current)) {
      // The order of statements inside a migration counts. Version 3 inserts openings of traded
      // wallets before copying the old rows, because `seq` follows insertion order and the ledger
      // is read by it: 1000 then -30 gives 970. Its DROP TABLE is not stopped by the append-only
      // trigger, as dropping a table fires no delete triggers.
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    }
  }).immediate();
}

/** How long a statement waits for another process that holds the file's write lock. */
export const BUSY_TIMEOUT_MS = 5000;

/** Owner only: the ledger and the token hashes are no business of other local users. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/**
 * Creates the file 0600 before SQLite opens it, since SQLite gives its -wal and -shm files the
 * database's own mode; files made before this rule are narrowed too.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(part)) fs.chmodSync(part, PRIVATE_FILE_MODE);
  }
}

/** Opens (creating when needed) the database file, or ":memory:", at the latest schema. */
export function openDatabase(file: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  if (file !== ':memory:') createPrivately(file);
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  migrate(db);
  return db;
}

/** SQLite's answer when another connection held the file longer than the busy timeout. */
export function isDatabaseBusy(error: unknown): boolean {
  // The prefix also covers the extended codes, such as SQLITE_BUSY_SNAPSHOT. The optional chaining
  // makes a thrown null or undefined count as not busy.
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Another process wrote since this transaction's snapshot: running it again will see that. */
function isStaleSnapshot(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * Counts every run, the first included: after a fifth stale snapshot the error goes to the caller.
 */
const SNAPSHOT_ATTEMPTS = 5;

type TransactionRunner = Database.Transaction<(work: () => unknown) => unknown>;

const transactionRunners = new WeakMap<Db, TransactionRunner>();

/**
 * One transaction function per database, given the work to run: building one per write cost
 * about a twentieth of a wallet operation.
 */
function transactionRunner(db: Db): TransactionRunner {
  let run = transactionRunners.get(db);
  if (!run) {
    run = db.transaction((work: () => unknown) => work());
    transactionRunners.set(db, run);
  }
  return run;
}

/**
 * Runs `work` in one immediate (write-locked) transaction, so that another server on the same
 * file makes it wait (up to the busy timeout) rather than fail half-way; a stale snapshot is
 * run again. Inside a running transaction it is a part of that one.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  const run = transactionRunner(db);
  if (db.inTransaction) return run(work) as T;
  for (let attempt = 1; ; attempt++) {
    try {
      return run.immediate(work) as T;
    } catch (error) {
      if (!isStaleSnapshot(error) || attempt >= SNAPSHOT_ATTEMPTS) throw error;
    }
  }
}

/**
 * Looks at products and wallets alone; rows in packages, feature prices or deals do not make a
 * database count as filled.
 */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM wallets) AS n')
    .get() as { n: number };
  return row.n === 0;
}

/**
 * Taken from the last entry, so versions must rise along the array.
 */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Statements belong to the connection that compiled them, hence one map for each. The weak keys
 * let a connection and its statements be collected together once nothing else refers to it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for this SQL, compiled once per database. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    // A failed compilation throws before anything is cached, so the same SQL can be tried again
    // later, for instance once its table exists.
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
