// Time from opening the product list (tapping the home tile) to its first card painted, and
// from a keystroke in its search to the first card of the narrowed list painted, for 50 and
// for 5,000 products served by a loopback server, in the web build in Chromium. Two
// keystrokes: one that narrows both lists to the same single card (what the record count
// costs), and one that leaves more than a screenful of cards at both sizes.
// Prints the median of several runs for each size and their ratios (goal: at most 1.3 each).
// Run: npx tsx bench/product-list-paint.ts   (web build from `npm run build:web`)
import type http from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, serveWebApp } from '../e2e/harness';
import { isLoopbackHost } from '../test/network-guard';

const SIZES = [50, 5000];
const RUNS = 11;
const API = '/api/v1/ombrik';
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
    description: `第 ${i + 1} 項產品的說明文字${i === 6 ? '（Q 版）' : ''}`,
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
// Installs, before the `trigger` event, a watch that resolves `window.cardPainted` once the
// frame after the one that shows `shown` (and no longer `gone`) is drawn, with the
// milliseconds since the event.
function watchForCard(trigger: 'pointerdown' | 'keydown', shown: string, gone?: string): string {
  return `void (window.cardPainted = new Promise((resolve) => {
  let startedAt = 0;
  document.addEventListener('${trigger}', () => { startedAt = performance.now(); },
    { capture: true, once: true });
  const onView = (text) => [...document.querySelectorAll('div')].some(
    (d) => d.textContent === text && d.getBoundingClientRect().height > 0);
  const observer = new MutationObserver(() => {
    if (startedAt === 0) return;
    if (!onView(${JSON.stringify(shown)})) return;
    if (${gone === undefined ? 'false' : `onView(${JSON.stringify(gone)})`}) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const reply = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/products')).pop();
      resolve({ painted: performance.now() - startedAt, replied: reply.responseEnd - startedAt });
    }));
  });
  observer.observe(document.body, { childList: true, characterData: true, subtree: true });
}))`;
}

/** The keystrokes typed into the empty search, and the first card each leaves. */
const SEARCHES = {
  /** Only 產品 7 holds it, at either size. */
  oneCard: { key: 'q', first: '產品 7' },
  /** 14 of 50 products hold it, 2,084 of 5,000: more than the first screenful at both. */
  manyCards: { key: '2', first: '產品 2' },
} as const;

type Search = keyof typeof SEARCHES;

interface Timing {
  /** Milliseconds from the tap to the first card's paint. */
  painted: number;
  /** Milliseconds from the tap to the list reply's last byte. */
  replied: number;
}

type Measured = Timing & Record<Search, number>;

const nextFrames = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** Milliseconds from typing the key into the empty search field to the narrowed first card. */
async function keystrokeToNarrowed(page: Page, search: Search): Promise<number> {
  const { key, first } = SEARCHES[search];
  await page.getByText('產品 1', { exact: true }).waitFor();
  await page.evaluate(nextFrames);
  await page.evaluate(watchForCard('keydown', first, '產品 1'));
  await page.keyboard.press(key);
  const { painted } = (await page.evaluate('window.cardPainted')) as Timing;
  await page.keyboard.press('Backspace');
  return painted;
}

/** One fresh page: home, then the tile, then the searches. */
async function measureOnce(browser: Browser, origin: string): Promise<Measured> {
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
    await page.evaluate(watchForCard('pointerdown', '產品 1'));
    await page.getByRole('button', { name: /^產品目錄/ }).click();
    const { painted, replied } = (await page.evaluate('window.cardPainted')) as Timing;

    await page.getByRole('button', { name: '搜尋', exact: true }).click();
    await page.getByRole('textbox', { name: '搜尋' }).waitFor();
    const oneCard = await keystrokeToNarrowed(page, 'oneCard');
    const manyCards = await keystrokeToNarrowed(page, 'manyCards');
    return { painted, replied, oneCard, manyCards };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const browser = await launchBrowser();
  const medians: Record<keyof Measured, number>[] = [];
  try {
    for (const size of SIZES) {
      const web = await serveWebApp({ api: apiServing(productList(size)) });
      try {
        await measureOnce(browser, web.origin); // warm-up: caches and JIT
        const runs: Measured[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, web.origin));
        const figure = (key: keyof Measured) => median(runs.map((r) => r[key]));
        const listed = (key: keyof Measured) => runs.map((r) => r[key].toFixed(0)).join(', ');
        medians.push({
          painted: figure('painted'),
          replied: figure('replied'),
          oneCard: figure('oneCard'),
          manyCards: figure('manyCards'),
        });
        console.log(
          `${size} products: median ${figure('painted').toFixed(1)} ms to the first card ` +
            `(reply complete at ${figure('replied').toFixed(1)} ms; runs ${listed('painted')})\n` +
            `  keystroke to the narrowed first card: ${figure('oneCard').toFixed(1)} ms for ` +
            `"${SEARCHES.oneCard.key}" (runs ${listed('oneCard')}), ` +
            `${figure('manyCards').toFixed(1)} ms for "${SEARCHES.manyCards.key}" ` +
            `(runs ${listed('manyCards')})`,
        );
      } finally {
        await web.close();
      }
    }
  } finally {
    await browser.close();
  }
  const ratio = (key: keyof Measured) => (medians[1][key] / medians[0][key]).toFixed(2);
  console.log(`ratio 5,000 / 50, first card: ${ratio('painted')} (goal ≤ 1.3)`);
  console.log(
    `ratio 5,000 / 50, keystroke to the narrowed first card: ${ratio('oneCard')} for one card ` +
      `at both sizes, ${ratio('manyCards')} for a screenful at both (goal ≤ 1.3)`,
  );
}

void main();
