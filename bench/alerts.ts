// GET /alerts on a small ledger (10 wallets of 10 rows) and a large one (1,000 wallets of 1,000
// rows), five wallets low in each, so the replies are the same and only the ledger differs.
// Run: npx tsx bench/alerts.ts [seconds per size]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../server/app';
import { openDatabase, writeTransaction, type Db } from '../server/db';
import { appendMovement, openWallet } from '../server/ledger';

const SECONDS = Number(process.argv[2] ?? 3);
const LOW = 5;
const THRESHOLD = 100;

/**
 * Nearest-rank pick from an ascending array: with 200 samples, p 99 gives index 198, the second
 * largest. The clamp keeps p 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Wallets of `rows` ledger rows each, all with a threshold; the first LOW end below it. */
function fill(db: Db, wallets: number, rows: number): void {
  writeTransaction(db, () => {
    for (let w = 0; w < wallets; w++) {
      const at = new Date(Date.UTC(2026, 0, 1) + w);
      const stamp = { at, actor: null };
      const input = { ownerName: `W${w}`, ownerType: 'client', tier: null, balance: 1000 } as const;
      const wallet = openWallet(db, { ...input, lowBalanceAt: THRESHOLD }, stamp);
      // Starts at 1 because opening the wallet counts as its first row, so `rows` - 1 movements
      // follow.
      for (let r = 1; r < rows; r++) {
        const last = r === rows - 1 && w < LOW;
        // The -1 and +1 movements cancel in pairs, so the balance stays at 999 or 1000 until the
        // last row. With 10 rows, r = 1 to 8 sum to zero and r = 9 takes 950, leaving 50, below
        // the threshold of 100; wallets from LOW on end at 999.
        const credits = last ? -950 : r % 2 === 1 ? -1 : 1;
        const type = credits < 0 ? 'consume' : 'purchase';
        const movement = { walletId: wallet.id, type, credits, description: 'bench' } as const;
        appendMovement(db, movement, { at: new Date(at.getTime() + r * 1000), actor: null });
      }
    }
  });
}

/**
 * One kept-alive socket, reused by the sequential requests, so the timings leave out connection
 * setup.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // Resolves only once the whole body has arrived, so a latency covers the full reply; any
        // status but 200 rejects and ends the bench.
        response.on('end', () =>
          response.statusCode === 200 ? resolve(body) : reject(new Error(`${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

async function measure(wallets: number, rows: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-alerts-bench-'));
  const file = path.join(dir, 'ombrik.db');
  try {
    const db = openDatabase(file);
    fill(db, wallets, rows);
    db.close();

    // Opens the file just filled, unseeded, so that only the wallets from `fill` can raise alerts.
    const server = await createServer({ db: file, seed: false });
    try {
      const url = `${server.apiBase}/alerts`;
      // This first request is untimed: it checks that both sizes return the same number of alerts,
      // and opens the connection before measuring starts.
      const items = (JSON.parse(await get(url)) as { items: unknown[] }).items;
      if (items.length !== LOW) throw new Error('wrong alert count');
      const latencies: number[] = [];
      const end = performance.now() + SECONDS * 1000;
      while (performance.now() < end) {
        const begun = performance.now();
        await get(url);
        latencies.push(performance.now() - begun);
      }
      // `percentile` needs ascending order, and the default sort would compare the numbers as
      // text.
      latencies.sort((a, b) => a - b);
      const p50 = percentile(latencies, 50);
      console.log(
        `  ${wallets} wallets × ${rows} rows: ${latencies.length} requests, p50 ${p50.toFixed(3)} ms, ` +
          `p99 ${percentile(latencies, 99).toFixed(3)} ms`,
      );
      return p50;
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`GET /alerts, one client on loopback, ${SECONDS} s a size, ${LOW} wallets low`);
  const small = await measure(10, 10);
  const large = await measure(1000, 1000);
  // Near 1 means the reply time does not grow with the ledger; 0.30 ms against 0.25 ms prints
  // 1.20×.
  console.log(`  p50 ratio (large / small): ${(large / small).toFixed(2)}×`);
  agent.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
