/*
 * Drives the feature price screen through its route against a stubbed server, and checks both what
 * is drawn and the exact JSON that goes out. Every test starts with `openList`, directly or
 * through `saveNew`, so a reply to the list GET is in place before the screen mounts. The number
 * of list GETs then tells how a save ended: a second one is the reload after success, while a
 * count of one means that nothing was reloaded.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderRoute } from '../../../test/render';
import { stubServerPerTest, type StubReply } from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import {
  changeField,
  expectNothingSent,
  fieldValue,
  pressAndSettle,
  switchValue,
} from '../../../test/catalog_kit';

const server = stubServerPerTest();

const PRINT: JsonObject = {
  _id: 'f1',
  featureKey: 'pos_print',
  featureName: '雲端列印',
  price: 3,
  unit: '次',
  description: '每張收據',
  isActive: true,
};

/**
 * Has to match the label in `FeaturePriceForm` to the letter, as the field is looked up by it; it
 * also serves as a computed key in `VALID`.
 */
const KEY = 'Feature Key (唯一)';

/**
 * Returns only when the progress indicator has gone, so that later queries see the cards or the
 * empty list and not the loading state.
 */
async function openList(items: JsonObject[]) {
  server.on('GET', '/feature-prices', { json: { items } });
  renderRoute('/feature-prices');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

async function saveNew(
  fields: Record<string, string>,
  reply: StubReply = { status: 201, json: { _id: 'f9' } },
) {
  await openList([]);
  await pressAndSettle(screen.getByText('新增'));
  await screen.findByText('建立');
  // The reply is registered before "建立" is pressed, since the press sends the POST at once when
  // the rules pass.
  server.on('POST', '/feature-prices', reply);
  // Fields that are not named keep their starting text, so `VALID` can leave out the unit and
  // still send "次".
  for (const [label, text] of Object.entries(fields)) changeField(label, text);
  await pressAndSettle(screen.getByText('建立'));
}

/**
 * The price "0" sits right on the lower limit, so each save built on this also relies on 0 being
 * accepted.
 */
const VALID = { [KEY]: 'ai_recommend', 功能名稱: 'AI 推薦', '價格 (credits)': '0' };

test('a card shows name, key, price per unit and description', async () => {
  // The second record has no price, unit, key or `isActive`, so it also proves that a sparse
  // record draws; its missing `isActive` gives the "Off" badge.
  await openList([PRINT, { _id: 'f2', featureName: '舊功能', description: '' }]);
  expect(screen.getByText('功能定價')).toBeTruthy();
  expect(screen.getByText('雲端列印')).toBeTruthy();
  expect(screen.getByText('Active')).toBeTruthy();
  expect(screen.getByText('pos_print')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('cr / 次')).toBeTruthy();
  expect(screen.getByText('每張收據')).toBeTruthy();
  expect(screen.getByText('Off')).toBeTruthy();
  expect(screen.queryByText('編輯')).toBeNull();
  expect(screen.queryByText('刪除')).toBeNull();
});

test('a new form starts with unit 次, the switch on, the key editable and the rest empty', async () => {
  await openList([]);
  await pressAndSettle(screen.getByText('新增'));
  expect(await screen.findByText('新增功能定價')).toBeTruthy();
  expect(fieldValue(KEY)).toBe('');
  // Compared with `not.toBe(false)` because an unset `editable` also means that the field can be
  // typed in.
  expect(screen.getByLabelText(KEY).props.editable).not.toBe(false);
  expect(screen.getByLabelText(KEY).props.placeholder).toBe('pos_print, ai_recommend...');
  expect(screen.getByLabelText('單位').props.placeholder).toBe('次/月/張');
  expect(fieldValue('功能名稱')).toBe('');
  expect(fieldValue('價格 (credits)')).toBe('');
  expect(fieldValue('單位')).toBe('次');
  expect(fieldValue('說明（選填）')).toBe('');
  expect(switchValue('啟用')).toBe(true);
});

test('a new feature price is sent with its six keys in order; a price of 0 passes', async () => {
  await saveNew({ ...VALID, 單位: ' 月 ', '說明（選填）': ' 每月一次 ' });
  await waitFor(() => expect(server.requestsTo('GET', '/feature-prices')).toHaveLength(2));
  // Comparing the raw text fixes the key order and shows that the price is the number 0, not "0";
  // " 月 " arrives trimmed.
  expect(server.requestsTo('POST', '/feature-prices')[0].body).toBe(
    '{"featureKey":"ai_recommend","featureName":"AI 推薦","price":0,"unit":"月",' +
      '"description":"每月一次","isActive":true}',
  );
});

test.each([
  ['價格 (credits)', '-1', '需 ≥ 0'],
  ['價格 (credits)', '', '需 ≥ 0'],
  ['價格 (credits)', '2.5', '需 ≥ 0'],
  ['價格 (credits)', 'free', '需 ≥ 0'],
  ['單位', '   ', '必填'],
  [KEY, ' ', '必填'],
  ['功能名稱', '', '必填'],
])('%s %j fails with %s and nothing is sent', async (label, text, message) => {
  // Just one entry of `VALID` is replaced, so a single field fails. `getByText` would throw if the
  // message stood under two fields.
  await saveNew({ ...VALID, [label]: text });
  expect(screen.getByText(message)).toBeTruthy();
  expectNothingSent(server, 'POST', '/feature-prices');
});

test('in edit mode the key is locked and the PUT carries the record key', async () => {
  // The spaces round the stored key show that it passes through the form's trim: " pos_print "
  // goes out as "pos_print".
  await openList([{ ...PRINT, featureKey: ' pos_print ' }]);
  server.on('PUT', '/feature-prices/f1', { json: {} });
  await pressAndSettle(screen.getByText('雲端列印'));
  expect(await screen.findByText('編輯功能定價')).toBeTruthy();
  expect(screen.getByLabelText(KEY).props.editable).toBe(false);
  // This attempt on the locked field must leave no trace in the PUT body below.
  changeField(KEY, 'other_key');
  changeField('價格 (credits)', '5');
  await pressAndSettle(screen.getByText('更新'));
  await waitFor(() => expect(server.requestsTo('GET', '/feature-prices')).toHaveLength(2));
  expect(server.requestsTo('PUT', '/feature-prices/f1')[0].body).toBe(
    '{"featureKey":"pos_print","featureName":"雲端列印","price":5,"unit":"次",' +
      '"description":"每張收據","isActive":true}',
  );
});

test('a refused save keeps every input and does not reload', async () => {
  await saveNew({ ...VALID, 單位: '張' }, { status: 409, json: { error: 'featureKey 已存在' } });
  expect(await screen.findByText('儲存失敗：featureKey 已存在')).toBeTruthy();
  expect(fieldValue(KEY)).toBe('ai_recommend');
  expect(fieldValue('功能名稱')).toBe('AI 推薦');
  expect(fieldValue('價格 (credits)')).toBe('0');
  expect(fieldValue('單位')).toBe('張');
  // The single GET is the first load.
  expect(server.requestsTo('GET', '/feature-prices')).toHaveLength(1);
});
