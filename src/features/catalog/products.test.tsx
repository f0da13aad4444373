/*
 * Drives the product catalog through rendered routes against a stub server, judging it by what the
 * screen shows and by the exact requests that arrive. A reply is registered before the action that
 * triggers its request, and registering the same route again changes what the next request gets.
 * The open helpers build on each other: the list loads first, and a form is then reached by
 * pressing a button on it. Because that first load is itself a GET, a count of one means "no
 * reload" and a count of two means "reloaded once". The tests cover loading and its failures, the
 * form's rules and request bodies, and the delete dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderRoute, renderScreen } from '../../../test/render';
import {
  clientLog,
  drainReplies,
  heldReply,
  logged,
  stubServerPerTest,
} from '../../../test/stub-server';
import { LosslessNumber, type JsonObject } from '../../../shared/json';
import { palettes } from '../../theme/theme';
import {
  changeField,
  expectNothingSent,
  fieldValue,
  pressAndSettle,
  pickOption,
  pullToRefresh,
  selectorShows,
  switchValue,
  toastColour,
} from '../../../test/catalog_kit';

/**
 * Shared by every test below through its routes and its record of requests. The exact counts, such
 * as one GET after a refused save, hold only if that record starts empty for each test.
 */
const server = stubServerPerTest();

/**
 * Its 12 months and 10 % differ from the form's defaults of 1 and 5, so an edit that lost the
 * stored values would be visible in the form and in the sent body.
 */
const FULL: JsonObject = {
  _id: 'p1',
  name: 'POS 基本版',
  category: '系統平台',
  monthlyCredits: 12000,
  yearlyCredits: 120000,
  billingScope: 'per_store',
  minSubscribeMonths: 12,
  yearlyDiscountPct: 10,
  description: '門市收銀',
  isActive: true,
};
/**
 * Leaves out the credits, category, billing scope, months and isActive, which makes it the input
 * for each fallback on the card and in the form.
 */
const BARE: JsonObject = { _id: 'p2', name: '舊產品', description: '' };

function serveProducts(items: JsonObject[]) {
  server.on('GET', '/products', { json: { items } });
}

/**
 * The reply is registered before rendering because the list requests its data as it opens.
 * Returning only once the progress indicator is gone lets callers query cards synchronously.
 */
