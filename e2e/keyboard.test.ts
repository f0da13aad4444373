import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/**
 * A list's filter on view, and the keys of a desktop: Esc closes the topmost
 * dialog or menu, Enter in a dialog's field submits it; against the seeded
 * reference server.
 */

const app = connectedAppPerTest();
const { onView, button, shown, press, openTile, choose } = pageHelpers(() => app.page);

async function balanceOf(ownerName: string): Promise<number> {
  const reply = await fetch(`${app.server.apiBase}/wallets`);
  const { items } = (await reply.json()) as { items: { ownerName: string; balance: number }[] };
  return items.find((w) => w.ownerName === ownerName)!.balance;
}

test('a filter shows under the app bar, is named when nothing matches, and leaves the search focused', async () => {
  const { page } = app;
  await openTile('合作協議');
  await shown('台北咖啡館');
  await button('搜尋').click();
  const field = page.getByRole('textbox', { name: '搜尋', exact: true });
  await field.fill('台');
  await choose('篩選', '啟用中');
  await shown('篩選：啟用中');
  await shown('在「啟用中」中找不到符合「台」的項目');
  // The keyboard stays in the search: typing goes on where it was.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '搜尋');
  await page.keyboard.type('北');
  expect(await field.inputValue()).toBe('台北');
  await screenshot(page, 'deals-filtered');
  await expectAccessible(page, 'deals filtered');

  await button('清除篩選：啟用中').click();
  await shown('台北咖啡館');
  expect(await onView('篩選：啟用中').count()).toBe(0);
  expect(await field.inputValue()).toBe('台北');
});

test('dialogs on a desktop: at most 560 wide and centred, Esc closes the topmost, Enter submits', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await openTile('錢包帳戶');
  await onView('台北咖啡館').first().click();
  await onView('交易明細').waitFor();
  const before = await balanceOf('台北咖啡館');
  const dialog = page.getByRole('dialog');
  const credits = page.getByRole('textbox', { name: '退回 Credits', exact: true });

  await press('退款');
  const surface = await dialog.locator('[data-testid$="surface"]').first().boundingBox();
  expect(surface!.width).toBeLessThanOrEqual(560);
  expect(Math.abs(surface!.x + surface!.width / 2 - 640)).toBeLessThan(1);
  // Esc reaches the page though the field, which swallows keys, has the focus.
  await credits.fill('5');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  await press('退款');
  await credits.fill('5');
  await credits.press('Enter');
  await shown('退款完成');
  await dialog.waitFor({ state: 'detached' });
  expect(await balanceOf('台北咖啡館')).toBe(before + 5);

  // A menu over a dialog goes first, then the dialog.
  await press('儲值');
  await button(/^套餐(：|$)/).click();
  await page.getByRole('menuitemradio').first().waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await shown('購買');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await balanceOf('台北咖啡館')).toBe(before + 5);
});
