/*
 * Checks the deal form on two levels: the pure conversions from a record to inputs and from inputs
 * to a request body, then the whole form rendered over a stub server. The screen tests open the
 * form from the deal list, wait for the products it loads on its own, change inputs and compare
 * what was sent. A rule running through both levels is that stored numbers are kept as they are
 * and rounded only for display and sending. Saves are awaited through the reply or the list's
 * reload before bodies are read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute, replied } from '../../../test/render';
import { stubServerPerTest } from '../../../test/stub-server';
import { stringifyJson, type JsonObject, type JsonValue } from '../../../shared/json';
import { dealModel } from '../../api/models/deal';
import { dealBody, initialDealInputs, type DealInputs } from './deal_form';

/**
 * Holds the routes and the recorded requests for the tests below; the exact counts rely on that
 * record being empty at the start of each test.
 */
const server = stubServerPerTest();

/**
 * Lite has a fractional monthly quota and no yearly one, which exercises rounding and the fallback
 * to 0 in its row.
 */
const PRODUCTS: JsonObject[] = [
  { _id: 'p1', name: 'Pro', monthlyCredits: 1200, yearlyCredits: 12000 },
  { _id: 'p2', name: 'Lite', monthlyCredits: 300.5 },
];

/**
 * The padded name and the order p2 before p1 are deliberate: the first shows trimming, the second
 * that the selection is not sorted. Only the numbers can be overridden.
 */
const inputs = (numbers: Partial<DealInputs['numbers']>): DealInputs => ({
  _client: '  ACME 股份有限公司 ',
  selected: ['p2', 'p1'],
  numbers: { stores: 1, years: 1, discount: 0, yearlyIncrease: 0, share: 0, ...numbers },
  status: 'sent',
});

// Halves go up: 12.5 gives 13 and 0.5 gives 1, where rounding to the nearest even number would
// give 12 and 0.
test.each<[number, number]>([
  [12.5, 13],
  [0.5, 1],
  [2.4, 2],
  [2.6, 3],
  [300, 300],
])('a held value of %d is sent as the integer %d', (held, sent) => {
  // The same number goes into two fields, so the rounding is shown not to be particular to the
  // store count.
  const body = dealBody(inputs({ stores: held, share: held }));
  expect(body.storeCount).toBe(sent);
  expect(body.sharePct).toBe(sent);
});

// Serialised to text because comparing objects would ignore key order. The 2.5 years show up as 3.
test('the body has all eight keys in order, the name trimmed', () => {
  expect(stringifyJson({ ...dealBody(inputs({ years: 2.5 })) })).toBe(
    '{"clientName":"ACME 股份有限公司","products":["p2","p1"],"storeCount":1,"contractYears":3,' +
      '"baseDiscountPct":0,"yearlyIncDiscPct":0,"sharePct":0,"status":"sent"}',
  );
});

// Missing fields and fields of the wrong type both yield the defaults; the string '50' is not
// converted to a store count. In the last row the product list ['p1', 7, null, 'p1'] becomes
// ['p1', '7']: the number turns into text, null is dropped and the repeat removed. Fractions,
// out-of-range numbers and an unknown status are kept, since correcting them here would alter a
// deal that was merely opened.
test.each<[string, JsonObject | undefined, DealInputs]>([
  [
    'no record',
    undefined,
    {
      _client: '',
      selected: [],
      numbers: { stores: 1, years: 1, discount: 0, yearlyIncrease: 0, share: 0 },
      status: 'draft',
    },
  ],
  [
    'a record without the fields',
    { _id: 'd1' },
    {
      _client: '',
      selected: [],
      numbers: { stores: 1, years: 1, discount: 0, yearlyIncrease: 0, share: 0 },
      status: 'draft',
    },
  ],
  [
    'fields of the wrong type',
    { _id: 'd1', clientName: 5, products: 'p1', storeCount: '50', sharePct: true, status: 3 },
    {
      _client: '',
      selected: [],
      numbers: { stores: 1, years: 1, discount: 0, yearlyIncrease: 0, share: 0 },
      status: 'draft',
    },
  ],
  [
    'fractional, out-of-range and numeric identifiers',
    {
      clientName: 'X',
      products: ['p1', 7, null, 'p1'],
      storeCount: 12.5,
      contractYears: 9,
      baseDiscountPct: -3,
      yearlyIncDiscPct: 0.5,
      sharePct: 61,
      status: 'archived',
    },
    {
      _client: 'X',
      selected: ['p1', '7'],
      numbers: { stores: 12.5, years: 9, discount: -3, yearlyIncrease: 0.5, share: 61 },
      status: 'archived',
    },
  ],
])('starting values from %s', (_, record, expected) => {
  // The `&&` passes undefined straight through for a new deal, which has no record to build a
  // model from.
  expect(initialDealInputs(record && dealModel.fromRecord(record))).toEqual(expected);
});

