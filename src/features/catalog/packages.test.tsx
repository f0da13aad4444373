/*
 * Drives the packages screen through its route against a stub server, checking both what is
 * displayed and what is sent. The helpers build on each other: `openList` stubs the list and
 * renders it, `openNewForm` goes on to the empty form, and `saveNew` fills it in and submits.
 * Tests then read the requests recorded by the shared `server`. The number of list GETs tells
 * whether a reload took place: one from opening the list, a second after a successful save or
 * delete.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderRoute, replied } from '../../../test/render';
import { stubServerPerTest, type StubReply } from '../../../test/stub-server';
import { LosslessNumber, type JsonObject } from '../../../shared/json';
import {
  changeField,
  expectNothingSent,
  fieldValue,
  pressAndSettle,
  switchValue,
} from '../../../test/catalog_kit';

const server = stubServerPerTest();

/**
 * A complete record with a positive bonus; the list cases spread it and override a single field.
 */
const STARTER: JsonObject = {
  _id: 'k1',
  name: 'Starter',
  credits: 1000,
  priceUsd: 9.99,
  bonusCredits: 500,
  bonusNote: '首購加贈',
  isActive: true,
};

/**
 * The GET stub has to be in place before rendering, because opening the route is what requests the
 * list.
 */
async function openList(items: JsonObject[]) {
  server.on('GET', '/packages', { json: { items } });
  renderRoute('/packages');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/**
 * "新套餐" is the add button's label and also the title of the create form, so waiting for "建立", the
 * create form's own button, is what shows that the form has opened.
 */
async function openNewForm() {
  await openList([]);
  await pressAndSettle(screen.getByText('新套餐'));
  await screen.findByText('建立');
}

function getsOfList() {
  return server.requestsTo('GET', '/packages');
}

/**
 * Fields are keyed by their on-screen labels. The helper does not wait for a POST, so it also
 * serves inputs that the rules reject; tests expecting a request wait for it themselves.
 */
async function saveNew(
  fields: Record<string, string>,
  reply: StubReply = { status: 201, json: { _id: 'k9' } },
) {
  await openNewForm();
  server.on('POST', '/packages', reply);
  for (const [label, text] of Object.entries(fields)) changeField(label, text);
  await pressAndSettle(screen.getByText('建立'));
}

/**
 * Credits sit exactly on the minimum. The credits label is built from the contract's minimum, so a
 * changed minimum changes this key as well.
 */
const VALID = { 套餐名稱: 'Pro', 'Credits (≥100)': '100', '價格 USD': '10' };

describe('list', () => {
  test('a card shows credits, bonus, price and note', async () => {
    await openList([STARTER]);
    expect(screen.getByText('Credit 套餐')).toBeTruthy();
    expect(screen.getByText('Starter')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
    expect(screen.getByText('cr')).toBeTruthy();
    expect(screen.getByText('+500')).toBeTruthy();
    expect(screen.getByText('$9.99')).toBeTruthy();
    expect(screen.getByText('首購加贈')).toBeTruthy();
  });

  // STARTER already has a bonus of 500, so the absent case must override it with null rather than
  // leave the key out.
  test.each<[string, JsonObject, string | null]>([
    ['1500', { bonusCredits: 1500 }, '+1,500'],
    ['0', { bonusCredits: 0 }, null],
    ['negative', { bonusCredits: -20 }, null],
    ['absent', { bonusCredits: null }, null],
  ])('a bonus that is %s shows %s', async (_, bonus, badge) => {
    await openList([{ ...STARTER, ...bonus }]);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/^\+/)).toBeNull();
  });

  // A plain JavaScript number would print 160.0 as 160; `LosslessNumber` keeps the digits as the
  // server wrote them.
  test.each<[JsonObject[string], string]>([
    [10, '$10'],
    [new LosslessNumber('160.0'), '$160.0'],
  ])('the price %s is shown as written: %s', async (priceUsd, shown) => {
    await openList([{ ...STARTER, priceUsd }]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The match on "0" is exact, so it finds the credits figure and not the missing price, which is
  // drawn as "$0".
  test('an empty note shows no line, absent credits show 0 and no isActive shows Off', async () => {
    await openList([{ _id: 'k2', name: 'Bare', bonusNote: '' }]);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.queryByText('首購加贈')).toBeNull();
  });

  test('items that are an object give the error state', async () => {
    server.on('GET', '/packages', { json: { items: {} } });
    renderRoute('/packages');
    expect(await screen.findByText(/^連線錯誤：/)).toBeTruthy();
  });
});

describe('form', () => {
  test('a new package starts with bonus 0, the switch on and the rest empty', async () => {
    await openNewForm();
    expect(screen.getByText('新套餐')).toBeTruthy();
    expect(fieldValue('套餐名稱')).toBe('');
    expect(fieldValue('Credits (≥100)')).toBe('');
    expect(fieldValue('價格 USD')).toBe('');
    expect(fieldValue('加贈 Credits')).toBe('0');
    expect(fieldValue('加贈說明（選填）')).toBe('');
    expect(switchValue('啟用')).toBe(true);
  });

  // The body is compared as text because parsing would make 10 and 10.0 equal. Typed "10.0" keeps
  // its zero, while "007.50" is sent as 7.5 and " 1e3 " as 1.0e3.
  test.each([
    ['9.99', '9.99'],
    ['10', '10'],
    ['10.0', '10.0'],
    [' 1e3 ', '1.0e3'],
    ['007.50', '7.5'],
  ])('a price typed %j goes out as %s', async (typed, sent) => {
    await saveNew({ ...VALID, '價格 USD': typed });
    await replied('POST', '/packages');
    expect(server.requestsTo('POST', '/packages')).toHaveLength(1);
    expect(server.requestsTo('POST', '/packages')[0].body).toBe(
      `{"name":"Pro","credits":100,"priceUsd":${sent},"bonusCredits":0,"bonusNote":"","isActive":true}`,
    );
  });

  // The bonus has no rule in the form: text that does not read falls back to 0, and a negative
  // number goes out unchanged.
  test.each([
    ['cleared', '', 0],
    ['unreadable', 'lots', 0],
    ['negative', '-5', -5],
    ['signed', '+250', 250],
  ])('a %s bonus is sent as %s', async (_, bonus, sent) => {
    await saveNew({ ...VALID, '加贈 Credits': bonus, '加贈說明（選填）': '  新客  ' });
    // The second list GET follows the save, so by then the POST has been recorded and its body can
    // be read.
    await waitFor(() => expect(getsOfList()).toHaveLength(2));
    const body = server.requestsTo('POST', '/packages')[0].body;
    expect(body).toContain(`"bonusCredits":${sent},"bonusNote":"新客",`);
  });

  // "1e3" fails for credits, which need a plainly written whole number, though the price field
  // accepts the same text. 99 is the last value below the minimum, and "0.0" reads as a number but
  // is not above 0.
  test.each([
    ['Credits (≥100)', '99', '需 ≥ 100'],
    ['Credits (≥100)', '1e3', '需 ≥ 100'],
    ['Credits (≥100)', '', '需 ≥ 100'],
    ['價格 USD', '0', '需 > 0'],
    ['價格 USD', '-5', '需 > 0'],
    ['價格 USD', '', '需 > 0'],
    ['價格 USD', 'ten', '需 > 0'],
    ['價格 USD', '0.0', '需 > 0'],
    ['套餐名稱', '  ', '必填'],
  ])('%s %j fails with %s and nothing is sent', async (label, text, message) => {
    await saveNew({ ...VALID, [label]: text });
    expect(screen.getByText(message)).toBeTruthy();
    expectNothingSent(server, 'POST', '/packages');
  });

  test('credits 100 pass', async () => {
    await saveNew(VALID);
    await waitFor(() => expect(server.requestsTo('POST', '/packages')).toHaveLength(1));
  });

  // Numbers come back as stored, 160.0 included, and the switch keeps its stored off state instead
  // of the default on. The name and note lose their outer spaces, since the body trims them.
  test('saving an edited package without changes sends the stored values back', async () => {
    const stored = {
      _id: 'k7',
      name: '  Enterprise ',
      credits: 20000,
      priceUsd: new LosslessNumber('160.0'),
      bonusCredits: 3000,
      bonusNote: ' 年約 ',
      isActive: false,
    };
    await openList([stored]);
    server.on('PUT', '/packages/k7', { json: {} });
    await pressAndSettle(screen.getByText('編輯'));
    expect(await screen.findByText('編輯套餐')).toBeTruthy();
    expect(fieldValue('價格 USD')).toBe('160.0');
    await pressAndSettle(screen.getByText('更新'));
    await waitFor(() => expect(getsOfList()).toHaveLength(2));
    expect(server.requestsTo('PUT', '/packages/k7')[0].body).toBe(
      '{"name":"Enterprise","credits":20000,"priceUsd":160.0,"bonusCredits":3000,' +
        '"bonusNote":"年約","isActive":false}',
    );
  });

  test('a refused save keeps every input', async () => {
    await saveNew(
      { ...VALID, '加贈 Credits': '50', '加贈說明（選填）': '備註' },
      { status: 422, json: { message: '價格過高' } },
    );
    expect(await screen.findByText('儲存失敗：價格過高')).toBeTruthy();
    expect(fieldValue('套餐名稱')).toBe('Pro');
    expect(fieldValue('Credits (≥100)')).toBe('100');
    expect(fieldValue('價格 USD')).toBe('10');
    expect(fieldValue('加贈 Credits')).toBe('50');
    expect(fieldValue('加贈說明（選填）')).toBe('備註');
    // Still one GET: a refused save neither closes the form nor reloads the list.
    expect(getsOfList()).toHaveLength(1);
  });
});

describe('delete', () => {
  // The caller must stub the DELETE first, because this helper presses the button that sends it.
  async function confirmDelete() {
    await openList([STARTER]);
    await pressAndSettle(screen.getByText('刪除'));
    expect(await screen.findByText('刪除套餐')).toBeTruthy();
    expect(screen.getByText('確認刪除「Starter」？')).toBeTruthy();
    // "刪除" is now on the card and in the dialog; the last match is the dialog's button.
    await pressAndSettle(screen.getAllByText('刪除').at(-1)!);
  }

  test('confirmed: "已刪除" and a reload', async () => {
    server.on('DELETE', '/packages/k1', { json: {} });
    await confirmDelete();
    expect(await screen.findByText('已刪除')).toBeTruthy();
    await waitFor(() => expect(getsOfList()).toHaveLength(2));
  });

  // The reason is read from `error` here, whereas the refused save above supplies it as `message`.
  test('refused: "刪除失敗：" and the message; the card stays', async () => {
    server.on('DELETE', '/packages/k1', { status: 409, json: { error: '已有購買紀錄' } });
    await confirmDelete();
    expect(await screen.findByText('刪除失敗：已有購買紀錄')).toBeTruthy();
    expect(screen.getByText('Starter')).toBeTruthy();
    expect(getsOfList()).toHaveLength(1);
  });
});
