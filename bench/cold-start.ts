// Opening the web app as `npm start` serves it (the reference server, seeded, with the web build
// at "/"), in Chromium, until the home screen shows its tiles and the connected line. Cold: a new
// browser context; warm: a second visit in the same context. Each on a simulated 10 Mbit/s,
// 60 ms link with a 4× slower CPU, and on loopback for comparison; median of 5. After the cold
// load has gone quiet, the products screen is opened, closed and opened again: from the press
// to its first product, the first opening against the second.
// With `--against <build folder>` (a web build of an earlier commit) both builds are measured
// in the same run, turn about, and the throttled figures are given as ratios to that build's.
// Goals: cold, at most 235 KB received until the tiles and 340 KB in all, time to the tiles at
// most 0.75× the earlier build's; a warm load at most 20 KB; the first opening of a screen at
// most 1.5× its second, throttled.
// Run: npm run build:web && npx tsx bench/cold-start.ts [--against /tmp/before/dist]
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { isLoopbackHost } from '../test/network-guard';
import { CHROMIUM_FLAGS, VIEWPORT, WEB_ROOT, findChromium } from '../e2e/harness';

const RUNS = 5;
// A load has gone quiet when no request has started or ended for this long.
const QUIET_MS = 500;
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

// When each part of the home screen first appears, in ms since the navigation started, and the
// bytes received by then. Kept as text: tsx would wrap functions handed to the page in a helper
// the page lacks.
const MARK_HOME = `(() => {
  window.__marks = {};
  const received = () =>
    performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  const check = () => {
    const text = document.body ? document.body.innerText : '';
    if (!window.__marks.tiles && text.includes('月結報告') && text.includes('API 連線位址')) {
      window.__marks.tiles = performance.now();
      window.__marks.tilesBytes = received();
    }
    if (!window.__marks.connected && /active products · API connected/.test(text)) {
      window.__marks.connected = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

// The products screen, from the press on its tile until its first seeded product shows.
const PRODUCTS_TILE = '產品目錄';
const FIRST_PRODUCT = 'POS 收銀系統';
const TIME_OPENING = `new Promise((resolve) => {
  let pressed;
  addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (pressed !== undefined && document.body.innerText.includes('${FIRST_PRODUCT}')) {
      observer.disconnect();
      resolve(performance.now() - pressed);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})`;

interface Visit {
  tilesMs: number;
  connectedMs: number;
  /** Received until the tiles showed. */
  tilesBytes: number;
  bytes: number;
  /** The products screen's first and second opening, cold visits only. */
  firstOpenMs?: number;
  secondOpenMs?: number;
}

async function visit(
  context: BrowserContext,
  origin: string,
  link: Link,
  foreign: string[],
  openProducts: boolean,
): Promise<Visit> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  // Requests under way, and when the last one started or ended.
  const inFlight = new Set<string>();
  let lastActivity = performance.now();
  const settled = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = performance.now();
  };
  cdp.on('Network.requestWillBeSent', ({ request, requestId }) => {
    const { protocol, hostname } = new URL(request.url);
    if (protocol.startsWith('http') && !isLoopbackHost(hostname)) foreign.push(request.url);
    inFlight.add(requestId);
    lastActivity = performance.now();
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength, requestId }) => {
    bytes += encodedDataLength;
    settled(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => settled(requestId));
  // Playwright's "networkidle" fires once, before the screens' chunk is asked for.
  const quiet = async () => {
    while (inFlight.size > 0 || performance.now() - lastActivity < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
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
  await quiet();
  const marks = (await page.evaluate('window.__marks')) as {
    tiles: number;
    connected: number;
    tilesBytes: number;
  };
  const result: Visit = {
    tilesMs: marks.tiles,
    connectedMs: marks.connected,
    tilesBytes: marks.tilesBytes,
    bytes,
  };
  if (openProducts) {
    const openOnce = async () => {
      const timing = page.evaluate(TIME_OPENING) as Promise<number>;
      await page.getByText(PRODUCTS_TILE, { exact: true }).click();
      const ms = await timing;
      await page.goBack();
      await page.getByText(FIRST_PRODUCT).waitFor({ state: 'hidden' });
      return ms;
    };
    result.firstOpenMs = await openOnce();
    result.secondOpenMs = await openOnce();
  }
  await page.close();
  return result;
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
    const cold = await visit(context, origin, link, foreign, true);
    const warm = await visit(context, origin, link, foreign, false);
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
  const of = (pick: (v: Visit) => number | undefined) => {
    const values = visits.map(pick).filter((n): n is number => n !== undefined);
    return values.length > 0 ? median(values) : undefined;
  };
  return {
    tilesMs: of((v) => v.tilesMs)!,
    connectedMs: of((v) => v.connectedMs)!,
    tilesBytes: of((v) => v.tilesBytes)!,
    bytes: of((v) => v.bytes)!,
    firstOpenMs: of((v) => v.firstOpenMs),
    secondOpenMs: of((v) => v.secondOpenMs),
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function line(label: string, v: Visit, loopback?: Visit): string {
  const ratio = (ms: number, base?: number) => (base ? ` (${(ms / base).toFixed(1)}×)` : '');
  const opening =
    v.firstOpenMs !== undefined && v.secondOpenMs !== undefined
      ? `; products opened ${v.firstOpenMs.toFixed(0)} ms, again ${v.secondOpenMs.toFixed(0)} ms ` +
        `(${(v.firstOpenMs / v.secondOpenMs).toFixed(2)}×)`
      : '';
  return (
    `  ${label}: tiles ${v.tilesMs.toFixed(0)} ms${ratio(v.tilesMs, loopback?.tilesMs)}, ` +
    `connected ${v.connectedMs.toFixed(0)} ms${ratio(v.connectedMs, loopback?.connectedMs)}, ` +
    `${kb(v.tilesBytes)} until the tiles, ${kb(v.bytes)} in all${opening}`
  );
}

interface Build {
  label: string;
  server: RunningServer;
  results: Record<string, { cold: Visit; warm: Visit }>;
}

/** The folder given after `--against`, if any. */
function baselineRoot(): string | undefined {
  const at = process.argv.indexOf('--against');
  return at >= 0 ? path.resolve(process.argv[at + 1]) : undefined;
}

async function main(): Promise<void> {
  const builds: Build[] = [];
  const against = baselineRoot();
  for (const [label, webRoot] of [
    ['this build', WEB_ROOT],
    ...(against ? [[`against ${against}`, against]] : []),
  ]) {
    const server = await createServer({ db: ':memory:', seed: true, webRoot });
    builds.push({ label, server, results: {} });
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
  });
  const foreign: string[] = [];
  try {
    for (const build of builds) {
      await coldAndWarm(browser, build.server.url, LINKS[0], foreign); // warm-up: JIT of server and browser
    }
    for (const link of LINKS) {
      const visits = builds.map(() => ({ colds: [] as Visit[], warms: [] as Visit[] }));
      for (let run = 0; run < RUNS; run++) {
        for (const [i, build] of builds.entries()) {
          const [cold, warm] = await coldAndWarm(browser, build.server.url, link, foreign);
          visits[i].colds.push(cold);
          visits[i].warms.push(warm);
        }
      }
      for (const [i, build] of builds.entries()) {
        build.results[link.label] = {
          cold: summary(visits[i].colds),
          warm: summary(visits[i].warms),
        };
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server.close();
  }
  if (foreign.length > 0)
    throw new Error(`network rule: non-loopback requests ${foreign.join(', ')}`);
  console.log(`Home screen from 127.0.0.1, median of ${RUNS}:`);
  for (const build of builds) {
    const loopback = build.results[LINKS[0].label];
    console.log(`${build.label}:`);
    for (const link of LINKS) {
      const { cold, warm } = build.results[link.label];
      console.log(` ${link.label}:`);
      console.log(line('cold', cold, link.throttle && loopback.cold));
      console.log(line('warm', warm, link.throttle && loopback.warm));
    }
  }
  const { cold, warm } = builds[0].results[LINKS[1].label];
  const opening =
    cold.firstOpenMs !== undefined && cold.secondOpenMs !== undefined
      ? `, first opening ${(cold.firstOpenMs / cold.secondOpenMs).toFixed(2)}× the second (goal ≤ 1.5)`
      : '';
  console.log(
    `this build, throttled: cold ${kb(cold.tilesBytes)} until the tiles (goal ≤ 235), ` +
      `${kb(cold.bytes)} in all (goal ≤ 340), warm ${kb(warm.bytes)} (goal ≤ 20)${opening}`,
  );
  if (builds.length > 1) {
    const before = builds[1].results[LINKS[1].label].cold;
    console.log(
      `against the earlier build, throttled cold: tiles ${(cold.tilesMs / before.tilesMs).toFixed(2)}× ` +
        `(goal ≤ 0.75), connected ${(cold.connectedMs / before.connectedMs).toFixed(2)}×, ` +
        `bytes until the tiles ${(cold.tilesBytes / before.tilesBytes).toFixed(2)}×`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
