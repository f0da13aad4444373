// Wallet operations per second and latency at 50 concurrent clients, against an in-memory
// server on loopback in its own process, so that the clients do not share its event loop.
// With --processes 2, two server processes share one database file (a temp file) and the
// clients take turns between them, without Idempotency-Key: no request may fail with a 5xx.
// Run: npx tsx bench/wallet-ops.ts [seconds] [--processes N]
// Server CPU per operation is read from /proc (Linux).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from '../server/testing';

const CLIENTS = 50;
const args = process.argv.slice(2);
const processesAt = args.indexOf('--processes');
/**
 * Takes the flag and its value out together, so args[0] below is the duration wherever the flag
 * stood: "--processes 2 5" and "5 --processes 2" both mean 2 processes for 5 seconds.
 */
const PROCESSES = processesAt >= 0 ? Number(args.splice(processesAt, 2)[1]) : 1;
const SECONDS = Number(args[0] ?? 10);
const WALLETS = 10;

interface Operation {
  path: string;
  body: string;
}

/**
 * One socket per client, kept open between requests, so that the latencies include neither a wait
 * for a free socket nor a new connection for every request.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with the status whatever it is, for the caller to sort; a connection error rejects and
 * ends the run.
 */
function post(base: string, { path, body }: Operation): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${path}`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        // The body is not used but has to be drained: otherwise end never fires and the socket is
        // not returned to the agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function postJson(base: string, path: string, body: object): Promise<{ _id: string }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { _id: string };
}

async function setUp(base: string): Promise<Operation[]> {
  const wallets: string[] = [];
  for (let i = 0; i < WALLETS; i++) {
    const wallet = await postJson(base, '/wallets', {
      ownerName: `bench ${i}`,
      ownerType: i % 2 ? 'agent' : 'client',
      balance: 1_000_000_000,
    });
    wallets.push(wallet._id);
  }
  const pkg = await postJson(base, '/packages', {
    name: 'bench',
    credits: 100,
    priceUsd: 1,
    bonusCredits: 10,
    bonusNote: '',
    isActive: true,
  });
  const feature = await postJson(base, '/feature-prices', {
    featureKey: 'bench',
    featureName: 'bench',
    price: 2,
    unit: '次',
    description: '',
    isActive: true,
  });
  // Three operations per wallet, 30 in all, serialized before the clock starts. Distribution runs
  // in a ring, wallet 9 sending to wallet 0, so credits do not pile up in one wallet.
  return wallets.flatMap((wallet, i) => [
    { path: `/wallets/${wallet}/purchase`, body: JSON.stringify({ packageId: pkg._id }) },
    {
      path: `/wallets/${wallet}/distribute`,
      body: JSON.stringify({ targetWalletId: wallets[(i + 1) % WALLETS], credits: 5 }),
    },
    {
      path: `/wallets/${wallet}/consume`,
      body: JSON.stringify({ featurePriceId: feature._id, quantity: 3 }),
    },
  ]);
}

/** CPU seconds a process has used so far (Linux), from its clock ticks of 1/100 s. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function serversCpuSeconds(servers: ServerProcess[]): number {
  return servers.reduce((sum, server) => sum + cpuSeconds(server.pid), 0);
}

/**
 * Expects ascending input and picks a sample without interpolating: p99 of 200 samples is index
 * 198. The min keeps p = 100 on the last sample instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One in-memory server, or several processes on one temporary file. */
async function startServers(): Promise<{ servers: ServerProcess[]; cleanUp: () => void }> {
  if (PROCESSES === 1) {
    const server = await startServerProcess(['--db', ':memory:', '--no-seed']);
    return { servers: [server], cleanUp: () => {} };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-bench-'));
  const db = path.join(dir, 'ombrik.db');
  // The first creates the schema; the others open it.
  const first = await startServerProcess(['--db', db, '--no-seed']);
  const others = await Promise.all(
    Array.from({ length: PROCESSES - 1 }, () => startServerProcess(['--db', db, '--no-seed'])),
  );
  return {
    servers: [first, ...others],
    cleanUp: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function main(): Promise<void> {
  const { servers, cleanUp } = await startServers();
  try {
    const operations = await setUp(servers[0].apiBase);
    const latencies: number[] = [];
    let refused = 0;
    let failed = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const client = async (offset: number) => {
      for (let i = offset; performance.now() < deadline; i += CLIENTS) {
        const base = servers[i % servers.length].apiBase;
        const started = performance.now();
        const status = await post(base, operations[i % operations.length]);
        latencies.push(performance.now() - started);
        if (status >= 500) failed++;
        else if (status !== 200) refused++;
      }
    };
    const started = performance.now();
    const cpuBefore = serversCpuSeconds(servers);
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const elapsed = (performance.now() - started) / 1000;
    const cpuUsed = serversCpuSeconds(servers) - cpuBefore;
    latencies.sort((a, b) => a - b);
    const where =
      servers.length === 1
        ? 'server in its own process, in memory'
        : `${servers.length} server processes on one database file`;
    console.log(
      `wallet operations: ${CLIENTS} clients, ${elapsed.toFixed(1)} s, loopback, ${where}`,
    );
    console.log(
      `  operations: ${latencies.length} (${refused} refused, ${failed} failed with 5xx)`,
    );
    console.log(`  throughput: ${(latencies.length / elapsed).toFixed(0)} ops/s`);
    console.log(`  latency p50: ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`  latency p99: ${percentile(latencies, 99).toFixed(2)} ms`);
    // Less noisy than throughput on a shared machine: what each operation costs the servers.
    console.log(
      `  server CPU: ${((cpuUsed / latencies.length) * 1e6).toFixed(0)} µs per operation`,
    );
    if (failed > 0) process.exitCode = 1;
  } finally {
    agent.destroy();
    await Promise.all(servers.map((server) => server.stop()));
    cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
