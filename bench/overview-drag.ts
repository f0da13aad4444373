// A 50-step drag of the overview's stores slider in Chromium against the web build, with a
// loopback server that delays each computation by a random 0–200 ms. Prints the requests
// sent, the time from the last step to the final figures, and how many stale results were
// on screen (a TCV that is not the one for the stores value shown).
// Run: npx tsx bench/overview-drag.ts   (web build from `npm run build:web`, or WEB_ROOT=dir)
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';

const STEPS = 50;
/**
 * The drag begins here and ends at 50 + 50 × 2 = 150 stores. The value has to equal the one the
 * overview opens with, because main waits for this value's TCV before dragging and the press must
 * land on the slider's thumb.
 */
const START_STORES = 50;
// Two stores per step keeps every step on a new whole pixel, so that each one changes the value.
const STORES_PER_STEP = 2;
/**
 * Far longer than the 16 ms between drag steps, so a reply to an earlier step can arrive after the
 * reply to a later one.
 */
const MAX_DELAY_MS = 200;
const WEB_ROOT = path.resolve(process.env.WEB_ROOT ?? 'dist');
const API = '/api/v1/ombrik';

/**
 * One compute request as the server sees it. Both times come from Node's clock, so they can be
 * subtracted from each other but not from the page's times.
 */
interface Computation {
  stores: number;
  sentAt: number;
  /**
   * Unset until the delay has run out and the reply is being sent.
   */
  answeredAt?: number;
}

/**
 * In order of arrival, including the requests made before the drag; overtaken() relies on that
 * order.
 */
const computations: Computation[] = [];

