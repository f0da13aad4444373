// Time from opening the product list (tapping the home tile) to its first card painted, for
// 50 and for 5,000 products served by a loopback server, in the web build in Chromium.
// Prints the median of several runs for each size and their ratio (goal: at most 1.3).
// Run: npx tsx bench/product-list-paint.ts   (web build from `npm run build:web`)
import type http from 'node:http';

import { chromium, type Browser } from 'playwright-core';

import { findChromium, serveWebApp } from '../e2e/harness';
import { isLoopbackHost } from '../test/network-guard';

const SIZES = [50, 5000];
const RUNS = 11;
const API = '/api/v1/ombrik';
const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const CATEGORIES = ['系統平台', 'AI 員工', '硬體連接', '數據服務', '加值模組'];
const SCOPES = ['per_store', 'flat', 'per_user'];

function productList(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    _id: `p${String(i).padStart(6, '0')}`,
    name: `產品 ${i + 1}`,
    category: CATEGORIES[i % CATEGORIES.length],
    monthlyCredits: 500 + (i % 40) * 100,
    yearlyCredits: (500 + (i % 40) * 100) * 11,
    minSubscribeMonths: 1 + (i % 12),
    yearlyDiscountPct: i % 30,
    billingScope: SCOPES[i % SCOPES.length],
    description: `第 ${i + 1} 項產品的說明文字`,
    isActive: i % 7 !== 0,
  }));
  return JSON.stringify({ items });
}

function apiServing(body: string) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const found = req.method === 'GET' && path === `${API}/products`;
    res.writeHead(found ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    res.end(found ? body : '{"error":"not found"}');
  };
}

// Kept as text: tsx would wrap functions handed to the page in a helper the page lacks.
const WAIT_FOR_FIRST_CARD = `new Promise((resolve) => {
  let tappedAt = 0;
  document.addEventListener('pointerdown', () => { tappedAt = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (tappedAt === 0) return;
    const card = [...document.querySelectorAll('div')].some(
      (d) => d.textContent === '產品 1' && d.getBoundingClientRect().height > 0);
    if (!card) return;
    observer.disconnect();
    // The frame after the one that draws the card.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const reply = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/products')).pop();
      resolve({ painted: performance.now() - tappedAt, replied: reply.responseEnd - tappedAt });
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

interface Timing {
  /** Milliseconds from the tap to the first card's paint. */
  painted: number;
  /** Milliseconds from the tap to the list reply's last byte. */
  replied: number;
}

/** One fresh page: home, then the tile. */
async function measureOnce(browser: Browser, origin: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript((base: string) => {
      window.localStorage.setItem('apiBase', base);
    }, `${origin}${API}`);
    const page = await context.newPage();
    await page.route('**/*', (route) => {
      const { protocol, hostname } = new URL(route.request().url());
      const local = protocol === 'data:' || protocol === 'blob:' || isLoopbackHost(hostname);
      return local ? route.continue() : route.abort('blockedbyclient');
    });
    await page.goto(`${origin}/`);
    await page.getByText(/active products · API connected/).waitFor();
    const painted = page.evaluate(WAIT_FOR_FIRST_CARD) as Promise<Timing>;
    await page.getByRole('button', { name: '產品目錄', exact: true }).click();
    return await painted;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
  });
  const medians: number[] = [];
  try {
    for (const size of SIZES) {
      const web = await serveWebApp({ api: apiServing(productList(size)) });
      try {
        await measureOnce(browser, web.origin); // warm-up: caches and JIT
        const timings: Timing[] = [];
        for (let run = 0; run < RUNS; run++) timings.push(await measureOnce(browser, web.origin));
        const times = timings.map((t) => t.painted);
        medians.push(median(times));
        console.log(
          `${size} products: median ${median(times).toFixed(1)} ms to the first card ` +
            `(reply complete at ${median(timings.map((t) => t.replied)).toFixed(1)} ms; ` +
            `runs ${times.map((t) => t.toFixed(0)).join(', ')})`,
        );
      } finally {
        await web.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`ratio 5,000 / 50: ${(medians[1] / medians[0]).toFixed(2)} (goal ≤ 1.3)`);
}

void main();
