/*
 * Drives the app in a browser page and judges each step by what is on screen and by the address
 * path. The navigation tests start from the home screen, open a module tile, perhaps push a form
 * or dialog over it, then move through history. They wait for a view to appear or detach before
 * reading the path, because the path alone cannot tell every screen apart.
 */
import { connectedAppPerTest, pageHelpers } from './harness';

/** The web build as a page of its own: its language, its fonts, and the browser's back, forward and reload. */

const app = connectedAppPerTest();
/**
 * Passed as a function, so the page is looked up when a helper needs it, not once while this
 * module loads.
 */
const { onView, openTile } = pageHelpers(() => app.page);

const pathname = () => new URL(app.page.url()).pathname;
/**
 * Only arrows on show count, so waiting for `detached` succeeds even if a covered screen keeps a
 * hidden one.
 */
const backArrow = () => app.page.getByLabel('返回').filter({ visible: true });

async function openNewProductForm() {
  await openTile('產品目錄');
  await onView('POS 收銀系統').waitFor();
  await app.page.getByLabel('新增產品').click();
  await onView('建立').waitFor();
}

const CJK_FIRST = [
  'Noto Sans CJK TC',
  'Noto Sans TC',
  'Microsoft JhengHei',
  'PingFang TC',
  'sans-serif',
];

/**
 * Reads the declared font list, not the font actually drawn, so the result does not depend on
 * installed fonts: `"Noto Sans TC", sans-serif` gives `Noto Sans TC` and `sans-serif`.
 */
async function fontsOf(text: string): Promise<string[]> {
  const family = await onView(text)
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);
  return family.split(',').map((name) => name.trim().replace(/"/g, ''));
}

test('the page declares zh-Hant and names the Traditional Chinese fonts before the generic one', async () => {
  expect(await app.page.locator('html').getAttribute('lang')).toBe('zh-Hant');
  for (const text of ['Ombrik', '訂閱產品 + Credit 配額']) {
    expect(await fontsOf(text)).toEqual(CJK_FIRST);
  }
  await openTile('產品目錄');
  for (const text of ['產品目錄', 'POS 收銀系統', '3,000 cr', '12 月']) {
    expect(await fontsOf(text)).toEqual(CJK_FIRST);
  }
});

test('back pops the pushed form, then the module screen, like the back action', async () => {
  await openNewProductForm();
  expect(pathname()).toBe('/products');
  // Typed text must not hold the form open when the browser goes back.
  await app.page.getByRole('textbox', { name: '產品名稱', exact: true }).fill('未儲存');

  await app.page.goBack();
  await onView('建立').waitFor({ state: 'detached' });
  await onView('POS 收銀系統').waitFor();
  // The form shares this path with the list below it, so only the detached button proves the pop.
  expect(pathname()).toBe('/products');

  await app.page.goBack();
  await onView('產品目錄').waitFor();
  await backArrow().waitFor({ state: 'detached' });
  expect(pathname()).toBe('/');
  await app.page.getByText(/active products · API connected/).waitFor();
});

test('back closes an open dialog first, as on the phone, then pops the screen', async () => {
  await openTile('產品目錄');
  await onView('POS 收銀系統').waitFor();
  await onView('刪除').first().click();
  const question = onView(/^確認刪除「.+」？/);
  await question.waitFor();

  await app.page.goBack();
  await question.waitFor({ state: 'detached' });
  await onView('POS 收銀系統').waitFor();
  expect(pathname()).toBe('/products');

  await app.page.goBack();
  await backArrow().waitFor({ state: 'detached' });
  expect(pathname()).toBe('/');
});

test("the app's back arrow and the browser's history stay in step", async () => {
  await openTile('錢包帳戶');
  expect(pathname()).toBe('/wallets');
  await backArrow().click();
  await backArrow().waitFor({ state: 'detached' });
  // The address may change after the arrow has gone, so this waits instead of reading once.
  await app.page.waitForURL((url) => url.pathname === '/');

  // Forward brings the module screen back, fresh; back leaves it again.
  await app.page.goForward();
  await onView('錢包帳戶').waitFor();
  await backArrow().waitFor();
  await app.page.goBack();
  await backArrow().waitFor({ state: 'detached' });
});

test('forward cannot reopen a closed form: the screen below stays, usable', async () => {
  await openNewProductForm();
  await app.page.goBack();
  await onView('建立').waitFor({ state: 'detached' });

  await app.page.goForward();
  await onView('POS 收銀系統').waitFor();
  await expect(onView('建立').count()).resolves.toBe(0);
  // Pressing the button shows that the list still takes input, not merely that it is drawn.
  await app.page.getByLabel('新增產品').click();
  await onView('建立').waitFor();
});

test('reloading on a pushed form starts afresh on the home screen', async () => {
  await openNewProductForm();
  await app.page.reload();
  await app.page.getByText(/active products · API connected/).waitFor();
  await backArrow().waitFor({ state: 'detached' });
  expect(pathname()).toBe('/');
  await openNewProductForm();
});
