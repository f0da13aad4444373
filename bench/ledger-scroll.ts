// Frames while scrolling a wallet detail with 3,000 loaded ledger rows, in the web build in
// Chromium with its CPU slowed down 4×: the rows are loaded 30 at a time ("載入更多", as the
// app does), then the list is scrolled from top to bottom by the mouse wheel while every
// animation frame's time is recorded. Prints frames drawn, frames dropped (a frame's gap past
// 1.5 × 16.7 ms counts as the frames it skipped) and the longest gap.
// Run: npx tsx bench/ledger-scroll.ts   (web build from `npm run build:web`)
import type http from 'node:http';

import { launchBrowser, serveWebApp } from '../e2e/harness';
import { isLoopbackHost } from '../test/network-guard';

const ROWS = 3000;
const PAGE = 30;
const API = '/api/v1/ombrik';
const WALLET = { _id: 'w1', ownerName: '壓測錢包', ownerType: 'agent', balance: ROWS };

function row(n: number) {
  return {
    _id: `tx${n}`,
    type: n % 3 === 0 ? 'purchase' : 'consume',
    credits: n % 3 === 0 ? 10 : -1,
    description: `第 ${n} 筆：POS 列印 × 1 次`,
    createdAt: new Date(Date.UTC(2026, 11, 1) + n * 60_000).toISOString(),
    balanceAfter: n,
    actor: 'ops',
  };
}

/** The rows newest first, 30 a page, `next` naming the last row's number. */
function ledgerPage(before: number): string {
  const rows = [];
  for (let n = before - 1; n >= Math.max(0, before - PAGE); n--) rows.push(row(n));
  const next = before - PAGE > 0 ? { next: String(before - PAGE) } : {};
  return JSON.stringify({ items: rows, ...next });
}

function api(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname.slice(API.length);
  const replies: Record<string, () => string> = {
    '/products': () => JSON.stringify({ items: [{ _id: 'p1', name: 'POS', isActive: true }] }),
    '/wallets': () => JSON.stringify({ items: [WALLET] }),
    '/wallets/w1': () => JSON.stringify(WALLET),
    '/wallets/w1/summary': () => '{}',
    '/wallets/w1/transactions': () => ledgerPage(Number(url.searchParams.get('before') ?? ROWS)),
  };
  const reply = Object.hasOwn(replies, path) ? replies[path] : undefined;
  res.writeHead(reply ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
  res.end(reply ? reply() : '{"error":"not found"}');
}

// Kept as text: tsx would wrap functions handed to the page in a helper the page lacks.
const RECORD_FRAMES = `void (window.frameTimes = [], (function tick(t) {
  window.frameTimes.push(t);
  if (!window.stopFrames) requestAnimationFrame(tick);
})(performance.now()))`;

async function main() {
  const browser = await launchBrowser();
  const web = await serveWebApp({ api });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript((base: string) => {
      window.localStorage.setItem('apiBase', base);
    }, `${web.origin}${API}`);
    const page = await context.newPage();
    await page.route('**/*', (route) => {
      const { protocol, hostname } = new URL(route.request().url());
      const local = protocol === 'data:' || protocol === 'blob:' || isLoopbackHost(hostname);
      return local ? route.continue() : route.abort('blockedbyclient');
    });
    await page.goto(`${web.origin}/`);
    await page.getByRole('button', { name: /^錢包帳戶/ }).click();
    await page.getByText('壓測錢包', { exact: true }).first().click();
    await page.getByText('交易明細', { exact: true }).waitFor();
    const more = page.getByRole('button', { name: '載入更多', exact: true });
    let pages = 1;
    const loading = performance.now();
    while (await more.count()) {
      await more.click();
      pages++;
      await page.waitForFunction('!document.querySelector(\'[role="progressbar"]\')');
    }
    const loadMs = performance.now() - loading;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.mouse.move(206, 600);
    await page.evaluate(RECORD_FRAMES);
    const started = performance.now();
    // About 100 px a row: the wheel runs the whole list, in steps a finger's fling would make.
    for (let step = 0; step < 300; step++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(16);
    }
    await page.evaluate('window.stopFrames = true');
    const scrollMs = performance.now() - started;
    const times = (await page.evaluate('window.frameTimes')) as number[];
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const dropped = gaps.reduce((sum, gap) => sum + (gap > 25 ? Math.round(gap / 16.7) - 1 : 0), 0);
    const bottom = await page.getByText('第 0 筆：POS 列印 × 1 次').count();
    console.log(
      `${ROWS.toLocaleString('en-US')} rows loaded in ${pages} pages (${loadMs.toFixed(0)} ms); ` +
        `scrolled ${scrollMs.toFixed(0)} ms at 4× CPU slowdown, ${bottom ? 'reaching' : 'not reaching'} the last row`,
    );
    console.log(
      `  ${times.length} frames drawn, ${dropped} dropped ` +
        `(${((100 * dropped) / (times.length + dropped)).toFixed(1)} %), ` +
        `longest gap ${Math.max(...gaps).toFixed(1)} ms, ` +
        `gaps over 50 ms: ${gaps.filter((g) => g > 50).length}`,
    );
    await context.close();
  } finally {
    await web.close();
    await browser.close();
  }
}

void main();
