// Wallet operations per second and latency at 50 concurrent clients, against an in-memory
// server on loopback in its own process, so that the clients do not share its event loop.
// Run: npx tsx bench/wallet-ops.ts [seconds]
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

const CLIENTS = 50;
const SECONDS = Number(process.argv[2] ?? 10);
const WALLETS = 10;

interface Operation {
  path: string;
  body: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(base: string, { path, body }: Operation): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${path}`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (response) => {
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface ServerProcess {
  apiBase: string;
  child: ChildProcess;
}

/** Starts the server CLI on a free loopback port; answers once it printed its address. */
function startServer(): Promise<ServerProcess> {
  const args = [
    '--import',
    'tsx',
    'server/start.ts',
    '--db',
    ':memory:',
    '--no-seed',
    '--port',
    '0',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /API:\s+(\S+)/.exec(output);
      if (address) resolve({ apiBase: address[1], child });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const operations = await setUp(server.apiBase);
    const latencies: number[] = [];
    let failures = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const client = async (offset: number) => {
      for (let i = offset; performance.now() < deadline; i += CLIENTS) {
        const started = performance.now();
        const status = await post(server.apiBase, operations[i % operations.length]);
        latencies.push(performance.now() - started);
        if (status !== 200) failures++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `wallet operations: ${CLIENTS} clients, ${elapsed.toFixed(1)} s, loopback, server in its own process`,
    );
    console.log(`  operations: ${latencies.length} (${failures} refused)`);
    console.log(`  throughput: ${(latencies.length / elapsed).toFixed(0)} ops/s`);
    console.log(`  latency p50: ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`  latency p99: ${percentile(latencies, 99).toFixed(2)} ms`);
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
