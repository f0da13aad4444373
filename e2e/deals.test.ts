/*
 * Works three home tiles against a seeded server: contracts, the overview calculator and smart
 * pricing. The tests drive the page, then ask the same server directly for the stored deal or the
 * expected figures, so no calculated amount is written here. The expected requests repeat the
 * inputs the page starts with, so a default changed there has to be changed here too.
 */
import { connectedAppPerTest, expectAccessible, pageHelpers, screenshot } from './harness';

/** Deals, the overview calculation and smart pricing against the seeded reference app.server. */

const app = connectedAppPerTest();
const { onView, shown, press, openTile } = pageHelpers(() => app.page);

type Json = Record<string, unknown>;

/**
 * A body turns the call into a POST; without one it is a GET. It goes to the server the page is
 * connected to, so both see the same data.
 */
async function api(pathBelowBase: string, body?: Json): Promise<Json> {
  const reply = await fetch(`${app.server.apiBase}${pathBelowBase}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()) as Json;
}

/**
 * Rounds to whole dollars before grouping the digits: 1234.5 becomes $1,235.
 */
const money = (n: unknown) => `$${Math.round(Number(n)).toLocaleString('en-US')}`;

test('a deal for two products is created, signed and exported as PDF and DOCX', async () => {
  await openTile('合作協議');
  await shown('台北咖啡館');
  await screenshot(app.page, 'deals');
  await expectAccessible(app.page, 'deals');

  await app.page.getByRole('button', { name: '新合約' }).click();
  await shown('建立');
  await expectAccessible(app.page, 'new deal form');
  // The name goes in padded with spaces; the exact match on clientName below holds only if it is
  // stored trimmed.
  await app.page.getByRole('textbox', { name: '客戶名稱', exact: true }).fill('  瀏覽器測試客戶 ');
  await app.page.getByRole('checkbox', { name: 'POS 收銀系統' }).click();
  const second = app.page.getByRole('checkbox', { name: '雲端後台管理' });
  await second.focus();
  await app.page.keyboard.press('Space');
  expect(await second.getAttribute('aria-checked')).toBe('true');
  await app.page.getByRole('textbox', { name: '客戶名稱', exact: true }).scrollIntoViewIfNeeded();
  await screenshot(app.page, 'deal_form');
  await press('建立');

  // A locator is looked up anew at each use, so this one still finds the card after its status
  // changes.
  const card = app.page
    .getByTestId('deal-card')
    .filter({ visible: true })
    .filter({ hasText: '瀏覽器測試客戶' });
  await card.waitFor();
  await card.getByText('草稿', { exact: true }).waitFor();
  const stored = ((await api('/deals')).items as Json[]).find(
    (d) => d.clientName === '瀏覽器測試客戶',
  );
  expect(stored).toMatchObject({ storeCount: 1, contractYears: 1, status: 'draft' });
  expect(stored?.products).toHaveLength(2);

  await card.getByRole('button', { name: '狀態' }).click();
  await shown('變更狀態');
  await expectAccessible(app.page, 'status dialog');
  await app.page
    .getByRole('button', { name: '已簽署', exact: true })
    .filter({ visible: true })
    .click();
  await shown('狀態已更新');
  await card.getByText('已簽署', { exact: true }).waitFor();

  await card.getByRole('button', { name: '匯出' }).click();
  await shown('匯出檔案');
  await expectAccessible(app.page, 'export dialog');
  // "匯出中…" went as the addresses came.
  await shown('匯出完成 (PDF/DOCX 已產生)');
  expect(await app.page.getByText('匯出中…').count()).toBe(0);
  const pdfAddress = (await onView(/^PDF: /).textContent())!.slice('PDF: '.length);
  const docxAddress = (await onView(/^DOCX: /).textContent())!.slice('DOCX: '.length);
  const pdfReply = await fetch(pdfAddress);
  const pdf = Buffer.from(await pdfReply.arrayBuffer());
  const docx = Buffer.from(await (await fetch(docxAddress)).arrayBuffer());
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(docx.subarray(0, 2).toString('latin1')).toBe('PK');
  // Named by the client and the day; the PDF opens in the browser.
  expect(decodeURIComponent(pdfAddress)).toMatch(/\/瀏覽器測試客戶-合約-\d{8}\.pdf$/);
  // The filename* form carries non-ASCII names percent-encoded, so the header is matched encoded
  // while the address is decoded first.
  expect(pdfReply.headers.get('content-disposition')).toMatch(
    /^inline; .*filename\*=UTF-8''%E7%80%8F/,
  );
  await press('OK');
});

/** The form opens at its top with nothing focused; a failing rule brings its field into view, focused. */
test.each([
  ['a new deal', '新合約', '建立'],
  ['an edited deal', '台北咖啡館', '更新'],
])(
  'the deal form for %s opens at its top and a failing rule shows its field',
  async (_, open, save) => {
    // Takes over the page's timers before the form opens, so that runFor below can carry its
    // animations to their end.
    await app.page.clock.install();
    await openTile('合作協議');
    await shown('台北咖啡館');
    await onView(open).first().click();
    await shown(save);
    const client = app.page.getByRole('textbox', { name: '客戶名稱', exact: true });
    // Every animation the opening started (menus mounting closed among them) runs to its end.
    await app.page.clock.runFor(2000);
    // Playwright sends the function's source to the page, so inView may use nothing else from this
    // module.
    expect(await client.evaluate(inView)).toBe(true);
    expect(await app.page.evaluate(() => document.activeElement === document.body)).toBe(true);

    // The edited deal already has a name; clearing it makes the required rule fail in both cases.
    await client.fill('');
    await press(save);
    await shown('必填');
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '客戶名稱',
    );
    await client.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // Focus can arrive before scrolling ends, so the position is checked again on each frame
          // until the field fits.
          const check = () => {
            const box = el.getBoundingClientRect();
            if (box.top >= 0 && box.bottom <= window.innerHeight) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  },
);

/**
 * Only the vertical position counts: in a 915 px high window a box from 880 to 936 is not in view.
 */
function inView(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

test('dragging the overview stores slider ends on the figures for its final position', async () => {
  const first = ((await api('/products?active=true')).items as Json[])[0];
  await openTile('總覽試算');
  await shown('計算結果');
  await expectAccessible(app.page, 'overview');

  const slider = app.page.getByTestId('slider-門市數');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Maps 1–500 stores onto the track, 10 px in from each end. With a 372 px wide box, 50 stores
  // lie at 10 + 49 / 499 × 352, about 44.6 px from its left edge.
  const xFor = (stores: number) => box.x + 10 + ((stores - 1) / 499) * (box.width - 20);
  await app.page.mouse.move(xFor(50), y);
  await app.page.mouse.down();
  // Eighteen moves, from 52 to 120, change the value repeatedly; the figures must end up belonging
  // to the last one.
  for (let stores = 52; stores <= 120; stores += 4) await app.page.mouse.move(xFor(stores), y);
  await app.page.mouse.up();

  await app.page.getByTestId('calculating').waitFor({ state: 'detached' });
  // The count is read back instead of assumed to be 120, as pixel rounding can shift it; the
  // server then computes for the count shown.
  const label = await onView(/^\d+ 間$/).textContent();
  const stores = Number(label!.split(' ')[0]);
  expect(stores).toBeGreaterThan(100);
  const expected = await api('/overview/compute', {
    productIds: [first._id],
    storeCount: stores,
    contractYears: 3,
    baseDiscountPct: 15,
    yearlyIncDiscPct: 3,
    sharePct: 30,
  });
  await shown(money(expected.totalContractValue));
  await shown(money(expected.platformNet));
  await onView('平台淨收入').scrollIntoViewIfNeeded();
  await screenshot(app.page, 'overview');
});

test('the keyboard reaches every stores count of the overview, one step or ten at a time', async () => {
  await openTile('總覽試算');
  await shown('計算結果');
  const slider = app.page.getByRole('slider', { name: '門市數', exact: true });
  // Waits for the label and then for the calculation to end, so the next key starts from a
  // finished state.
  const settled = async (label: string) => {
    await onView(label).waitFor();
    await app.page.getByTestId('calculating').waitFor({ state: 'detached' });
    expect(await slider.getAttribute('aria-valuetext')).toBe(label);
  };
  await slider.focus();
  await app.page.keyboard.press('ArrowRight');
  await settled('51 間');
  await app.page.keyboard.press('PageUp');
  await settled('61 間');
  await app.page.keyboard.press('End');
  await settled('500 間');
  // At 500 the right arrow must change nothing; a hidden 501 would come back as 500, not 499.
  await app.page.keyboard.press('ArrowRight');
  await app.page.keyboard.press('ArrowLeft');
  await settled('499 間');
  await app.page.keyboard.press('Home');
  await settled('1 間');
  await app.page.keyboard.press('PageDown');
  await settled('1 間');

  const share = app.page.getByRole('slider', { name: '分潤比例', exact: true });
  await share.focus();
  await app.page.keyboard.press('ArrowDown');
  await onView('29 %').waitFor();
  await app.page.getByTestId('calculating').waitFor({ state: 'detached' });
  const first = ((await api('/products?active=true')).items as Json[])[0];
  const expected = await api('/overview/compute', {
    productIds: [first._id],
    storeCount: 1,
    contractYears: 3,
    baseDiscountPct: 15,
    yearlyIncDiscPct: 3,
    sharePct: 29,
  });
  await shown(money(expected.platformNet));
});

test('smart pricing with the default inputs shows the scale and the suggestions', async () => {
  // These inputs stand for the form's defaults: the test presses the button without filling
  // anything in.
  const expected = await api('/pricing/suggest', {
    targetMonthlyRevenue: 50000.0,
    totalStores: 100,
    minYears: 3,
  });
  await openTile('智慧定價');
  await press('產生建議定價');
  // Two decimals, padded: a scale of 1.5 reads 1.50×.
  await shown(`${Number(expected.scale).toFixed(2)}×`);
  await shown('產品建議');
  for (const s of expected.suggestions as Json[]) await shown(String(s.name));
  await expectAccessible(app.page, 'smart pricing with suggestions');
  await screenshot(app.page, 'pricing');
});