async function openList(items: JsonObject[] = [FULL]) {
  serveProducts(items);
  renderRoute('/products');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/**
 * '新增產品' is both the list's add label and the form's title, so finding it does not prove that the
 * form is open. The wait for '建立', the form's save button, does.
 */
async function openNewForm() {
  await openList([]);
  fireEvent.press(screen.getByText('新增產品'));
  await screen.findByText('新增產品', {}, { timeout: 2000 });
  await screen.findByText('建立');
}

/**
 * Serves exactly one record because getByText throws on several matches, and each card has its own
 * '編輯'.
 */
async function openEditForm(record: JsonObject) {
  await openList([record]);
  fireEvent.press(screen.getByText('編輯'));
  await screen.findByText('更新');
}

/**
 * Counts the initial load too, and does not look at the query, so requests carrying `active` are
 * included and must be filtered out where they matter.
 */
function getsOfList() {
  return server.requestsTo('GET', '/products');
}

describe('list', () => {
  test('a full card shows every part of the product', async () => {
    await openList([FULL]);
    expect(screen.getByText('產品目錄')).toBeTruthy();
    expect(screen.getByText('POS 基本版')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('系統平台')).toBeTruthy();
    expect(screen.getByText('12,000 cr')).toBeTruthy();
    expect(screen.getByText('120,000 cr')).toBeTruthy();
    expect(screen.getByText('per_store')).toBeTruthy();
    expect(screen.getByText('12 月')).toBeTruthy();
    expect(screen.getByText('門市收銀')).toBeTruthy();
    // Routes are registered by their short path, while the target carries the API prefix.
    // Comparing the whole target also shows that the list asks without a query string.
    expect(server.requests[0].target).toBe('/api/v1/ombrik/products');
  });

  test('a bare card leaves out what is absent and counts absent credits as 0', async () => {
    await openList([BARE]);
    expect(screen.getByText('Off')).toBeTruthy();
    // One for the month and one for the year: absent credits are still shown, unlike the other
    // absent fields.
    expect(screen.getAllByText('0 cr')).toHaveLength(2);
    // The card writes its labels with a trailing space, but text queries trim by default, so these
    // exact strings would match if the labels were rendered.
    for (const absent of ['計費', '最短', '系統平台']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  test.each([
    ['without items', {}],
    ['with items null', { items: null }],
  ])('a reply %s is an empty list without an error', async (_, json) => {
    server.on('GET', '/products', { json });
    renderRoute('/products');
    expect(await screen.findByTestId('record-list')).toBeTruthy();
    expect(screen.queryByText(/連線錯誤/)).toBeNull();
  });

  // The reply mixes one valid record with 7 and null. Neither bad entry fails the load: each
  // becomes a card without fields, and a missing isActive reads as 'Off', hence two of them beside
  // the one active product.
  test('an entry of items that is not an object is a card with every field absent', async () => {
    server.on('GET', '/products', { json: { items: [FULL, 7, null] } });
    renderRoute('/products');
    expect(await screen.findByText('POS 基本版')).toBeTruthy();
    expect(screen.getAllByText('Off')).toHaveLength(2);
    expect(screen.queryByText(/連線錯誤/)).toBeNull();
  });

  // Contrast with null or missing items, which count as empty: a value of the wrong shape is an
  // error, and the list is not rendered at all.
  test('items that are an object give the error state', async () => {
    server.on('GET', '/products', { json: { items: { _id: 'p1' } } });
    renderRoute('/products');
    // The pattern asks only for some text after the colon, since this message comes from reading
    // the reply and not from the server.
    expect(await screen.findByText(/^連線錯誤：.+/)).toBeTruthy();
    expect(screen.queryByTestId('record-list')).toBeNull();
  });

  test('a refused load shows the status and message', async () => {
    server.on('GET', '/products', { status: 500, json: { error: '資料庫離線' } });
    renderRoute('/products');
    expect(await screen.findByText('連線錯誤：500: 資料庫離線')).toBeTruthy();
  });

  test('pulling down reloads; a failed reload shows the error, not the earlier cards', async () => {
    await openList([FULL]);
    server.on('GET', '/products', { json: { items: [FULL, BARE] } });
    await pullToRefresh();
    expect(await screen.findByText('舊產品')).toBeTruthy();

    // This body carries its text under `message`, where the 500 case uses `error`. Both end up in
    // the same "status: text" form.
    server.on('GET', '/products', { status: 503, json: { message: '維護中' } });
    await pullToRefresh();
    expect(await screen.findByText('連線錯誤：503: 維護中')).toBeTruthy();
    expect(screen.queryByText('POS 基本版')).toBeNull();
    // The opening load plus two pulls. A third pull or an automatic retry after the 503 would
    // raise the count.
    expect(getsOfList()).toHaveLength(3);
  });
});

test('a list left while it loads, then opened again, shows only its new load', async () => {
  // The reply is withheld until release() is called, which lets the test decide that the first
  // visit's answer arrives after the second visit's.
  const late = heldReply({ status: 500, json: { error: '太晚了' } });
  // The start page and the list both request this path. Only the start page sends `active`, so it
  // is answered at once while the list's load stays pending.
  server.on('GET', '/products', (request) =>
    request.query.has('active') ? { json: { items: [] } } : late.answer(),
  );
  renderRoute('/');
  await screen.findByText('0 active products · API connected');
  await pressAndSettle(screen.getByText('產品目錄'));
  expect(await screen.findByTestId('list-progress')).toBeTruthy();
  // Leaves while the load is still unanswered; the progress indicator seen just before proves
  // that.
  await act(() => fireEvent.press(screen.getByLabelText('返回')));
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());

  // Affects requests made from here on. The first visit's request has already been given the held
  // reply and keeps it.
  server.on('GET', '/products', (request) =>
    request.query.has('active') ? { json: { items: [] } } : { json: { items: [FULL] } },
  );
  await pressAndSettle(screen.getByText('產品目錄'));
  expect(await screen.findByText('POS 基本版')).toBeTruthy();
  // The first visit's reply, a failure, arrives last: the open list keeps its own.
  await act(async () => late.release());
  // Three replies in total: the start page's count, the second visit's list and the late failure.
  // Waiting for the third matters because the checks below look for something that must not
  // appear.
  await waitFor(() => expect(logged(clientLog.received, 'GET', '/products')).toHaveLength(3));
  // Receipt alone does not mean the screen has reacted. Without letting the remaining work finish,
  // the absence check could pass too early.
  await act(drainReplies);
  expect(screen.queryByText(/連線錯誤/)).toBeNull();
  expect(screen.getByText('POS 基本版')).toBeTruthy();
  // The second visit sent its own load rather than waiting on the first one's.
  expect(getsOfList().filter((r) => !r.query.has('active'))).toHaveLength(2);
});

describe('form', () => {
  // Each row gives the typed fields and the label expected to take focus, following the form's
  // order of name, monthly, yearly. In the second row both quotas fail and the monthly one wins;
  // in the third, '0' fails because the minimum is 1.
  test.each<[string, Record<string, string>, string]>([
    ['no name', { 產品名稱: '', '月度 Credits': '1', '年度 Credits': '1' }, '產品名稱'],
    [
      'a name but no quotas',
      { 產品名稱: 'X', '月度 Credits': '', '年度 Credits': '' },
      '月度 Credits',
    ],
    [
      'only the yearly quota failing',
      { 產品名稱: 'X', '月度 Credits': '1', '年度 Credits': '0' },
      '年度 Credits',
    ],
  ])('with %s, a save focuses the first failing field', async (_, fields, focused) => {
    // The test renderer's text inputs share one focus method; `this` tells which one it was.
    const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
    await openNewForm();
    for (const [label, text] of Object.entries(fields)) changeField(label, text);
    // Drops focus calls made while the form was opened and filled, so the recorded contexts belong
    // to the save alone. The expected one-element array also rules out a second field being
    // focused afterwards.
    focus.mockClear();
    await pressAndSettle(screen.getByText('建立'));
    expect(
      focus.mock.contexts.map(
        (input: { props: { accessibilityLabel?: string } }) => input.props.accessibilityLabel,
      ),
    ).toEqual([focused]);
  });

  // The quotas start blank, which forces the user to enter them, while months and discount start
  // at 1 and 5 and can be saved untouched.
  test('a new product starts from the defaults', async () => {
    await openNewForm();
    expect(fieldValue('產品名稱')).toBe('');
    expect(selectorShows('分類', '系統平台')).toBe(true);
    expect(fieldValue('月度 Credits')).toBe('');
    expect(fieldValue('年度 Credits')).toBe('');
    expect(fieldValue('最短訂閱月數 (1-36)')).toBe('1');
    expect(fieldValue('年費折扣 % (0-30)')).toBe('5');
    expect(selectorShows('計費範圍', 'per_store')).toBe(true);
    expect(switchValue('啟用 (isActive)')).toBe(true);
    expect(screen.getByLabelText('月度 Credits').props.keyboardType).toBe('numeric');
  });

  // The inputs trace the conversions: the name is trimmed, '+7' and ' 7 ' both become 7, blank
  // months fall back to 1 and 'abc' as discount falls back to 5.
  test('a new product is sent with the nine keys in order, then the list reloads once', async () => {
    await openNewForm();
    server.on('POST', '/products', { status: 201, json: { _id: 'p9' } });
    changeField('產品名稱', '  AI 店長  ');
    changeField('月度 Credits', '+7');
    changeField('年度 Credits', ' 7 ');
    changeField('最短訂閱月數 (1-36)', '');
    changeField('年費折扣 % (0-30)', 'abc');
    await pressAndSettle(screen.getByText('建立'));

    // The second GET is the signal that the save succeeded and the list was told to reload, so the
    // POST is certain to be recorded by now.
    await waitFor(() => expect(getsOfList()).toHaveLength(2));
    // Compared as raw text, because parsing it would hide the key order and the way numbers are
    // written.
    expect(server.requestsTo('POST', '/products')[0].body).toBe(
      '{"name":"AI 店長","category":"系統平台","monthlyCredits":7,"yearlyCredits":7,' +
        '"minSubscribeMonths":1,"yearlyDiscountPct":5,"billingScope":"per_store",' +
        '"description":"","isActive":true}',
    );
    expect(screen.queryByText('建立')).toBeNull();
    // A successful save is silent: the form closes and no toast appears, whereas a refused one
    // shows its message in a toast.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // Covers zero, blank, a fraction, text, a negative and a number that is whole and above 1 yet
  // too large to be accepted. All share one message.
  test.each(['0', '', '1.5', 'abc', '-3', '9223372036854775808'])(
    'monthly credits %j fail with "需 ≥ 1" and nothing is sent',
    async (monthly) => {
      await openNewForm();
      changeField('產品名稱', 'X');
      changeField('月度 Credits', monthly);
      changeField('年度 Credits', '1');
      await pressAndSettle(screen.getByText('建立'));
      // The yearly quota is a valid '1', so the single message can only belong to the monthly
      // field.
      expect(screen.getAllByText('需 ≥ 1')).toHaveLength(1);
      expectNothingSent(server, 'POST', '/products');
    },
  );

  // Three spaces count as an empty name. The two quota messages come from the blank monthly and
  // yearly fields.
  test('rules show only after a press, all at once, and stay until the next press', async () => {
    await openNewForm();
    changeField('產品名稱', '   ');
    expect(screen.queryByText('必填')).toBeNull();
    await pressAndSettle(screen.getByText('建立'));
    expect(screen.getByText('必填')).toBeTruthy();
    expect(screen.getAllByText('需 ≥ 1')).toHaveLength(2);

    changeField('產品名稱', 'X');
    // Correcting a field does not clear its message; rules are evaluated again on the next press.
    expect(screen.getByText('必填')).toBeTruthy();
    await pressAndSettle(screen.getByText('建立'));
    expect(screen.queryByText('必填')).toBeNull();
    // The second press is blocked as well, since both quotas are still blank.
    expectNothingSent(server, 'POST', '/products');
  });

  // The ranges in the two labels are not enforced here: 48 months and 40 % lie outside 1-36 and
  // 0-30 and are sent exactly as typed, neither clamped nor rejected.
  test('an edited product goes back by PUT with every value as typed', async () => {
    await openEditForm(FULL);
    server.on('PUT', '/products/p1', { json: { _id: 'p1' } });
    expect(screen.getByText('編輯產品')).toBeTruthy();
    changeField('最短訂閱月數 (1-36)', '48');
    changeField('年費折扣 % (0-30)', '40');
    fireEvent.press(screen.getByRole('switch', { name: '啟用 (isActive)' }));
    await pressAndSettle(screen.getByText('更新'));

    await waitFor(() => expect(getsOfList()).toHaveLength(2));
    expect(server.requestsTo('PUT', '/products/p1')[0].body).toBe(
      '{"name":"POS 基本版","category":"系統平台","monthlyCredits":12000,"yearlyCredits":120000,' +
        '"minSubscribeMonths":48,"yearlyDiscountPct":40,"billingScope":"per_store",' +
        '"description":"門市收銀","isActive":false}',
    );
  });

  // LosslessNumber keeps the written digits, which a plain JavaScript number would reduce to 300.
  // The form shows that text, and the whole-number rule rejects its decimal point although the
  // value itself is whole.
  test('a stored 300.0 reopens as "300.0" and fails until it is a whole number', async () => {
    await openEditForm({ ...FULL, monthlyCredits: new LosslessNumber('300.0') });
    server.on('PUT', '/products/p1', { json: {} });
    expect(fieldValue('月度 Credits')).toBe('300.0');
    await pressAndSettle(screen.getByText('更新'));
    expect(screen.getByText('需 ≥ 1')).toBeTruthy();
    expectNothingSent(server, 'PUT', '/products/p1');

    changeField('月度 Credits', '300');
    await pressAndSettle(screen.getByText('更新'));
    await waitFor(() => expect(server.requestsTo('PUT', '/products/p1')).toHaveLength(1));
    // The trailing comma is part of the check: without it, '300.0' would match too.
    expect(server.requestsTo('PUT', '/products/p1')[0].body).toContain('"monthlyCredits":300,');
  });

  // The card shows such a record as 'Off', but the form's switch starts on, so saving it untouched
  // sends true.
  test('a record without isActive opens with the switch on and is sent active', async () => {
    // The quotas are added because BARE has none, and blank ones would fail the rules and stop the
    // save.
    await openEditForm({ ...BARE, monthlyCredits: 5, yearlyCredits: 50 });
    server.on('PUT', '/products/p2', { json: {} });
    expect(switchValue('啟用 (isActive)')).toBe(true);
    await pressAndSettle(screen.getByText('更新'));
    await waitFor(() => expect(server.requestsTo('PUT', '/products/p2')).toHaveLength(1));
    expect(server.requestsTo('PUT', '/products/p2')[0].body).toBe(
      '{"name":"舊產品","category":"系統平台","monthlyCredits":5,"yearlyCredits":50,' +
        '"minSubscribeMonths":1,"yearlyDiscountPct":5,"billingScope":"per_store",' +
        '"description":"","isActive":true}',
    );
  });

  // Values missing from the choices must survive an edit of other fields; replacing them with a
  // default would silently change the record.
  test('a stored category or billing scope outside the options is shown and sent back', async () => {
    await openEditForm({ ...FULL, category: '舊分類', billingScope: 'per_month' });
    server.on('PUT', '/products/p1', { json: {} });
    expect(selectorShows('分類', '舊分類')).toBe(true);
    expect(selectorShows('計費範圍', 'per_month')).toBe(true);
    await pressAndSettle(screen.getByText('更新'));
    await waitFor(() => expect(server.requestsTo('PUT', '/products/p1')).toHaveLength(1));
    const kept = server.requestsTo('PUT', '/products/p1')[0].body;
    expect(kept).toContain('"category":"舊分類"');
    expect(kept).toContain('"billingScope":"per_month"');
  });

  test('picking options replaces the stored values', async () => {
    await openEditForm({ ...FULL, category: '舊分類' });
    server.on('PUT', '/products/p1', { json: {} });
    await pickOption('分類', 'AI 員工');
    await pickOption('計費範圍', 'flat');
    await pressAndSettle(screen.getByText('更新'));
    await waitFor(() => expect(server.requestsTo('PUT', '/products/p1')).toHaveLength(1));
    const body = server.requestsTo('PUT', '/products/p1')[0].body;
    expect(body).toContain('"category":"AI 員工"');
    expect(body).toContain('"billingScope":"flat"');
  });

  // Every kind of input is changed or checked, because a form rebuilt from the record after the
  // failure would lose the edits without any other sign.
  test('a refused save shows the server message and keeps every input', async () => {
    await openEditForm({ ...FULL, category: '舊分類' });
    server.on('PUT', '/products/p1', { status: 400, json: { error: '名稱重複' } });
    changeField('產品名稱', 'POS 新版');
    changeField('月度 Credits', '15000');
    await pickOption('計費範圍', 'per_user');
    fireEvent.press(screen.getByRole('switch', { name: '啟用 (isActive)' }));
    await pressAndSettle(screen.getByText('更新'));

    expect(await screen.findByText('儲存失敗：名稱重複')).toBeTruthy();
    expect(toastColour()).toBe(palettes.light.danger);
    expect(fieldValue('產品名稱')).toBe('POS 新版');
    expect(fieldValue('月度 Credits')).toBe('15000');
    expect(fieldValue('說明（選填）')).toBe('門市收銀');
    expect(selectorShows('分類', '舊分類')).toBe(true);
    expect(selectorShows('計費範圍', 'per_user')).toBe(true);
    expect(switchValue('啟用 (isActive)')).toBe(false);
    expect(screen.getByText('更新')).toBeTruthy();
    // Only the opening load: a refused save neither closes the form nor reloads the list.
    expect(getsOfList()).toHaveLength(1);
  });

  test('every save hands back once: two saves in a row reload the list twice', async () => {
    await openEditForm(FULL);
    server.on('PUT', '/products/p1', { json: {} });
    // The numbers are the expected GET totals. The opening load is the first, so the first save
    // brings 2; the second pass then reopens the form and brings 3.
    for (const reloads of [2, 3]) {
      if (reloads === 3) {
        fireEvent.press(await screen.findByText('編輯'));
        await screen.findByText('更新');
      }
      await pressAndSettle(screen.getByText('更新'));
      await waitFor(() => expect(getsOfList()).toHaveLength(reloads));
    }
    // The next expected request is the barrier: nothing else was sent before it.
    await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
    // Produces the fourth GET. Had either save reported its result twice, an extra reload would
    // make the total at least five.
    await pullToRefresh();
    await waitFor(() => expect(getsOfList()).toHaveLength(4));
    // Checks the requests the client began, which would also reveal one that never reached the
    // server.
    expect(logged(clientLog.started, 'GET', '/products')).toHaveLength(4);
  });

  test('tapping the card opens the form for its product', async () => {
    await openList([FULL]);
    // The description has no press handler of its own; the event goes up to the card, whose press
    // action is the same as its edit button's.
    fireEvent.press(screen.getByText('門市收銀'));
    expect(await screen.findByText('編輯產品')).toBeTruthy();
    expect(fieldValue('產品名稱')).toBe('POS 基本版');
  });

  // No list is rendered here, so nothing holds 'p1' and the page shows a notice with no save
  // button instead of an empty form that could overwrite the product.
  test('opened by name, the form creates without an id and says so for an id no list holds', async () => {
    const view = renderScreen('productForm', undefined);
    expect(await screen.findByText('建立')).toBeTruthy();
    view.unmount();
    renderScreen('productForm', { id: 'p1' });
    expect(await screen.findByText('這筆資料已不在清單中，請返回後重新整理。')).toBeTruthy();
    expect(screen.queryByText('更新')).toBeNull();
  });
});

describe('delete', () => {
  // Leaves the dialog open. From then on '刪除' matches both the card's button and the dialog's,
  // while the title '刪除產品' is matched whole and stays unique.
  async function askToDelete() {
    await openList([FULL]);
    fireEvent.press(screen.getByText('刪除'));
    expect(await screen.findByText('刪除產品')).toBeTruthy();
    expect(screen.getByText('確認刪除「POS 基本版」？已被合約引用時將被拒絕。')).toBeTruthy();
  }

  test('confirmed: DELETE, "已刪除" and a reload', async () => {
    server.on('DELETE', '/products/p1', { json: { deleted: true } });
    await askToDelete();
    // Replaced before confirming, so the reload that follows the DELETE already finds the product
    // gone.
    serveProducts([]);
    // The dialog is rendered after the card, so the last match is its confirm button. The first
    // would be the card's own.
    await pressAndSettle(screen.getAllByText('刪除').at(-1)!);
    expect(await screen.findByText('已刪除')).toBeTruthy();
    expect(toastColour()).toBe(palettes.light.primary);
    await waitFor(() => expect(getsOfList()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('POS 基本版')).toBeNull());
  });

  // The answers are functions because `screen` can be queried only once the test has rendered,
  // long after this table is built.
  test.each([
    ['cancelled', () => fireEvent.press(screen.getByText('取消'))],
    ['dismissed', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s: nothing is sent', async (_, answer) => {
    await askToDelete();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByText('刪除產品')).toBeNull());
    expectNothingSent(server, 'DELETE', '/products/p1');
    expect(getsOfList()).toHaveLength(1);
  });

  // The card stays because it is removed by a reload and not in advance: the refusal causes none,
  // so the count remains one.
  test('refused by the server: its message, the card stays, no reload', async () => {
    server.on('DELETE', '/products/p1', { status: 409, json: { error: '已被合約引用' } });
    await askToDelete();
    await pressAndSettle(screen.getAllByText('刪除').at(-1)!);
    expect(await screen.findByText('刪除失敗：已被合約引用')).toBeTruthy();
    expect(toastColour()).toBe(palettes.light.danger);
    expect(screen.getByText('POS 基本版')).toBeTruthy();
    expect(getsOfList()).toHaveLength(1);
  });
});
