/*
 * Works the wallet, settlement and navigation screens as a user would, and checks the outcome both
 * on the page and in the server's own records. The small helpers at the top act on the current
 * page or ask the server directly, and both are taken from the shared app object before each test.
 * Tests that move money compare balances before and after, so they need no knowledge of the seeded
 * amounts. The steps within a test build on each other: a dialog, filter or search text left by
 * one step is the starting point of the next.
 */
import { format, subMonths } from 'date-fns';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/** Wallet operations and monthly settlements against the seeded reference server. */

const app = connectedAppPerTest();
let page: Page;
let server: RunningServer;

/**
 * The helpers ask for the page at each use, since none exists yet when this line runs.
 */
const { onView, button, shown, press, openTile, choose } = pageHelpers(() => app.page);

beforeEach(() => {
  ({ page, server } = app);
});

/**
 * last() picks the latest match in the document; a plain locator would throw if more than one
 * screen in the page had a back button.
 */
async function back() {
  await page.getByLabel('返回').last().click();
}

/**
 * Replaces the field's whole text. The exact name matters: a loose 'Credits' would also match '退回
 * Credits'.
 */
async function fill(field: string, text: string) {
  await page.getByRole('textbox', { name: field, exact: true }).fill(text);
}

/**
 * Needs the wallet list on view, and returns once the ledger's caption shows that the detail is
 * there.
 */
async function openWallet(ownerName: string) {
  await onView(ownerName).first().click();
  await onView('交易明細').waitFor();
}

/**
 * Reads from the server past the page, so a figure the page merely displays is not taken for a
 * stored one. T is the caller's word: the reply is not checked against it.
 */
async function api<T>(pathBelowBase: string): Promise<T> {
  const reply = await fetch(`${server.apiBase}${pathBelowBase}`);
  return (await reply.json()) as T;
}