// Each figure encodes the stores value it was computed for, so the page can tell a stale one.
const tcvFor = (stores: number) => stores * 1000;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function sendJson(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/**
 * A path without an extension, such as "/" or a client-side route, gets index.html. A path with an
 * extension whose file can't be read gets a 404 instead.
 */
async function serveStatic(urlPath: string, res: http.ServerResponse): Promise<void> {
  const file = path.join(WEB_ROOT, path.normalize(decodeURIComponent(urlPath)));
  const target =
    file.startsWith(WEB_ROOT) && path.extname(file) ? file : path.join(WEB_ROOT, 'index.html');
  try {
    const body = await readFile(target);
    res.writeHead(200, {
      'content-type': MIME[path.extname(target)] ?? 'application/octet-stream',
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

function handleApi(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
  // Method plus the path after the API prefix, without its query: GET /api/v1/ombrik/products?x=1
  // becomes "GET /products". The slice relies on startServer having checked the prefix.
  const route = `${req.method} ${(req.url ?? '').split('?')[0].slice(API.length)}`;
  if (route === 'GET /products') {
    sendJson(res, {
      items: [
        { _id: 'p1', name: 'POS 基本版', monthlyCredits: 12000 },
        { _id: 'p2', name: '會員模組', monthlyCredits: 3000 },
      ],
    });
  } else if (route === 'POST /overview/compute') {
    const stores = (JSON.parse(body) as { storeCount: number }).storeCount;
    const computation: Computation = { stores, sentAt: performance.now() };
    computations.push(computation);
    // Each request has its own timer with its own random delay, so replies leave in timer order,
    // not in request order.
    setTimeout(() => {
      computation.answeredAt = performance.now();
      const tcv = tcvFor(stores);
      // The watcher compares totalContractValue alone; the other figures just complete the reply.
      sendJson(res, { totalContractValue: tcv, clientNet: tcv, totalShare: 0, platformNet: tcv });
    }, Math.random() * MAX_DELAY_MS);
  } else {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
  }
}

async function startServer(): Promise<{ origin: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is decoded once it is whole, since a multi-byte character may be split between two
    // chunks.
    req.on('end', () => {
      const url = req.url ?? '/';
      if (url.startsWith(API)) handleApi(req, Buffer.concat(chunks).toString('utf8'), res);
      else void serveStatic(url.split('?')[0], res);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      // close() by itself would wait for open connections to end.
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * Watches every DOM change: the stores value shown, the TCV shown, and mismatches between
 * them. Plain page script, so that nothing from the Node side's compiler leaks into it.
 */
const WATCHER = `
(() => {
  const state = { stale: 0, staleNow: false, lastLabelAt: 0, lastLabel: '', finalAt: 0 };
  window.__overview = state;
  const read = () => {
    const texts = [...document.querySelectorAll('div[dir="auto"]')];
    const label = (texts.find((t) => /^\\d+ 間$/.test(t.textContent || '')) || {}).textContent || '';
    const tcvLabel = texts.find((t) => t.textContent === '總合約金額 (TCV)');
    const tcv = (tcvLabel && tcvLabel.nextElementSibling && tcvLabel.nextElementSibling.textContent) || '';
    const now = performance.now();
    if (label !== state.lastLabel) {
      state.lastLabel = label;
      state.lastLabelAt = now;
    }
    const expected = '$' + (Number(label.split(' ')[0]) * 1000).toLocaleString('en-US');
    const stale = tcv !== '' && tcv !== expected;
    if (stale && !state.staleNow) state.stale += 1;
    state.staleNow = stale;
    state.finalAt = tcv === expected ? state.finalAt || now : 0;
  };
  const start = () =>
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();
`;

/**
 * The part of WATCHER's state that main reads, in the page's clock. stale counts each change into
 * a mismatch, not each DOM change during it: 52 stores beside $50,000 counts once until the TCV
 * reads $52,000. finalAt is when the current match began, or 0 while the TCV is blank or wrong.
 */
interface WatchState {
  stale: number;
  lastLabelAt: number;
  lastLabel: string;
  finalAt: number;
}

const watchState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overview: WatchState }).__overview);

async function dragStores(page: Page): Promise<void> {
  const slider = page.getByTestId('slider-門市數');
  const box = await slider.boundingBox();
  if (!box) throw new Error('stores slider not found');
  const thumb = 20;
  // The thumb's centre travels the box width less one thumb, over values 1 to 500. In a box 392 px
  // wide, 50 stores lies at 10 + 49/499 × 372 ≈ 46.5 px, and a step of two stores moves about 1.5
  // px. The range and thumb width must match the app's slider.
  const xFor = (stores: number) =>
    box.x + thumb / 2 + ((stores - 1) / (500 - 1)) * (box.width - thumb);
  const y = box.y + box.height / 2;
  await page.mouse.move(xFor(START_STORES), y);
  await page.mouse.down();
  for (let step = 1; step <= STEPS; step++) {
    await page.mouse.move(xFor(START_STORES + STORES_PER_STEP * step), y);
    await page.waitForTimeout(16); // about one frame per step, as a finger would move
  }
  await page.mouse.up();
}

/**
 * Counts requests for which some later request was answered sooner. If A arrives at 0 ms and is
 * answered at 180, while B arrives at 16 and is answered at 60, A counts, once, however many
 * others passed it.
 */
function overtaken(): number {
  return computations.filter((c, i) =>
    computations.slice(i + 1).some((later) => (later.answeredAt ?? 0) < (c.answeredAt ?? 0)),
  ).length;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      return ['127.0.0.1', 'localhost', '[::1]'].includes(host) ? route.continue() : route.abort();
    });
    // Init scripts run before the page's own, so the app finds this server's address at its first
    // read and the watcher sees the DOM from the start.
    await page.addInitScript(
      (base) => localStorage.setItem('apiBase', base),
      `${server.origin}${API}`,
    );
    await page.addInitScript({ content: WATCHER });
    await page.goto(server.origin);
    await page.getByText('總覽試算').first().click();
    // The opening figures, $50,000, must be on screen first; otherwise their request could be
    // counted as part of the drag.
    await page
      .getByText(`$${tcvFor(START_STORES).toLocaleString('en-US')}`)
      .first()
      .waitFor();
    const before = computations.length;

    await dragStores(page);
    // A match older than the last label change doesn't count as settled: the TCV must fit the
    // stores value now shown. The bench fails if that takes more than 10 seconds.
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __overview: WatchState }).__overview;
        return s.finalAt > 0 && s.finalAt >= s.lastLabelAt;
      },
      undefined,
      { timeout: 10_000 },
    );
    const state = await watchState(page);
    const sent = computations.slice(before);
    console.log(`drag steps:                       ${STEPS}`);
    console.log(`stores shown at the end:          ${state.lastLabel}`);
    console.log(`computation requests sent:        ${sent.length}`);
    console.log(`replies overtaken by newer ones:  ${overtaken()}`);
    // Both times are from the page's clock. The span includes the server's random delay, printed
    // below for comparison.
    console.log(
      `last step → final figures:        ${(state.finalAt - state.lastLabelAt).toFixed(0)} ms`,
    );
    console.log(`stale results displayed:          ${state.stale}`);
    const last = sent[sent.length - 1];
    console.log(
      `server delay of the last reply:   ${((last.answeredAt ?? 0) - last.sentAt).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
