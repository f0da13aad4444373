import type http from 'node:http';
import type { Browser } from 'playwright-core';

import {
  expectAccessible,
  launchBrowser,
  openApp,
  pageHelpers,
  pastTheSides,
  serveWebApp,
  type AppSession,
} from './harness';

/**
 * The list screens and the wallet detail on the web, against a stub that
 * numbers every load of a path and serves one record whose every title field,
 * and its balance, says so: the reload action, and figures far too long to fit.
 */

const API = '/api/v1/ombrik';
/**
 * Huge but still finite: JSON.stringify would turn Infinity into null, and no long figure would
 * reach the screen.
 */
const HUGE = 1e300;

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWebApp>>;
let session: AppSession;
const loads = new Map<string, number>();

function answer(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname.slice(API.length);
  const n = (loads.get(path + url.search) ?? 0) + 1;
  loads.set(path + url.search, n);
  const title = `載入 ${n}`;
  const record = {
    _id: 'r1',
    name: title,
    featureName: title,
    clientName: title,
    ownerName: title,
    agentName: title,
    ownerType: 'agent',
    balance: HUGE,
    totalSold: HUGE,
    rebateUsd: HUGE,
    totalContractValue: HUGE,
    credits: HUGE,
    price: HUGE,
  };
  let body: unknown = { items: [record] };
  // The home card would show the same titles: no wallet is low here.
  if (url.search === '?active=true' || path === '/alerts') body = { items: [] };
  else if (path === '/wallets/r1') body = record;
  else if (path === '/wallets/r1/summary') body = { purchase: HUGE, consume: HUGE };
  else if (path === '/wallets/r1/transactions')
    body = { items: [{ type: 'purchase', credits: HUGE, balanceAfter: HUGE }] };
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  browser = await launchBrowser();
  web = await serveWebApp({ api: answer });
});

afterAll(async () => {
  await browser.close();
  await web.close();
});

beforeEach(async () => {
  // Cleared before the app opens, so the first load of a list in each test is titled "載入 1".
  loads.clear();
  session = await openApp(browser, web.origin, { apiBase: `${web.origin}${API}` });
  await session.page.getByText('0 active products · API connected').waitFor();
});

afterEach(() => session.close());

/**
 * A getter is passed because session is still unset here and is replaced before each test.
 */
const { shown, press, openTile } = pageHelpers(() => session.page);

async function expectNothingOffTheSide() {
  expect(await pastTheSides(session.page)).toEqual([]);
}

/** A caption beside a long figure keeps its whole width and one line. */
async function expectCaptionWhole(caption: string) {
  const drawn = await session.page
    .getByText(caption, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        width: box.width,
        height: box.height,
        em: parseFloat(getComputedStyle(el).fontSize),
      };
    });
  // A CJK character is one em wide.
  expect(drawn.width).toBeGreaterThanOrEqual(caption.length * drawn.em - 0.5);
  // For a two-character caption at 14 px the box must be at least 27.5 px wide and under 28 px
  // high, which a wrapped second line would exceed.
  expect(drawn.height).toBeLessThan(2 * drawn.em);
}

test.each(['產品目錄', 'Credit 套餐', '功能定價', '合作協議', '錢包帳戶', '月結報告'])(
  '%s reloads from the app bar, and its long figures stay on the card',
  async (tile) => {
    await openTile(tile);
    await shown('載入 1');
    await expectNothingOffTheSide();
    await expectAccessible(session.page, `${tile} with its reload and search actions`);
    await press('重新整理');
    await shown('載入 2');
  },
);

test('the wallet detail reloads from the app bar, and its long figures stay on the page and leave their captions whole', async () => {
  await openTile('錢包帳戶');
  await expectCaptionWhole('餘額');
  await session.page.getByText('載入 1').click();
  await shown('當前餘額');
  await expectNothingOffTheSide();
  await expectCaptionWhole('本月儲值');
  await press('重新整理');
  // The detail path has its own count, so its first load is 1 whatever the list has fetched.
  await session.page.getByRole('heading', { name: '載入 2' }).waitFor();
});