/**
 * Both routes are registered before rendering, as the form requests products by itself once open.
 * With a deal it goes through that card's edit button, otherwise through the add button; the save
 * button's text then confirms which form opened.
 */
async function openForm(deal?: JsonObject, productReply: JsonValue = { items: PRODUCTS }) {
  server.on('GET', '/deals', { json: { items: deal ? [deal] : [] } });
  server.on('GET', '/products', { json: productReply });
  renderRoute('/deals');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
  if (deal) fireEvent.press(screen.getByText('編輯'));
  else fireEvent.press(screen.getByLabelText('新合約'));
  await screen.findByText(deal ? '更新' : '建立');
}

/**
 * The form is usable before its products arrive, so tests that touch or check the rows must wait
 * for one first.
 */
async function waitForProducts() {
  await screen.findByLabelText('Pro');
}

/**
 * Returns the raw text of each body in the order sent, so callers can check key order or parse it
 * themselves.
 */
const sentBodies = (method: string, path: string) =>
  server.requestsTo(method, path).map((r) => r.body);

test('a new deal starts from the defaults and sends the ticked products in order', async () => {
  server.on('POST', '/deals', { json: { _id: 'd9' } });
  await openForm();
  await waitForProducts();
  expect(screen.getAllByText('新合約').length).toBeGreaterThan(0);
  // Only active products are offered, which is why a deal may hold an identifier that has no row.
  expect(server.requestsTo('GET', '/products')[0].target).toBe(
    '/api/v1/ombrik/products?active=true',
  );
  expect(screen.getByText('月 1,200 cr · 年 12,000 cr')).toBeTruthy();
  // Lite's 300.5 rounds up to 301, and its missing yearly quota is shown as 0.
  expect(screen.getByText('月 301 cr · 年 0 cr')).toBeTruthy();
  expect(screen.getByText('1 間')).toBeTruthy();
  expect(screen.getByText('1 年')).toBeTruthy();
  // Three sliders share this text: the base discount, the yearly increase and the share.
  expect(screen.getAllByText('0 %')).toHaveLength(3);
  expect(within(screen.getByTestId('selector-狀態')).getByText('草稿')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('客戶名稱'), ' 新客戶 ');
  // Ticked against the order of the rows; the body must list p2 first, following the order of
  // selection.
  fireEvent.press(screen.getByLabelText('Lite'));
  fireEvent.press(screen.getByLabelText('Pro'));
  fireEvent(screen.getByTestId('slider-門市數量'), 'valueChange', 50);
  fireEvent(screen.getByTestId('slider-分潤 %'), 'valueChange', 30);
  await act(() => fireEvent.press(screen.getByText('建立')));
  // The first GET is the opening of the list and the second its reload after the save, so the POST
  // has been answered by then.
  await waitFor(() => expect(server.requestsTo('GET', '/deals')).toHaveLength(2));
  expect(sentBodies('POST', '/deals')).toEqual([
    '{"clientName":"新客戶","products":["p2","p1"],"storeCount":50,"contractYears":1,' +
      '"baseDiscountPct":0,"yearlyIncDiscPct":0,"sharePct":30,"status":"draft"}',
  ]);
  expect(await screen.findByText('尚無合約資料')).toBeTruthy();
});

