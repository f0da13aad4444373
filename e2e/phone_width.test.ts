import type { Locator } from 'playwright-core';

import { connectedAppPerTest, pageHelpers, pastTheSides, screenshot, untilStill } from './harness';

/**
 * The four charts, the export dialog, the search, a menu and a toast over a
 * dialog on the narrowest phone the app is made for, against the seeded
 * reference server; and the readable column on a desktop's width.
 */

const PHONE = { width: 360, height: 800 };
const app = connectedAppPerTest(PHONE);
const { onView, button, shown, press, openTile } = pageHelpers(() => app.page);

async function expectFits(where: string) {
  expect({ where, past: await pastTheSides(app.page) }).toEqual({ where, past: [] });
}

/** The chart on view, once its words match. */
async function chart(words: RegExp): Promise<Locator> {
  const image = app.page.getByRole('img', { name: words });
  await image.waitFor();
  return image;
}

async function back() {
  await app.page.getByLabel('返回').last().click();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on view');
  return found;
}

test('the export dialog, the charts, the search, menus and toasts fit 360 px', async () => {
  const page = app.page;
  await openTile('合作協議');
  await chart(/^合約管道：草稿 \d+ 筆 \$[\d,-]+( · \S+ \d+ 筆 \$[\d,-]+)*$/);
  await expectFits('deals');
  await onView('匯出').first().click();
  const dialog = page.getByTestId('export-dialog');
  await dialog.getByText(/^PDF: /).waitFor();
  await expectFits('export dialog');
  const frame = await box(dialog);
  for (const action of await dialog.getByRole('button').all()) {
    const b = await box(action);
    expect(b.x).toBeGreaterThanOrEqual(frame.x - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  }
  expect(await dialog.getByRole('button', { name: /^分享 / }).count()).toBe(2);
  // The export's two toasts have run their time.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await screenshot(page, 'deals-export');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await back();

  await openTile('錢包帳戶');
  await chart(/^錢包總額：平台 [\d,.]+ cr · 代理 [\d,.]+ cr · 客戶 [\d,.]+ cr$/);
  await expectFits('wallet list');

  // Searching keeps every app-bar action reachable, and the chart sums what is found.
  await press('搜尋');
  await page.keyboard.type('台北');
  await shown('台北咖啡館');
  await chart(/^錢包總額：客戶 [\d,.]+ cr$/);
  for (const action of ['關閉搜尋', '清除搜尋', '篩選']) {
    const { x, width } = await box(button(action));
    expect({ action, inside: x >= 0 && x + width <= PHONE.width }).toEqual({
      action,
      inside: true,
    });
  }
  await expectFits('wallet search');
  await press('關閉搜尋');

  await onView('台北咖啡館').first().click();
  await onView('交易明細').waitFor();
  await chart(
    /^餘額走勢：\d+ 筆交易，由 [\d,.-]+ cr 到 [\d,.-]+ cr，最低 [\d,.-]+ cr，最高 [\d,.-]+ cr$/,
  );
  await expectFits('wallet detail');

  // The package menu is as wide as its field, and no price is cut.
  await press('儲值');
  const field = button(/^套餐(：|$)/);
  await field.click();
  const menu = page.getByRole('menu');
  await page.getByRole('menuitemradio').first().waitFor();
  await untilStill(page);
  expect((await box(menu)).width).toBeGreaterThanOrEqual((await box(field)).width - 0.5);
  const cut = await page.getByRole('menuitemradio').evaluateAll((entries) =>
    entries
      .map((entry) => entry.querySelector('div[dir="auto"]')!)
      .filter((label) => label.scrollWidth > label.clientWidth + 0.5)
      .map((label) => label.textContent),
  );
  expect(cut).toEqual([]);
  await expectFits('package menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await press('取消');

  // A refusal shown while its dialog stays open is drawn above the scrim, and takes a tap.
  await press('退款');
  await page.getByRole('textbox', { name: '退回 Credits', exact: true }).fill('99999999');
  await press('送出');
  const toast = page.getByTestId('toast');
  await toast.getByText(/^退款失敗：/).waitFor();
  const { x, y, width, height } = await box(toast);
  const onTop = await page.evaluate(
    (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid="toast"]') !== null,
    { x: x + width / 2, y: y + height / 2 },
  );
  expect(onTop).toBe(true);
  await press('取消');
  await back();
  await back();

  await openTile('月結報告');
  await chart(/^返利：\d{4}-\d{2} \$[\d,.-]+( · \d{4}-\d{2} \$[\d,.-]+)*$/);
  await expectFits('settlements');
});

test('a desktop keeps the content in a readable column, centred', async () => {
  await app.page.setViewportSize({ width: 1280, height: 800 });
  const main = await box(app.page.getByRole('main').filter({ visible: true }).first());
  expect(main.width).toBeLessThanOrEqual(760);
  expect(Math.abs(main.x + main.width / 2 - 640)).toBeLessThan(1);
  expect((await box(button(/^錢包帳戶/))).width).toBeLessThan(380);
});