// The client's balance runs 0, +5,500 by the top-up, +1,000 from the agent, -50 consumed, +20
// refunded, which leaves 6,470. Each step checks the new balance and its ledger row before the
// next begins.
test('a client wallet is created, topped up, credited by an agent, charged and refunded', async () => {
  const client = 'E2E 測試客戶';
  const agent = '中區代理 海岸數位';

  await openTile('錢包帳戶');
  await shown('Ombrik 平台');
  await screenshot(page, 'wallets');
  await expectAccessible(page, 'wallets');
  // The menu is opened by hand here so that its accessibility can be checked while it is open.
  await button('篩選').click();
  await expectAccessible(page, 'owner filter menu');
  await page.getByRole('menuitemradio', { name: 'Client', exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await shown('台北咖啡館');
  await onView('Ombrik 平台').waitFor({ state: 'detached' });
  // The agent's wallet is opened from this list later, and the Client filter would hide it.
  await choose('篩選', '全部');
  await shown('Ombrik 平台');

  await page.getByLabel('新增錢包').click();
  await expectAccessible(page, 'new wallet form');
  await fill('名稱', client);
  await choose('類型', 'Client 客戶');
  await screenshot(page, 'wallet-create');
  await press('建立');
  await shown(client);

  await openWallet(client);
  await shown('0.00 cr');
  await shown('無交易紀錄');
  await expectAccessible(page, 'wallet detail');
  // A client wallet offers no distribution. The detail is already drawn by now, so a count that
  // does not wait is enough.
  expect(await page.getByRole('button', { name: '分配', exact: true }).count()).toBe(0);

  await press('儲值');
  await expectAccessible(page, 'purchase dialog');
  // The 500 bonus counts too: 5,000 + 500 gives the 5,500.00 cr expected below.
  await choose('套餐', 'Growth · 5,000+500 cr · $45');
  await screenshot(page, 'wallet-purchase');
  await press('購買');
  await shown('儲值完成');
  await shown('5,500.00 cr');
  await shown('PURCHASE');
  await shown('+5,500.00 cr');
  await screenshot(page, 'wallet-detail');

  await back();
  await openWallet(agent);
  await press('分配');
  await expectAccessible(page, 'distribute dialog');
  await choose('目標錢包', `${client} (client)`);
  await fill('Credits', '1000');
  await screenshot(page, 'wallet-distribute');
  await press('送出');
  await shown('分配完成');
  await shown('-1,000.00 cr');

  await back();
  await openWallet(client);
  await shown('6,500.00 cr');
  await shown('+1,000.00 cr');

  await press('消耗');
  await expectAccessible(page, 'consume dialog');
  // 10 uses at 5 cr each take 50 from 6,500.
  await choose('功能項目', 'AI 推薦 (5 cr/次)');
  await fill('數量', '10');
  await screenshot(page, 'wallet-consume');
  await press('扣點');
  await shown('扣點完成');
  await shown('6,450.00 cr');
  await shown('CONSUME');
  await shown('-50.00 cr');

  // More than was consumed is refused, and the refusal shows over the dialog.
  await press('退款');
  // Only 50 cr were consumed, so 500 is too much while the 20 tried next is within it. The dialog
  // stays open after the refusal, so only the field is filled again.
  await fill('退回 Credits', '500');
  await press('送出');
  await page.getByText(/^退款失敗：/).waitFor();
  await expectAccessible(page, 'refund dialog with its error toast');
  await fill('退回 Credits', '20');
  await fill('原因（選填）', '誤扣退回');
  await screenshot(page, 'wallet-refund');
  await press('送出');
  await shown('退款完成');
  await shown('6,470.00 cr');
  await shown('REFUND');
  await shown('+20.00 cr');

  const wallets = await api<{ items: { _id: string; ownerName: string; balance: number }[] }>(
    '/wallets?ownerType=client',
  );
  expect(wallets.items.find((w) => w.ownerName === client)?.balance).toBe(6470);
});

test('a consume quantity: full-width digits count, what is no whole number is not sent, 0 is for the server', async () => {
  const balance = async () =>
    (await api<{ items: { ownerName: string; balance: number }[] }>('/wallets')).items.find(
      (w) => w.ownerName === '台北咖啡館',
    )!.balance;
  await openTile('錢包帳戶');
  await openWallet('台北咖啡館');
  const before = await balance();
  await press('消耗');
  await choose('功能項目', 'AI 推薦 (5 cr/次)');
  // A fraction, a number with a unit and an empty field each get the same message. The balance is
  // compared after all three.
  for (const typed of ['1.5', '10 次', '']) {
    await fill('數量', typed);
    await press('扣點');
    await shown('請輸入整數');
  }
  expect(await balance()).toBe(before);
  // 0 is a whole number and passes the field's own check, so the failure shown comes from sending
  // it.
  await fill('數量', '0');
  await press('扣點');
  await page.getByText(/^扣點失敗：/).waitFor();
  // Full-width １０ is read as 10, hence 10 × 5 = 50 off the balance. The dialog has stayed open
  // since the first attempt.
  await fill('數量', '１０');
  await press('扣點');
  await shown('扣點完成');
  expect(await balance()).toBe(before - 50);
});

test('a search finds a client wallet among the seeded ones, and the filter narrows it', async () => {
  await openTile('錢包帳戶');
  await shown('Ombrik 平台');
  await press('搜尋');
  // The field has the keyboard: typing needs no tap on it.
  await page.keyboard.type('台北');
  await shown('台北咖啡館');
  await onView('Ombrik 平台').waitFor({ state: 'detached' });
  // This name has 北 but not 台北, so a match on single characters would wrongly keep it.
  expect(await onView('北區代理 星辰科技').count()).toBe(0);
  // Typing appends, so the search is now '台北 PREMIUM'. The second word is not in the wallet's
  // name, yet the wallet must still be found.
  await page.keyboard.type(' PREMIUM');
  await shown('台北咖啡館');
  await screenshot(page, 'wallets-search');
  await expectAccessible(page, 'wallet search');

  await page.keyboard.type(' agent');
  await shown('找不到符合「台北 PREMIUM agent」的項目');
  await screenshot(page, 'wallets-search-none');
  await expectAccessible(page, 'wallet search without a match');
  // Clearing empties the text but keeps the search open and focused, as the typing below goes
  // straight into it.
  await press('清除搜尋');
  await shown('Ombrik 平台');
  expect(await page.getByRole('textbox', { name: '搜尋' }).inputValue()).toBe('');

  await page.keyboard.type('台');
  await shown('台中書店連鎖');
  await shown('Ombrik 平台');
  await choose('篩選', 'Client');
  await onView('Ombrik 平台').waitFor({ state: 'detached' });
  await shown('台北咖啡館');
  await shown('台中書店連鎖');
  // A client, but without 台 in its name: the filter and the search text apply together.
  expect(await onView('高雄餐酒館').count()).toBe(0);

  await press('關閉搜尋');
  await shown('高雄餐酒館');
  await shown('錢包帳戶');
});

test('settling a month twice pays nothing twice', async () => {
  // subMonths falls back to the last day of a shorter month, so 31 March gives February and not
  // March again.
  const lastMonth = format(subMonths(new Date(), 1), 'yyyy-MM');
  await openTile('月結報告');
  await page.getByLabel('執行月結').waitFor();
  await screenshot(page, 'settlements');
  await expectAccessible(page, 'settlements');

  await page.getByLabel('執行月結').click();
  // A locator is looked up at each use, so this one also serves the dialog when it is opened a
  // second time.
  const monthField = page.getByRole('textbox', { name: '結算月份 (YYYY-MM)' });
  expect(await monthField.inputValue()).toBe(format(new Date(), 'yyyy-MM'));
  await expectAccessible(page, 'month dialog');
  await monthField.fill(lastMonth);
  await screenshot(page, 'settlements-run');
  await press('執行');
  const firstToast = page.getByText(/^已結算 \d+ 筆$/);
  await firstToast.waitFor();
  const settled = Number(/\d+/.exec(await firstToast.innerText())![0]);
  // With nothing settled the first time, the second run would prove nothing.
  expect(settled).toBeGreaterThan(0);
  await onView(lastMonth).first().waitFor();
  const agentBalances = () => api<{ items: { balance: number }[] }>('/wallets?ownerType=agent');
  // Taken after the first run has paid, as the figure that the second run must leave untouched.
  const paidOnce = await agentBalances();

  await page.getByLabel('執行月結').click();
  expect(await monthField.inputValue()).toBe(lastMonth);
  await press('執行');
  await shown('已結算 0 筆');
  expect(await agentBalances()).toEqual(paidOnce);

  const records = await api<{ items: { month: string }[] }>('/settlements');
  // As many records as the first run reported: the second run added none for that month.
  expect(records.items.filter((r) => r.month === lastMonth)).toHaveLength(settled);
  const cardsOf = page.getByTestId('settlement-card').filter({ hasText: lastMonth });
  expect(await cardsOf.filter({ visible: true }).count()).toBe(settled);
});

/** The home tiles and the titles of the screens they open. */
const TILES: [title: string, route: string][] = [
  ['產品目錄', '/products'],
  ['合作協議', '/deals'],
  ['總覽試算', '/overview'],
  ['智慧定價', '/pricing'],
  ['錢包帳戶', '/wallets'],
  ['Credit 套餐', '/packages'],
  ['功能定價', '/feature-prices'],
  ['月結報告', '/settlements'],
  ['設定', '/settings'],
];

/** The ten routes of the app, in the order its route table declares them. */
const ROUTES = [
  '/',
  '/products',
  '/wallets',
  '/overview',
  '/pricing',
  '/deals',
  '/settings',
  '/feature-prices',
  '/packages',
  '/settlements',
];

/** The routes the route table declares, in order, read from its source and its module screens'. */
function declaredRoutes(): string[] {
  // Lists the keys of one table from its source text, without loading the module. A table that is
  // not found gives an empty list, which then fails the comparison with ROUTES.
  const read = (file: string, table: string) => {
    const source = fs.readFileSync(
      path.resolve(__dirname, '..', 'src', 'navigation', file),
      'utf8',
    );
    // Skips the type annotation up to its '=' and takes the text up to the first line that starts
    // with '};'. The annotation must therefore hold no '=' of its own.
    const body = new RegExp(`${table}: [^=]*= \\{([\\s\\S]*?)\\n\\};`).exec(source)?.[1];
    // Only keys indented by exactly two spaces count, which leaves out deeper ones. A line
    // starting "  '/deals':" gives '/deals', and '/' alone matches as well.
    return [...(body ?? '').matchAll(/^ {2}'(\/[a-z-]*)':/gm)].map((m) => m[1]);
  };
  return [...read('routes.tsx', 'ROUTE_TABLE'), ...read('module_screens.tsx', 'MODULE_SCREENS')];
}

test('the route table holds the ten routes; every home tile opens its screen and back returns home', async () => {
  expect(declaredRoutes()).toEqual(ROUTES);
  // Every route but home has exactly one tile. Both sides are sorted because the tiles stand in
  // another order than the table.
  expect(TILES.map(([, route]) => route).sort()).toEqual(ROUTES.slice(1).sort());
  for (const [title] of TILES) {
    await openTile(title);
    await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
    await back();
    await page.getByText(/active products · API connected/).waitFor();
    await page.getByLabel('返回').waitFor({ state: 'hidden' });
  }
});

// The first attempt is carried out by the server but times out in the page; the second press must
// repeat the same idempotency key, so that the server credits 5,500 once and records one purchase.
test('a top-up whose reply is lost to the time-out moves money once when confirmed again', async () => {
  const owner = '台北咖啡館';
  type Wallet = { _id: string; ownerName: string; balance: number };
  const walletOf = async () =>
    (await api<{ items: Wallet[] }>('/wallets?ownerType=client')).items.find(
      (w) => w.ownerName === owner,
    )!;
  const purchases = async (id: string) =>
    (
      await api<{ items: { type: string }[] }>(`/wallets/${id}/transactions?limit=200`)
    ).items.filter((t) => t.type === 'purchase').length;
  const before = await walletOf();
  const purchasesBefore = await purchases(before._id);

  await openTile('錢包帳戶');
  await openWallet(owner);
  // Installed before the purchase so that the request's time-out is set on the controlled clock,
  // which can then be moved on without a real wait.
  await page.clock.install();
  // The first top-up reaches the server, which moves the money, but its reply is held back.
  const keys: string[] = [];
  // Also serves as the flag for the first request: while it is unset a request is held, afterwards
  // requests go straight through.
  let releaseReply: (() => Promise<void>) | undefined;
  let serverAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (serverAnswered = resolve));
  await page.route('**/purchase', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (releaseReply) return route.continue();
    // Sends the request on to the server and keeps the response here, so the page is still waiting
    // although the money has moved.
    const response = await route.fetch();
    releaseReply = () => route.fulfill({ response });
    serverAnswered();
  });

  await press('儲值');
  await choose('套餐', 'Growth · 5,000+500 cr · $45');
  await press('購買');
  // Time may move on only once the server has answered; otherwise the time-out could come before
  // the money moved, and the case would not be tested.
  await answered;
  await page.clock.fastForward(30_000);
  await page.getByText('儲值失敗：連線逾時（30 秒內無回應）').waitFor();
  // The late reply is let go after the page has given up on it, and before the retry.
  await releaseReply!();

  await press('購買');
  await shown('儲值完成');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await walletOf()).balance).toBe(before.balance + 5500);
  expect(await purchases(before._id)).toBe(purchasesBefore + 1);
});

test('a choice menu closes with Escape, also one left empty with nothing on offer', async () => {
  const menu = () => page.getByTestId('menu-view');
  await openTile('錢包帳戶');
  await shown('Ombrik 平台');
  await page.getByRole('button', { name: '篩選', exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Agent', exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await menu().waitFor({ state: 'detached' });

  const { items } = await api<{ items: Record<string, unknown>[] }>('/packages');
  // Switches every package off before the dialog opens, so that its menu has nothing to offer. The
  // _id goes into the path, and the other fields are sent back as they were read.
  for (const { _id, ...fields } of items) {
    await fetch(`${server.apiBase}/packages/${String(_id)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...fields, isActive: false }),
    });
  }
  await openWallet('Ombrik 平台');
  await press('儲值');
  await page.getByRole('button', { name: '套餐', exact: true }).click();
  // Waits for 'attached' because Playwright counts an element with an empty box as not visible,
  // and a menu without entries may have no size.
  await menu().waitFor({ state: 'attached' });
  await page.keyboard.press('Escape');
  await menu().waitFor({ state: 'detached' });
  // Escape took only the menu; the purchase dialog beneath it is still open.
  await shown('購買');
});