// The two checks report differently: the empty name shows under its field on the first press, and
// only with a name filled in does the empty selection produce the save message. Neither press
// sends anything.
test('an empty selection and an empty name send nothing', async () => {
  await openForm();
  await waitForProducts();
  await act(() => fireEvent.press(screen.getByText('建立')));
  expect(screen.getByText('必填')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('客戶名稱'), 'ACME');
  await act(() => fireEvent.press(screen.getByText('建立')));
  expect(await screen.findByText('儲存失敗：請至少選擇一項產品')).toBeTruthy();
  expect(screen.queryByText('必填')).toBeNull();
  expect(server.requestsTo('POST', '/deals')).toHaveLength(0);
  expect(screen.getByText('建立')).toBeTruthy();
});

/**
 * Combines a fraction, a share beyond the slider's range and a product that PRODUCTS does not
 * contain, so one record covers the awkward stored values.
 */
const STORED: JsonObject = {
  _id: 'd1',
  clientName: 'ACME',
  products: ['p1', 'retired'],
  storeCount: 12.5,
  contractYears: 3,
  baseDiscountPct: 15,
  yearlyIncDiscPct: 2,
  sharePct: 75,
  status: 'signed',
};

// The share of 75 goes out as 75 instead of being pulled into the slider's range. The 12.5 stores
// are shown as 13 and also sent as 13, because the body carries whole numbers.
test('stored fractional and out-of-range values are shown rounded and sent unchanged until moved', async () => {
  server.on('PUT', '/deals/d1', { json: {} });
  await openForm(STORED);
  await waitForProducts();
  expect(screen.getByText('編輯合約')).toBeTruthy();
  expect(screen.getByText('13 間')).toBeTruthy();
  expect(screen.getByText('75 %')).toBeTruthy();
  expect(within(screen.getByTestId('selector-狀態')).getByText('已簽署')).toBeTruthy();
  expect(screen.getByLabelText('Pro')).toBeChecked();
  await act(() => fireEvent.press(screen.getByText('更新')));
  await replied('PUT', '/deals/d1');
  expect(sentBodies('PUT', '/deals/d1')[0]).toBe(
    '{"clientName":"ACME","products":["p1","retired"],"storeCount":13,"contractYears":3,' +
      '"baseDiscountPct":15,"yearlyIncDiscPct":2,"sharePct":75,"status":"signed"}',
  );
});

// The stored 75 lasts only until the slider moves; from then on the slider's own value is the one
// shown and sent.
test('moving an out-of-range slider replaces the stored value', async () => {
  server.on('PUT', '/deals/d1', { json: {} });
  await openForm(STORED);
  await waitForProducts();
  fireEvent(screen.getByTestId('slider-分潤 %'), 'valueChange', 60);
  expect(screen.getByText('60 %')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('更新')));
  await replied('PUT', '/deals/d1');
  expect(sentBodies('PUT', '/deals/d1')).toHaveLength(1);
  expect(JSON.parse(sentBodies('PUT', '/deals/d1')[0]).sharePct).toBe(60);
});

// After Pro is unticked, 'retired' is still selected although no box shows it. The selection is
// therefore not empty, the save goes through, and the identifier is not lost.
test('a stored product that is not active stays selected with every box unticked', async () => {
  server.on('PUT', '/deals/d1', { json: {} });
  await openForm(STORED);
  await waitForProducts();
  fireEvent.press(screen.getByLabelText('Pro'));
  expect(screen.getByLabelText('Pro')).not.toBeChecked();
  await act(() => fireEvent.press(screen.getByText('更新')));
  await waitFor(() => expect(server.requestsTo('PUT', '/deals/d1')).toHaveLength(1));
  expect(JSON.parse(sentBodies('PUT', '/deals/d1')[0]).products).toEqual(['retired']);
  expect(screen.queryByText('儲存失敗：請至少選擇一項產品')).toBeNull();
  await waitFor(() => expect(screen.queryByText('更新')).toBeNull());
});

