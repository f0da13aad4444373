/*
 * Drives the web build through a wallet's ledger and through the log of operations. Rows are first
 * made over the server's HTTP API, which is quicker than clicking, and then read back on the page
 * and in the downloaded file. The page and the server are taken anew from the shared app object
 * before each test, so helpers that use them work only inside a running test.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/** The whole ledger and who did what, against the seeded reference server. */

const app = connectedAppPerTest();
let page: Page;
let server: RunningServer;

/**
 * The page is passed as a function because this line runs at load, before a test has its page.
 */
const { onView, button, shown, press, openTile } = pageHelpers(() => app.page);

beforeEach(() => {
  ({ page, server } = app);
});

async function call(method: string, below: string, body?: unknown) {
  const reply = await fetch(`${server.apiBase}${below}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { _id: string; items?: { _id: string; featureKey: string }[] };
}

/** A wallet of 36 ledger rows: its opening and 35 consumes, more than the first page. */
async function longWallet(ownerName: string): Promise<void> {
  // The opening balance has to cover all 35 consumes: call does not look at the status, so a
  // refused one would first come out as a missing row.
  const wallet = await call('POST', '/wallets', { ownerName, ownerType: 'client', balance: 5000 });
  const features = await call('GET', '/feature-prices');
  const feature = features.items!.find((f) => f.featureKey === 'pos_print')!;
  for (let i = 0; i < 35; i++) {
    await call('POST', `/wallets/${wallet._id}/consume`, {
      featurePriceId: feature._id,
      quantity: 1,
    });
  }
}

/**
 * The anchors keep out longer texts that merely contain a type name.
 */
const entries = () => page.getByText(/^CONSUME$|^OPENING$/).filter({ visible: true });

test('a long ledger loads a page more, filters by type, and downloads as CSV', async () => {
  const owner = 'E2E 長帳戶';
  await longWallet(owner);
  await openTile('錢包帳戶');
  await onView(owner).first().click();
  await shown('交易明細');
  await press('載入更多');
  await button('載入更多').waitFor({ state: 'detached' });
  // The list draws only the rows on view: the oldest shows once scrolled to.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 2000);
  await shown('OPENING');
  await expectAccessible(page, 'wallet ledger');

  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -2000);
  await page.getByRole('checkbox', { name: '期初', exact: true }).click();
  await shown('OPENING');
  // count() does not wait, so the consumes must be gone before the rows are counted.
  await onView('CONSUME').first().waitFor({ state: 'detached' });
  expect(await entries().count()).toBe(1);
  await page.getByRole('checkbox', { name: '期初', exact: true }).click();
  await shown('CONSUME');
  await page.getByRole('checkbox', { name: '消耗', exact: true }).click();
  await shown('CONSUME');
  await screenshot(page, 'wallet-ledger');

  // Listening starts before the press, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await press('匯出 CSV');
  const file = await (await download).path();
  const csv = fs.readFileSync(file, 'utf8');
  expect(
    csv.startsWith('\ufeff交易時間,類型,Credits,交易後餘額,說明,對象錢包,操作者,交易編號\r\n'),
  ).toBe(true);
  // The 消耗 filter is still on, so the file has the header and 35 consumes, 36 lines, without the
  // opening row. trimEnd drops the last line break, which would otherwise add an empty entry.
  expect(csv.trimEnd().split('\r\n')).toHaveLength(36);
  expect((await download).suggestedFilename()).toMatch(/^E2E 長帳戶-\d{4}-\d\d-\d\d\.csv$/);
});

test('操作紀錄 lists who did what, for everything and for one wallet', async () => {
  const owner = 'E2E 紀錄帳戶';
  await call('POST', '/wallets', { ownerName: owner, ownerType: 'client', balance: 100 });
  await page.getByLabel('操作紀錄').click();
  await shown(`開立錢包「${owner}」，期初 100 cr`);
  await screenshot(page, 'audit-log');
  await expectAccessible(page, 'audit log');
  // Narrowed to products, the log must drop the wallet's entry.
  await page.getByRole('radio', { name: '產品', exact: true }).click();
  await onView(`開立錢包「${owner}」，期初 100 cr`).waitFor({ state: 'detached' });
  await page.getByLabel('返回').last().click();

  await openTile('錢包帳戶');
  await onView(owner).first().click();
  await page.getByLabel('紀錄', { exact: true }).click();
  await shown(`操作紀錄：${owner}`);
  await shown(`開立錢包「${owner}」，期初 100 cr`);
});
