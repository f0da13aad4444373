// Latency of GET /wallets with no export running, then while 20 contract exports run at once
// without pause, then while 4 clients send 1 MiB bodies to a path that does not exist, against
// the seeded server in its own process on loopback.
// Run: npx tsx bench/export-load.ts [seconds per phase]
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from '../server/testing';

const EXPORTS = 20;
const READERS = 4;
const FLOODERS = 4;
const SECONDS = Number(process.argv[2] ?? 5);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function send(url: string, init?: RequestInit): Promise<void> {
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
}

const readAgent = new http.Agent({ keepAlive: true, maxSockets: READERS });

/** A GET on a kept-alive socket: the reads measure the server, not the client's setup. */
function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: readAgent }, (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`${url}: ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** GET /wallets latencies from a few clients, each waiting for its reply before the next. */
async function readWallets(apiBase: string, until: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  const reader = async () => {
    while (!until()) {
      const started = performance.now();
      await get(`${apiBase}/wallets`);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
  return latencies.sort((a, b) => a - b);
}

/**
 * Clients that send 1 MiB JSON bodies to a path no route takes, without pause, in a thread of
 * their own so that their sending does not slow the reads being measured; answers the count.
 */
function flood(url: string, until: number): Promise<number> {
  const code = `
    const http = require('node:http');
    const { workerData, parentPort } = require('node:worker_threads');
    const body = JSON.stringify({ pad: 'x'.repeat(1024 * 1024 - 20) });
    let sent = 0;
    const once = () => new Promise((resolve) => {
      const request = http.request(workerData.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      });
      request.on('response', (response) => { response.resume(); response.on('end', resolve); });
      // The server may close before the whole body is sent.
      request.on('error', () => resolve());
      request.end(body);
    });
    const client = async () => { while (Date.now() < workerData.until) { await once(); sent++; } };
    Promise.all(Array.from({ length: workerData.clients }, client)).then(() => parentPort.postMessage(sent));
  `;
  const worker = new Worker(code, { eval: true, workerData: { url, until, clients: FLOODERS } });
  return new Promise((resolve, reject) => {
    worker.once('message', (sent: number) => resolve(sent));
    worker.once('error', reject);
  });
}

function report(label: string, latencies: number[]): number {
  const p99 = percentile(latencies, 99);
  console.log(
    `  ${label}: ${latencies.length} reads, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
  );
  return p99;
}

async function main(): Promise<void> {
  const server = await startServerProcess(['--db', ':memory:']);
  try {
    const deals = (await (await fetch(`${server.apiBase}/deals`)).json()) as {
      items: { _id: string }[];
    };
    const exportUrl = `${server.apiBase}/deals/${deals.items[0]._id}/export`;
    const exportInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    };
    // Warm up: the first export starts the render threads.
    await send(exportUrl, exportInit);
    await readWallets(
      server.apiBase,
      (
        (end) => () =>
          performance.now() > end
      )(performance.now() + 500),
    );

    console.log(`GET /wallets, ${READERS} clients, ${SECONDS} s a phase, loopback`);
    const quietEnd = performance.now() + SECONDS * 1000;
    const quiet = report(
      'no export running',
      await readWallets(server.apiBase, () => performance.now() > quietEnd),
    );

    let exported = 0;
    const busyEnd = performance.now() + SECONDS * 1000;
    const done = () => performance.now() > busyEnd;
    const exporter = async () => {
      while (!done()) {
        await send(exportUrl, exportInit);
        exported++;
      }
    };
    const [busyReads] = await Promise.all([
      readWallets(server.apiBase, done),
      ...Array.from({ length: EXPORTS }, exporter),
    ]);
    const busy = report(`${EXPORTS} exports running`, busyReads);
    console.log(`  exports finished meanwhile: ${exported}`);

    const floodEnd = performance.now() + SECONDS * 1000;
    const flooded = () => performance.now() > floodEnd;
    const [floodReads, floods] = await Promise.all([
      readWallets(server.apiBase, flooded),
      flood(`${new URL(server.apiBase).origin}/no-such-page`, Date.now() + SECONDS * 1000),
    ]);
    const floodP99 = report(`${FLOODERS} clients sending 1 MiB to unknown paths`, floodReads);
    console.log(`  bodies sent meanwhile: ${floods}`);
    console.log(`  p99 ratio (exports / none): ${(busy / quiet).toFixed(2)}×`);
    console.log(`  p99 ratio (bodies / none): ${(floodP99 / quiet).toFixed(2)}×`);
  } finally {
    readAgent.destroy();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
