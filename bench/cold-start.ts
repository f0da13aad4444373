// Opening the web app as `npm start` serves it (the reference server, seeded, with the web build
// at "/"), in Chromium, until the home screen shows its tiles and the connected line. Cold: a new
// browser context; warm: a second visit in the same context. Each on a simulated 10 Mbit/s,
// 60 ms link with a 4× slower CPU, and on loopback for comparison; median of 5.
// Goals: a cold load transfers at most 600 KB, a warm one at most 20 KB.
// Run: npm run build:web && npx tsx bench/cold-start.ts
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';

import { createServer } from '../server/app';
import { isLoopbackHost } from '../test/network-guard';
import { CHROMIUM_FLAGS, VIEWPORT, WEB_ROOT, findChromium } from '../e2e/harness';

const RUNS = 5;
const API = '/api/v1/ombrik';

// Request interception (page.route) turns the HTTP cache off, which would void the warm visit,
// so other hosts are refused below the page instead: a dead proxy for everything that is not
// loopback, and every request is still checked as it leaves.
const FLAGS = [...CHROMIUM_FLAGS, '--proxy-server=http://127.0.0.1:9'];

interface Link {
  label: string;
  /** Milliseconds of added latency, bytes per second each way, CPU slowdown; none on loopback. */
  throttle?: { latency: number; bytesPerSecond: number; cpuRate: number };
}

const LINKS: Link[] = [
  { label: 'loopback' },
  {
    label: '10 Mbit/s, 60 ms, 4× CPU',
    throttle: { latency: 60, bytesPerSecond: 10_000_000 / 8, cpuRate: 4 },
  },
];

// When each part of the home screen first appears, in ms since the navigation started.
// Kept as text: tsx would wrap functions handed to the page in a helper the page lacks.
const MARK_HOME = `(() => {
  window.__marks = {};
  const check = () => {
    const text = document.body ? document.body.innerText : '';
    if (!window.__marks.tiles && text.includes('月結報告') && text.includes('API 連線位址')) {
      window.__marks.tiles = performance.now();
    }
    if (!window.__marks.connected && /active products · API connected/.test(text)) {
      window.__marks.connected = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Visit {
  tilesMs: number;
  connectedMs: number;
  bytes: number;
}

async function visit(
  context: BrowserContext,
  origin: string,
  link: Link,
  foreign: string[],
): Promise<Visit> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const { protocol, hostname } = new URL(request.url);
    if (protocol.startsWith('http') && !isLoopbackHost(hostname)) foreign.push(request.url);
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
    bytes += encodedDataLength;
  });
  if (link.throttle) {
    const { latency, bytesPerSecond, cpuRate } = link.throttle;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.addInitScript(MARK_HOME);
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.__marks.tiles && window.__marks.connected');
  // The icon font loads once the first icon is drawn; its bytes belong to this visit.
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.waitForLoadState('networkidle');
  const marks = (await page.evaluate('window.__marks')) as { tiles: number; connected: number };
  await page.close();
  return { tilesMs: marks.tiles, connectedMs: marks.connected, bytes };
}

async function coldAndWarm(
  browser: Browser,
  origin: string,
  link: Link,
  foreign: string[],
): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript((base: string) => {
      if (!window.localStorage.getItem('apiBase')) window.localStorage.setItem('apiBase', base);
    }, `${origin}${API}`);
    const cold = await visit(context, origin, link, foreign);
    const warm = await visit(context, origin, link, foreign);
    return [cold, warm];
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function summary(visits: Visit[]): Visit {
  return {
    tilesMs: median(visits.map((v) => v.tilesMs)),
    connectedMs: median(visits.map((v) => v.connectedMs)),
    bytes: median(visits.map((v) => v.bytes)),
  };
}

function line(label: string, v: Visit, loopback?: Visit): string {
  const ratio = (ms: number, base?: number) => (base ? ` (${(ms / base).toFixed(1)}×)` : '');
  return (
    `  ${label}: tiles ${v.tilesMs.toFixed(0)} ms${ratio(v.tilesMs, loopback?.tilesMs)}, ` +
    `connected ${v.connectedMs.toFixed(0)} ms${ratio(v.connectedMs, loopback?.connectedMs)}, ` +
    `${(v.bytes / 1000).toFixed(1)} KB transferred`
  );
}

async function main(): Promise<void> {
  const server = await createServer({ db: ':memory:', seed: true, webRoot: WEB_ROOT });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
  });
  const foreign: string[] = [];
  const results: Record<string, { cold: Visit; warm: Visit }> = {};
  try {
    await coldAndWarm(browser, server.url, LINKS[0], foreign); // warm-up: JIT of server and browser
    for (const link of LINKS) {
      const colds: Visit[] = [];
      const warms: Visit[] = [];
      for (let run = 0; run < RUNS; run++) {
        const [cold, warm] = await coldAndWarm(browser, server.url, link, foreign);
        colds.push(cold);
        warms.push(warm);
      }
      results[link.label] = { cold: summary(colds), warm: summary(warms) };
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (foreign.length > 0)
    throw new Error(`network rule: non-loopback requests ${foreign.join(', ')}`);
  const loopback = results[LINKS[0].label];
  console.log(`Home screen from ${server.url.replace(/:\d+$/, '')}, median of ${RUNS}:`);
  for (const link of LINKS) {
    const { cold, warm } = results[link.label];
    console.log(`${link.label}:`);
    console.log(line('cold', cold, link.throttle && loopback.cold));
    console.log(line('warm', warm, link.throttle && loopback.warm));
  }
  const { cold, warm } = results[LINKS[1].label];
  console.log(
    `bytes: cold ${(cold.bytes / 1000).toFixed(1)} KB (goal ≤ 600), ` +
      `warm ${(warm.bytes / 1000).toFixed(1)} KB (goal ≤ 20)`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
