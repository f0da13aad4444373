/*
 * Takes one wallet from flagged to unflagged through the page: it opens the flagged row, lowers
 * the threshold below the balance and checks that the notice has left home.
 */
import type { Page } from 'playwright-core';

import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/** The low-balance card and the threshold dialog against the seeded reference server. */

const app = connectedAppPerTest();
let page: Page;

const { onView, button, shown, press } = pageHelpers(() => app.page);

beforeEach(() => {
  // The harness registered its own beforeEach first, so the new page is already set here.
  ({ page } = app);
});

test('the wallet below its threshold is on home; raising its balance past a new threshold clears it', async () => {
  await shown('需要注意');
  await shown('餘額 8,020.00 cr · 門檻 8,200.00 cr');
  await expectAccessible(page, 'home with a wallet that needs attention');
  await screenshot(page, 'home-alerts');

  await button(/^台中書店連鎖/).click();
  await shown('提醒門檻：8,200.00 cr');
  await press('提醒門檻');
  const field = page.getByRole('textbox', { name: '提醒門檻 (credits)', exact: true });
  await field.waitFor();
  await expectAccessible(page, 'threshold dialog');
  await screenshot(page, 'wallet-threshold');
  // The balance stays at 8,020, which is under 8,200 but over 8,000.
  await field.fill('8000');
  await press('儲存');
  await shown('提醒門檻：8,000.00 cr');

  await page.getByLabel('返回').last().click();
  await shown('產品目錄');
  await onView('需要注意').waitFor({ state: 'detached' });
});
