/*
 * Drives the product, package and feature price screens in a browser the way a user would, then
 * checks the result on the cards and, for products and feature prices, in what the server's API
 * returns. Each test starts on its own freshly seeded server, so none depends on what another
 * created or deleted. Within a test the steps build on each other, with waits on visible text
 * standing between an action and the check that relies on it.
 */
import type { Locator } from 'playwright-core';

import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/** The catalog screens against the seeded reference server: products, packages, feature prices. */

const app = connectedAppPerTest();
/**
 * Passed as a function because app.page is replaced before each test; reading it here, once, would
 * find no page yet.
 */
const { onView, button, openTile, choose } = pageHelpers(() => app.page);

function field(name: string): Locator {
  return app.page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

/** The innermost element holding both the card's title and its buttons: the card. */
function card(title: string): Locator {
  // The filters also match every div around the card. Ancestors come before their descendants in
  // document order, so the last match is the innermost.
  return app.page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: onView(title) })
    .filter({ has: app.page.getByText('編輯', { exact: true }) })
    .last();
}

/**
 * Asks the server directly, so a check does not rest on what the screen claims. T is a cast;
 * nothing verifies the shape of the reply.
 */
async function stored<T>(collection: string): Promise<T[]> {
  const reply = await fetch(`${app.server.apiBase}${collection}`);
  return ((await reply.json()) as { items: T[] }).items;
}

interface StoredProduct {
  _id: string;
  name: string;
  category: string;
  monthlyCredits: number;
  billingScope: string;
}

test('a product is created, edited and deleted; one that a deal uses is refused', async () => {
  await openTile('產品目錄');
  await onView('POS 收銀系統').waitFor();
  await screenshot(app.page, 'products');
  await expectAccessible(app.page, 'products');

  await app.page.getByLabel('新增產品').click();
  await onView('新增產品').waitFor();
  await expectAccessible(app.page, 'new product form');
  await field('產品名稱').fill('E2E 測試產品');
  await choose('分類', '數據服務');
  await field('月度 Credits').fill('200');
  await field('年度 Credits').fill('2000');
  await choose('計費範圍', 'flat');
  await field('說明（選填）').fill('瀏覽器建立');
  await screenshot(app.page, 'product-form');
  await button('建立').click();

  await onView('E2E 測試產品').waitFor();
  await card('E2E 測試產品').getByText('200 cr', { exact: true }).waitFor();
  const created = (await stored<StoredProduct>('/products')).find((p) => p.name === 'E2E 測試產品');
  expect(created).toMatchObject({
    category: '數據服務',
    monthlyCredits: 200,
    billingScope: 'flat',
  });

  await card('E2E 測試產品').getByText('編輯', { exact: true }).click();
  await onView('編輯產品').waitFor();
  expect(await field('月度 Credits').inputValue()).toBe('200');
  await field('月度 Credits').fill('300');
  await button('更新').click();
  await card('E2E 測試產品').getByText('300 cr', { exact: true }).waitFor();

  await card('POS 收銀系統').getByText('刪除', { exact: true }).click();
  await onView('確認刪除「POS 收銀系統」？已被合約引用時將被拒絕。').waitFor();
  await expectAccessible(app.page, 'delete confirmation');
  const dialog = app.page.getByRole('dialog', { name: '刪除產品' });
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // The cards have delete buttons of the same name; last() relies on the dialog's coming after
  // them in the document.
  await button('刪除').last().click();
  // The pattern demands some text after the colon, so a refusal without a reason fails the test.
  await onView(/^刪除失敗：.+/).waitFor();
  await expectAccessible(app.page, 'products with an error toast');
  await onView('POS 收銀系統').waitFor();

  await card('E2E 測試產品').getByText('刪除', { exact: true }).click();
  await button('刪除').last().click();
  await app.page.locator('[aria-live="polite"]').getByText('已刪除', { exact: true }).waitFor();
  // The locator matches visible text only, so detached here means that no such text is on view any
  // more.
  await onView('E2E 測試產品').waitFor({ state: 'detached' });
  const names = (await stored<StoredProduct>('/products')).map((p) => p.name);
  expect(names).not.toContain('E2E 測試產品');
  expect(names).toContain('POS 收銀系統');
});

test('a package created with a bonus shows "+500" on its card', async () => {
  await openTile('Credit 套餐');
  await onView('Starter').waitFor();
  await screenshot(app.page, 'packages');
  await expectAccessible(app.page, 'packages');

  await app.page.getByLabel('新套餐').click();
  await onView('新套餐').waitFor();
  await expectAccessible(app.page, 'new package form');
  await field('套餐名稱').fill('E2E 套餐');
  await field('Credits (≥100)').fill('1000');
  await field('價格 USD').fill('19.0');
  await field('加贈 Credits').fill('500');
  await field('加贈說明（選填）').fill('開幕加贈');
  await screenshot(app.page, 'package-form');
  await button('建立').click();

  const created = card('E2E 套餐');
  await created.getByText('+500', { exact: true }).waitFor();
  // The match is exact, so the card has to keep the decimal place: "$19" would not do.
  await created.getByText('$19.0', { exact: true }).waitFor();
  await created.getByText('開幕加贈', { exact: true }).waitFor();
});

test('a feature price switched off is gone from the wallet consume choices', async () => {
  await openTile('功能定價');
  await onView('AI 推薦').waitFor();
  await screenshot(app.page, 'feature-prices');
  await expectAccessible(app.page, 'feature prices');

  await onView('AI 推薦').click();
  await onView('編輯功能定價').waitFor();
  expect(await field('Feature Key (唯一)').isEditable()).toBe(false);
  await expectAccessible(app.page, 'feature price form');
  await app.page.getByRole('switch', { name: '啟用' }).filter({ visible: true }).click();
  await screenshot(app.page, 'feature-price-form');
  await button('更新').click();
  // The click returns before the update is done; the form closing is the sign that the stored
  // value can be read.
  await onView('編輯功能定價').waitFor({ state: 'detached' });
  const features = await stored<{ featureKey: string; isActive: boolean }>('/feature-prices');
  expect(features.find((f) => f.featureKey === 'ai_recommend')?.isActive).toBe(false);

  await app.page.getByLabel('返回').filter({ visible: true }).click();
  await openTile('錢包帳戶');
  await onView('台北咖啡館').first().click();
  await onView('交易明細').waitFor();
  await button('消耗').click();
  await button('功能項目').click();
  // Waits for an entry that must be there before counting the one that must not: count() does not
  // wait, and would also give 0 for a menu that has not opened yet.
  await app.page.getByRole('menuitemradio', { name: 'POS 列印 (1 cr/次)', exact: true }).waitFor();
  expect(await app.page.getByRole('menuitemradio', { name: /^AI 推薦/ }).count()).toBe(0);
  await expectAccessible(app.page, 'consume dialog with its feature menu open');
});
