// The whole ledger of one wallet, against the server CLI in its own process on loopback:
// 1. the CSV of a 100,000-row wallet against a 100-row one: time and the server's memory, also
//    with its heap capped;
// 2. a cursor walk over a 10,000-row wallet while another client appends rows: requests, time,
//    and that every row came exactly once.
// Run: npx tsx bench/ledger-export.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, writeTransaction } from '../server/db';
import { appendMovement, openWallet } from '../server/ledger';
import { createFeaturePrice } from '../server/store/featurePrices';
import { startServerProcess } from '../server/testing';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-bench-ledger-'));

/** A database file holding one wallet with `rows` ledger rows (its opening and consumes). */
function ledgerFile(rows: number): { file: string; walletId: string; featureId: string } {
  const file = path.join(dir, `ledger-${rows}-${Date.now()}.db`);
  const db = openDatabase(file);
  const stamp = { at: new Date(), actor: 'bench' };
  const { walletId, featureId } = writeTransaction(db, () => {
    const wallet = openWallet(
      db,
      {
        ownerName: '壓測錢包',
        ownerType: 'agent',
        tier: 'teal',
        balance: 10 * rows,
        lowBalanceAt: null,
      },
      stamp,
    );
    const feature = createFeaturePrice(db, {
      featureKey: 'bench',
      featureName: '=壓測, "引號"',
      price: 1,
      unit: '次',
      description: '',
      isActive: true,
    });
    for (let i = 1; i < rows; i++) {
      const movement = {
        walletId: wallet.id,
        type: 'consume',
        credits: -1,
        description: `=x × ${i}`,
      } as const;
      appendMovement(db, movement, { ...stamp, at: new Date(Date.now() + i) });
    }
    return { walletId: wallet.id, featureId: feature.id };
  });
  db.close();
  return { file, walletId, featureId };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function csvCase(rows: number, encoding: string) {
  const { file, walletId } = ledgerFile(rows);
  const server = await startServerProcess(['--db', file, '--no-seed']);
  try {
    // Warm the route once on a tiny filter, so both cases start from the same state.
    await (
      await fetch(`${server.apiBase}/wallets/${walletId}/transactions.csv?type=rebate`)
    ).text();
    const before = memoryOf(server.pid);
    const started = performance.now();
    const response = await fetch(`${server.apiBase}/wallets/${walletId}/transactions.csv`, {
      headers: { 'Accept-Encoding': encoding },
    });
    let bytes = 0;
    let peak = before.rss;
    const reader = response.body!.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      bytes += read.value.length;
      peak = Math.max(peak, memoryOf(server.pid).rss);
    }
    const ms = performance.now() - started;
    const after = memoryOf(server.pid);
    console.log(
      `  ${rows.toLocaleString('en-US')} rows: ${(bytes / 1e6).toFixed(2)} MB in ${ms.toFixed(0)} ms; ` +
        `server RSS ${before.rss.toFixed(1)} MB before, ${peak.toFixed(1)} MB at most while streaming ` +
        `(+${(peak - before.rss).toFixed(1)} MB), peak of the process ${after.peak.toFixed(1)} MB`,
    );
    return { ms, growth: peak - before.rss };
  } finally {
    await server.stop();
  }
}

async function walkCase(rows: number, limit: number) {
  const { file, walletId, featureId } = ledgerFile(rows);
  const server = await startServerProcess(['--db', file, '--no-seed']);
  const base = `${server.apiBase}/wallets/${walletId}/transactions`;
  const getJson = async (url: string) =>
    (await (await fetch(url)).json()) as { items: { _id: string }[]; next?: string };
  try {
    let walking = true;
    let appended = 0;
    const appender = (async () => {
      while (walking) {
        const response = await fetch(`${server.apiBase}/wallets/${walletId}/consume`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ featurePriceId: featureId, quantity: 1 }),
        });
        if (response.ok) appended++;
        await response.arrayBuffer();
      }
    })();
    const seen: string[] = [];
    let requests = 0;
    const started = performance.now();
    let next: string | undefined;
    do {
      const page = await getJson(
        next === undefined ? `${base}?limit=${limit}` : `${base}?limit=${limit}&before=${next}`,
      );
      requests++;
      seen.push(...page.items.map((item) => item._id));
      next = page.next;
    } while (next !== undefined);
    const ms = performance.now() - started;
    walking = false;
    await appender;
    const unique = new Set(seen).size;
    // The rows appended while walking are newer than its first page; the rest came once each.
    const ok = unique === seen.length && seen.length >= rows && seen.length <= rows + appended;
    console.log(
      `  ${rows.toLocaleString('en-US')} rows, limit ${limit}: ${requests} requests in ${ms.toFixed(0)} ms ` +
        `(${(ms / requests).toFixed(1)} ms each); ${seen.length} rows seen, ${unique} distinct; ` +
        `${appended} rows appended meanwhile by another client: ${ok ? 'each row exactly once' : 'FAULT'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

async function main() {
  for (const encoding of ['identity', 'gzip', 'br']) {
    console.log(`CSV export (GET /wallets/:id/transactions.csv), Accept-Encoding: ${encoding}:`);
    const small = await csvCase(100, encoding);
    const large = await csvCase(100_000, encoding);
    console.log(
      `  ratio 100,000 / 100 rows: time ×${(large.ms / small.ms).toFixed(0)}, ` +
        `memory growth +${large.growth.toFixed(1)} MB against +${small.growth.toFixed(1)} MB`,
    );
  }
  // RSS grows with garbage the collector has not yet wanted back; a server whose heap may not
  // grow past 64 MB still streams 4× the rows, so nothing that grows with the rows is kept.
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=64`;
  console.log('CSV export with the server heap capped at 64 MB, Accept-Encoding: identity:');
  await csvCase(100_000, 'identity');
  await csvCase(400_000, 'identity');
  process.env.NODE_OPTIONS = process.env.NODE_OPTIONS.replace(' --max-old-space-size=64', '');
  console.log('Cursor walk (GET /wallets/:id/transactions?before=…):');
  await walkCase(10_000, 200);
  await walkCase(10_000, 30);
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
