/*
 * Walks one fixed route through the app twice, in dark and at double text size, each time with its
 * own check. The route and its waiting live in walk; the caller's check gets the stop's name and
 * judges the page as it stands. Each tile's visit ends back on home before the next tile opens,
 * because tiles are found only while visible. A check must therefore leave the app on the same
 * screen.
 */
import {
  connectedAppPerTest,
  expectAccessible,
  largeTextProblems,
  pageHelpers,
  pastTheSides,
  screenshot,
  scrollToEnd,
  untilStill,
} from './harness';

/**
 * Every screen, form, a dialog and a menu in the dark theme, which the app
 * follows from the browser's setting, and at 200 % text ("文字大小"), both on
 * a 412 px phone against the seeded reference server.
 */

const PHONE = { width: 412, height: 915 };

/**
 * The stop's name goes into messages and screenshot file names, so it must be usable as both.
 */
type Check = (where: string) => Promise<void>;

function walk(app: ReturnType<typeof connectedAppPerTest>) {
  const { onView, button, shown, press, openTile } = pageHelpers(() => app.page);
  // Lower pages stay in the document, so the last visible back button is taken as the current
  // page's.
  const back = () => app.page.getByLabel('返回').filter({ visible: true }).last().click();
  return async (check: Check) => {
    const page = app.page;
    await check('home');

    await openTile('設定');
    await check('settings');
    await back();

    await openTile('產品目錄');
    await shown('POS 收銀系統');
    await check('products');
    await page.getByLabel('新增產品').click();
    await shown('建立');
    await check('product-form');
    // Two steps back: form to list, then list to home.
    await back();
    await back();

    await openTile('Credit 套餐');
    await onView(/^Starter/)
      .first()
      .waitFor();
    await check('packages');
    await back();

    await openTile('功能定價');
    // Waits for a price itself, so the check does not run on a list still empty.
    await onView(/cr \//).first().waitFor();
    await check('feature-prices');
    await back();

    await openTile('合作協議');
    await shown('台北咖啡館');
    await check('deals');
    await page.getByRole('button', { name: '新合約' }).click();
    await shown('建立');
    await check('deal-form');
    await back();
    await back();

    await openTile('總覽試算');
    await shown('計算結果');
    await check('overview');
    await back();

    await openTile('智慧定價');
    await press('產生建議定價');
    await onView(/×$/).first().waitFor();
    await check('pricing');
    await back();

    await openTile('錢包帳戶');
    await shown('Ombrik 平台');
    await check('wallets');
    await button('篩選').click();
    await page.getByRole('menuitemradio').first().waitFor();
    await check('wallet-filter');
    await page.keyboard.press('Escape');
    // The menu must be gone before the next click, which goes to the list behind it.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await onView('台北咖啡館').first().click();
    await shown('交易明細');
    await check('wallet-detail');
    await press('儲值');
    await page.getByRole('dialog').waitFor();
    await check('wallet-purchase');
    await press('取消');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back();
    await back();

    await openTile('月結報告');
    await page.getByLabel('執行月結').waitFor();
    await check('settlements');
    await page.getByLabel('執行月結').click();
    await page.getByRole('dialog').waitFor();
    await check('settlements-month');
    await press('取消');
  };
}

describe('in the dark theme', () => {
  const app = connectedAppPerTest(PHONE, { colorScheme: 'dark' });
  test('every screen, form, dialog and menu passes the accessibility check, contrast included', async () => {
    await walk(app)(async (where) => {
      // Passing 'dark' keeps the light palette's contrast exceptions from applying.
      await expectAccessible(app.page, `${where} in dark`, 'dark');
      await screenshot(app.page, `dark-${where}`);
    });
  });
});

// At 200 % the walk shows these in docs/screenshots/.
const LARGE_TEXT_SHOTS = new Set(['home', 'products', 'wallet-detail', 'wallet-purchase']);

describe('at 200 % text', () => {
  const app = connectedAppPerTest(PHONE, { textSize: 2 });
  test('every screen keeps its numbers whole, its app bar on view and its controls free', async () => {
    // Problems are gathered over the whole route, so one run lists them all instead of stopping at
    // the first.
    const found: string[] = [];
    await walk(app)(async (where) => {
      // The checks below measure boxes at once, so moving content must settle first.
      await untilStill(app.page);
      if (LARGE_TEXT_SHOTS.has(where)) await screenshot(app.page, `large-text-${where}`);
      // A floating button passes over cards while the list scrolls; at the end it must leave them free.
      const atTop = await largeTextProblems(app.page, { floatingMayCover: true });
      // Has to come after the first measurement, as it moves the lists.
      await scrollToEnd(app.page);
      const atEnd = await largeTextProblems(app.page, { floatingMayCover: false });
      const past = await pastTheSides(app.page);
      found.push(...[...atTop, ...atEnd, ...past].map((problem) => `${where}: ${problem}`));
    });
    expect(found).toEqual([]);
  });
});