// Does not use openForm, because the product request has to fail. The stored selection comes from
// the deal itself, so the save does not depend on the products having loaded.
test('a product list that cannot load shows its error and the deal still saves', async () => {
  server.on('PUT', '/deals/d1', { json: {} });
  server.on('GET', '/deals', { json: { items: [STORED] } });
  server.on('GET', '/products', { status: 503, json: { error: 'down' } });
  renderRoute('/deals');
  fireEvent.press(await screen.findByText('編輯'));
  expect(await screen.findByText('載入失敗：503: down')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('更新')));
  await waitFor(() => expect(server.requestsTo('GET', '/deals')).toHaveLength(2));
  expect(server.requestsTo('PUT', '/deals/d1')).toHaveLength(1);
});

// The typed name and the rounded store count must both survive, and the single GET shows that the
// list was not reloaded.
test('a refused save shows the message and keeps every input', async () => {
  server.on('PUT', '/deals/d1', { status: 422, json: { error: '門市數不符' } });
  await openForm(STORED);
  await waitForProducts();
  fireEvent.changeText(screen.getByLabelText('客戶名稱'), 'ACME 2');
  await act(() => fireEvent.press(screen.getByText('更新')));
  expect(await screen.findByText('儲存失敗：門市數不符')).toBeTruthy();
  expect(screen.getByLabelText('客戶名稱').props.value).toBe('ACME 2');
  expect(screen.getByText('13 間')).toBeTruthy();
  expect(screen.getByText('更新')).toBeTruthy();
  expect(server.requestsTo('GET', '/deals')).toHaveLength(1);
});

// Text is matched whole, so '42' finds only the bubble over the thumb and '42 間' only the
// permanent label. The bubble exists between the start and the end of sliding.
test('a dragged slider shows its rounded number alone over the thumb', async () => {
  await openForm();
  const stores = screen.getByTestId('slider-門市數量');
  fireEvent(stores, 'slidingStart', 1);
  fireEvent(stores, 'valueChange', 42);
  expect(screen.getByText('42')).toBeTruthy();
  expect(screen.getByText('42 間')).toBeTruthy();
  fireEvent(stores, 'slidingComplete', 42);
  expect(screen.queryByText('42')).toBeNull();
});

test('the status selector announces its label and value, and its menu marks the current entry', async () => {
  await openForm();
  await waitForProducts();
  const status = screen.getByTestId('selector-狀態');
  expect(status.props.accessibilityLabel).toBe('狀態：草稿');
  fireEvent.press(status);
  // Exactly one entry may be marked as selected, and it has to be the current status, not merely
  // the first in the menu.
  const marked = screen.getAllByRole('menuitem', { selected: true });
  expect(marked).toHaveLength(1);
  expect(within(marked[0]).getByText('草稿')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('已簽署')));
  // Queried again so that the label is read from the screen as it is after the choice.
  expect(screen.getByTestId('selector-狀態').props.accessibilityLabel).toBe('狀態：已簽署');
});

// An unknown status has no label of its own, so the raw value is announced instead of a wrong or
// empty one.
test('a stored status that is none of the five is announced as it is', async () => {
  await openForm({ ...STORED, status: 'archived' });
  await waitForProducts();
  expect(screen.getByLabelText('狀態：archived')).toBeTruthy();
});

// Queries by role and checked state, the way assistive technology sees the rows, so a row that
// only looked ticked would fail.
test('the product rows are checkboxes with their checked state', async () => {
  await openForm(STORED);
  await waitForProducts();
  expect(screen.getByRole('checkbox', { name: 'Pro', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Lite', checked: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Lite' }));
  expect(screen.getByRole('checkbox', { name: 'Lite', checked: true })).toBeTruthy();
});
