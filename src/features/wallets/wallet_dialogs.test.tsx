/*
 * Drives the wallet operation dialogs through the real pages against a stubbed server, and checks
 * the exported label and input helpers directly. Most page tests open the wallet from the list,
 * open a dialog from its operation button, fill it in and confirm, then look at the request the
 * server got and at what the screen shows. Success is recognised by a second load of the wallet
 * and a toast, refusal by a message in a dialog that stays open. The idempotency tests confirm
 * repeatedly and compare the keys sent, which must be kept or renewed according to the outcome and
 * the inputs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute, selector } from '../../../test/render';
import {
  clientLog,
  drainReplies,
  logged,
  stubServerPerTest,
  type StubReply,
} from '../../../test/stub-server';
import { LosslessNumber, type JsonObject } from '../../../shared/json';
import { creditPackageModel } from '../../api/models/credit_package';
import { featurePriceModel } from '../../api/models/feature_price';
import { walletModel } from '../../api/models/wallet';
import {
  featureLabel,
  isSendableCredits,
  packageLabel,
  quantityOf,
  walletLabel,
} from './wallet_dialogs';

/**
 * Shared by the helpers and tests below. Replies must be registered before the step that requests
 * them.
 */
const server = stubServerPerTest();

/**
 * The wallet under test. Its id is part of the paths used throughout, so changing it means
 * changing `openDetail`, `posts` and the other "/wallets/w1" literals.
 */
const HERE: JsonObject = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 5000 };
/**
 * Both label and request derive from this record: it is offered as "Starter · 1,000+200 cr · $9.9"
 * and bought as "k1".
 */
const STARTER: JsonObject = {
  _id: 'k1',
  name: 'Starter',
  credits: 1000,
  bonusCredits: 200,
  priceUsd: 9.9,
  isActive: true,
};
/**
 * Offered as "AI 生成 (5 cr/次)"; tests pick it by that exact text, so price and unit matter here.
 */
const AI: JsonObject = {
  _id: 'f1',
  featureName: 'AI 生成',
  price: 5,
  unit: '次',
  isActive: true,
};

/**
 * A version 4 UUID in lower case: the third group starts with the version digit 4, the fourth with
 * 8, 9, a or b, which mark the standard variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Opens the detail page of HERE from the wallet list. */
async function openDetail(others: JsonObject[] = []) {
  // `others` go into the list reply only. They give the distribute dialog its targets without
  // changing the opened wallet.
  server.on('GET', '/wallets', { json: { items: [HERE, ...others] } });
  server.on('GET', '/wallets/w1', { json: HERE });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
  renderRoute('/wallets');
  fireEvent.press(await screen.findByText('北區代理'));
  // The empty ledger's text appears only after the first load has ended, so each test starts with
  // a detail load count of 1.
  await screen.findByText('無交易紀錄');
}

/** Presses an operation button and waits for the dialog's first input. */
async function openDialog(button: string, firstInput: string, others: JsonObject[] = []) {
  await openDetail(others);
  await act(async () => {
    // The search is limited to the operations block because a label such as "退款" could also stand
    // elsewhere on the screen.
    fireEvent.press(within(screen.getByTestId('wallet-operations')).getByText(button));
  });
  await screen.findByLabelText(firstInput);
}

/**
 * Picks an entry by its full visible text. The parameter is a label and hides the imported
 * `selector` function inside this helper.
 */
async function choose(selector: string, entry: string) {
  fireEvent.press(screen.getByLabelText(selector));
  const option = await screen.findByText(entry);
  await act(async () => {
    fireEvent.press(option);
  });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async `act` lets state updates and promises started by the press settle before the test goes
 * on, so checks made straight afterwards see their effect.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * Requests that reached the server for one operation, in order of arrival, so `[0]` is the first
 * confirmation.
 */
function posts(operation: string) {
  return server.requestsTo('POST', `/wallets/w1/${operation}`);
}

/** The app's client started no such operation (checked as it sends, so nothing can come late). */
function expectNoOperationSent(operation: string) {
  expect(logged(clientLog.started, 'POST', `/wallets/w1/${operation}`)).toHaveLength(0);
  expect(posts(operation)).toHaveLength(0);
}

/**
 * Counts loads of the wallet itself; summary and transactions have other paths. Opening the page
 * makes 1, and a successful operation adds 1 through the reload, so a count still at 1 shows that
 * nothing was reloaded.
 */
function detailLoads() {
  return server.requestsTo('GET', '/wallets/w1').length;
}

describe('choice labels', () => {
  // The credits are rounded and grouped, while bonus and price keep their written form: 1234.5
  // becomes "1,235", but a bonus of 1500 stays "1500" and a price of 300.0 keeps its last zero.
  // That needs `LosslessNumber`, since a plain number would print as 300. A bonus of 0 is left out
  // like a missing one.
  test.each<[string, JsonObject, string]>([
    ['with a bonus', STARTER, 'Starter · 1,000+200 cr · $9.9'],
    ['with a bonus of 0', { ...STARTER, bonusCredits: 0 }, 'Starter · 1,000 cr · $9.9'],
    ['without a bonus', { name: 'Pro', credits: 12000, priceUsd: 99 }, 'Pro · 12,000 cr · $99'],
    [
      'with numbers as written',
      {
        name: 'Big',
        credits: 1234.5,
        bonusCredits: 1500,
        priceUsd: new LosslessNumber('300.0'),
      },
      'Big · 1,235+1500 cr · $300.0',
    ],
    ['with no fields', {}, ' · 0 cr · $'],
  ])('a package %s', (_, record, label) => {
    expect(packageLabel(creditPackageModel.fromRecord(record))).toBe(label);
  });

  test('a wallet shows its type as stored', () => {
    expect(walletLabel(walletModel.fromRecord({ ownerName: 'Acme', ownerType: 'agent' }))).toBe(
      'Acme (agent)',
    );
  });

  // A fraction keeps its written form too: 0.5 is shown as "0.5", without padding to two decimals.
  test.each<[JsonObject, string]>([
    [AI, 'AI 生成 (5 cr/次)'],
    [{ featureName: '掃描', price: 0.5, unit: '頁' }, '掃描 (0.5 cr/頁)'],
  ])('a feature price %#', (record, label) => {
    expect(featureLabel(featurePriceModel.fromRecord(record))).toBe(label);
  });
});

describe('conditions', () => {
  // Sendable means a whole number above 0 once the spaces around it are dropped, so " 50 " passes
  // while "0" and "1.5" do not.
  test.each<[string, boolean]>([
    ['1', true],
    [' 50 ', true],
    ['0', false],
    ['-3', false],
    ['', false],
    ['abc', false],
    ['1.5', false],
  ])('credits %p are sendable: %s', (text, sendable) => {
    expect(isSendableCredits(text)).toBe(sendable);
  });

  // A quantity is looser than credits: zero and negative whole numbers are read, and full-width
  // digits become ordinary ones. Text with anything after the number, as in "10 次", gives
  // undefined and not 10.
  test.each<[string, string | undefined]>([
    ['', undefined],
    ['x', undefined],
    ['10 次', undefined],
    ['1.5', undefined],
    ['0', '0'],
    ['-2', '-2'],
    [' 7 ', '7'],
    ['１０', '10'],
  ])('the quantity %p is %s', (text, sent) => {
    // Compared as text so that the result can be any number type; undefined is kept apart, or it
    // would turn into the word "undefined".
    const quantity = quantityOf(text);
    expect(quantity === undefined ? undefined : String(quantity)).toBe(sent);
  });
});

describe('purchase', () => {
  test('offers only packages whose isActive is true and buys the chosen one', async () => {
    // One package for each state of the flag: the boolean true, the text "true", false and absent.
    // Only the first may be offered, so the check has to be strict and not one of truthiness.
    server.on('GET', '/packages', {
      json: {
        items: [
          STARTER,
          { ...STARTER, _id: 'k2', name: 'Text', isActive: 'true' },
          { ...STARTER, _id: 'k3', name: 'Off', isActive: false },
          { _id: 'k4', name: 'Absent', credits: 1, priceUsd: 1 },
        ],
      },
    });
    server.on('POST', '/wallets/w1/purchase', { json: { ok: true } });
    await openDialog('儲值', '套餐');
    fireEvent.press(selector('套餐'));
    expect(await screen.findByText('Starter · 1,000+200 cr · $9.9')).toBeTruthy();
    // Looked for after Starter has appeared; before that, the absence of the others would only
    // show that the menu was not open yet.
    expect(screen.queryByText(/^Text|^Off|^Absent/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Starter · 1,000+200 cr · $9.9'));
    });

    await press('購買');
    // The second load is the reload after success, so from here on the purchase has been answered.
    await waitFor(() => expect(detailLoads()).toBe(2));
    // The body is compared as exact text, which also fixes the field names and rules out extra
    // fields.
    expect(posts('purchase')[0].body).toBe('{"packageId":"k1"}');
    expect(server.requestsTo('GET', '/packages')[0].target).toBe('/api/v1/ombrik/packages');
    expect(await screen.findByText('儲值完成')).toBeTruthy();
    expect(screen.queryByText('儲值 (購買套餐)')).toBeNull();
  });

  test('without a chosen package, or after a failed load, nothing is sent', async () => {
    // With the package list failing there is nothing to choose, so "購買" is pressed without a
    // selection.
    server.on('GET', '/packages', { status: 500, json: { error: 'down' } });
    await openDialog('儲值', '套餐');
    await press('購買');
    expectNoOperationSent('purchase');
    await press('取消');
    expect(screen.queryByText('儲值 (購買套餐)')).toBeNull();
    // Cancelling closes the dialog without a reload.
    expect(detailLoads()).toBe(1);
  });
});

describe('distribute', () => {
  // Two further owner types beside the agent, so the test would notice if the choices were
  // narrowed by type.
  const OTHERS: JsonObject[] = [
    { _id: 'w2', ownerName: 'Acme', ownerType: 'client' },
    { _id: 'w3', ownerName: '平台', ownerType: 'platform' },
  ];

  test('offers every other wallet and sends the target and the credits', async () => {
    server.on('POST', '/wallets/w1/distribute', { json: {} });
    await openDialog('分配', '目標錢包', OTHERS);
    fireEvent.press(selector('目標錢包'));
    expect(await screen.findByText('平台 (platform)')).toBeTruthy();
    // The wallet being distributed from must not be its own target.
    expect(screen.queryByText('北區代理 (agent)')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Acme (client)'));
    });
    // The spaces are part of the test: " 300 " has to arrive as the number 300, neither as text
    // nor with its spaces.
    type('Credits', ' 300 ');
    await press('送出');
    await waitFor(() => expect(posts('distribute')).toHaveLength(1));
    expect(posts('distribute')[0].body).toBe('{"targetWalletId":"w2","credits":300}');
    expect(posts('distribute')[0].headers['idempotency-key']).toMatch(UUID_V4);
    expect(await screen.findByText('分配完成')).toBeTruthy();
    // The choices come from the whole list, unfiltered.
    expect(server.requestsTo('GET', '/wallets').map((r) => r.target)).toContain(
      '/api/v1/ombrik/wallets',
    );
  });

  // The list is first narrowed to agents. A dialog that reused that narrowed list would have no
  // "平台" to offer.
  test('the choices are every wallet even while the list shows one owner type', async () => {
    server.on('GET', '/wallets', { json: { items: [HERE, ...OTHERS] } });
    server.on('GET', '/wallets/w1', { json: HERE });
    server.on('GET', '/wallets/w1/summary', { json: {} });
    server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
    renderRoute('/wallets');
    await screen.findByText('北區代理');
    fireEvent.press(screen.getByLabelText('篩選'));
    await waitFor(() => {
      // `waitFor` repeats this block until it no longer throws. While the menu or its "Agent"
      // entry is missing, the lookup or the press throws, so the press succeeds just once.
      const entries = screen.getAllByRole('menuitem');
      fireEvent.press(entries.find((e) => within(e).queryByText('Agent') !== null)!);
    });
    // The filtered list has to be requested before the wallet is pressed; otherwise the dialog
    // might open from the unfiltered one and prove nothing.
    await waitFor(() => expect(server.requestsTo('GET', '/wallets')).toHaveLength(2));
    fireEvent.press(await screen.findByText('北區代理'));
    await screen.findByText('無交易紀錄');
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('wallet-operations')).getByText('分配'));
    });
    fireEvent.press(await screen.findByLabelText('目標錢包'));
    expect(await screen.findByText('平台 (platform)')).toBeTruthy();
    // Exact and in order: the first list, the list narrowed to agents, then the dialog's own
    // request without a filter.
    const gets = server.requestsTo('GET', '/wallets').map((r) => r.target);
    expect(gets).toEqual([
      '/api/v1/ombrik/wallets',
      '/api/v1/ombrik/wallets?ownerType=agent',
      '/api/v1/ombrik/wallets',
    ]);
  });

  // Each case breaks one condition and meets the other: a target with credits of 0, then credits
  // of 100 without a target.
  test.each<[string, boolean, string]>([
    ['credits of 0', true, '0'],
    ['no target', false, '100'],
  ])('with %s nothing is sent', async (_, pickTarget, credits) => {
    await openDialog('分配', '目標錢包', OTHERS);
    if (pickTarget) await choose('目標錢包', 'Acme (client)');
    type('Credits', credits);
    await press('送出');
    expectNoOperationSent('distribute');
    // The title is still there, so the dialog stays open for a correction.
    expect(screen.getByText('分配 Credits')).toBeTruthy();
  });

  test('a refusal shows "分配失敗：" + the message and keeps the inputs', async () => {
    server.on('POST', '/wallets/w1/distribute', { status: 400, json: { error: '餘額不足' } });
    await openDialog('分配', '目標錢包', OTHERS);
    await choose('目標錢包', 'Acme (client)');
    type('Credits', '999999');
    await press('送出');
    await waitFor(() => expect(posts('distribute')).toHaveLength(1));
    expect(await screen.findByText('分配失敗：餘額不足')).toBeTruthy();
    // The typed amount survives the refusal, and the single detail load below shows that the page
    // was not reloaded.
    expect(screen.getByLabelText('Credits').props.value).toBe('999999');
    expect(screen.getByText('送出')).toBeTruthy();
    expect(detailLoads()).toBe(1);
  });
});

describe('consume', () => {
  // Unlike credits, a quantity of 0 or below is sent as typed. The server, not the dialog, decides
  // on it.
  test.each<[string, string]>([
    ['0', '0'],
    ['-2', '-2'],
    ['１０', '10'],
  ])('the quantity %p sends %s', async (typed, sent) => {
    server.on('GET', '/feature-prices', {
      json: { items: [AI, { ...AI, _id: 'f2', featureName: '停用', isActive: false }] },
    });
    server.on('POST', '/wallets/w1/consume', { json: {} });
    await openDialog('消耗', '功能項目');
    // The quantity starts at 1, so choosing a feature is enough to send.
    expect(screen.getByLabelText('數量').props.value).toBe('1');
    await choose('功能項目', 'AI 生成 (5 cr/次)');
    type('數量', typed);
    await press('扣點');
    await waitFor(() => expect(posts('consume')).toHaveLength(1));
    // `sent` stands in the body without quotes: the quantity goes out as a JSON number, so
    // full-width "１０" becomes 10.
    expect(posts('consume')[0].body).toBe(`{"featurePriceId":"f1","quantity":${sent}}`);
    expect(await screen.findByText('扣點完成')).toBeTruthy();
  });

  test.each(['', 'x', '10 次', '1.5'])(
    'a quantity %p that does not read is not sent and says why',
    async (typed) => {
      server.on('GET', '/feature-prices', { json: { items: [AI] } });
      server.on('POST', '/wallets/w1/consume', { json: {} });
      await openDialog('消耗', '功能項目');
      await choose('功能項目', 'AI 生成 (5 cr/次)');
      type('數量', typed);
      // A feature is already chosen, so the unreadable quantity is the only thing holding the
      // request back.
      await press('扣點');
      expect(screen.getByText('請輸入整數')).toBeTruthy();
      expectNoOperationSent('consume');
      // Mended, it goes out, and the line goes.
      type('數量', '3');
      await press('扣點');
      await waitFor(() => expect(posts('consume')).toHaveLength(1));
      expect(posts('consume')[0].body).toBe('{"featurePriceId":"f1","quantity":3}');
      expect(await screen.findByText('扣點完成')).toBeTruthy();
    },
  );

  // The inactive feature differs from the active one in id, name and flag, so the flag is what
  // keeps it out.
  test('only active features are offered', async () => {
    server.on('GET', '/feature-prices', {
      json: { items: [AI, { ...AI, _id: 'f2', featureName: '停用', isActive: false }] },
    });
    await openDialog('消耗', '功能項目');
    fireEvent.press(selector('功能項目'));
    expect(await screen.findByText('AI 生成 (5 cr/次)')).toBeTruthy();
    expect(screen.queryByText(/^停用/)).toBeNull();
  });
});

// Purchase, consume and refund are covered here; the refusal of a distribution has its own test
// above, which also checks the kept inputs.
describe('refusals', () => {
  // Each dialog filled so that it sends, then refused by the server.
  test.each<[string, string, string, () => Promise<void>, string, string]>([
    [
      'purchase',
      '儲值',
      '套餐',
      () => choose('套餐', 'Starter · 1,000+200 cr · $9.9'),
      '購買',
      '儲值失敗：伺服器拒絕',
    ],
    [
      'consume',
      '消耗',
      '功能項目',
      () => choose('功能項目', 'AI 生成 (5 cr/次)'),
      '扣點',
      '扣點失敗：伺服器拒絕',
    ],
    [
      'refund',
      '退款',
      '退回 Credits',
      async () => type('退回 Credits', '5'),
      '送出',
      '退款失敗：伺服器拒絕',
    ],
  ])(
    'a refused %s shows its prefix and the message',
    async (op, button, first, fillIn, submit, shown) => {
      // Both choice lists are registered for each case, though a dialog asks only for the one it
      // needs; refund asks for neither.
      server.on('GET', '/packages', { json: { items: [STARTER] } });
      server.on('GET', '/feature-prices', { json: { items: [AI] } });
      server.on('POST', `/wallets/w1/${op}`, { status: 409, json: { error: '伺服器拒絕' } });
      await openDialog(button, first);
      await fillIn();
      await press(submit);
      expect(await screen.findByText(shown)).toBeTruthy();
      // The submit button is still shown, so the user can try again in the same dialog.
      expect(screen.getByText(submit)).toBeTruthy();
      expect(posts(op)[0].headers['idempotency-key']).toMatch(UUID_V4);
      expect(detailLoads()).toBe(1);
    },
  );
});

describe('idempotency keys', () => {
  // The cases below switch to fake timers; without this, the tests that follow would wait on a
  // clock nobody advances.
  afterEach(() => jest.useRealTimers());

  const keys = () => posts('refund').map((r) => r.headers['idempotency-key']);

  /** Confirms the refund; a held first answer is given up after the real 30-second time-out. */
  async function confirm(outcome: 'held' | 'refused' | 'failed' | 'done') {
    // Counted before the press, so the wait below is for this confirmation's request and not
    // satisfied by an earlier one.
    const before = posts('refund').length;
    await press('送出');
    await waitFor(() => expect(posts('refund')).toHaveLength(before + 1));
    if (outcome === 'held') {
      // Runs only once the request has reached the server, so its time-out is already ticking. The
      // async form lets promises settle between timers, which the error message needs in order to
      // appear.
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(await screen.findByText('退款失敗：連線逾時（30 秒內無回應）')).toBeTruthy();
    } else if (outcome === 'refused') {
      expect(await screen.findByText('退款失敗：額度不足')).toBeTruthy();
    } else if (outcome === 'failed') {
      expect(await screen.findByText('退款失敗：閘道逾時')).toBeTruthy();
    }
  }

  // The held reply never resolves, so only the client's own time-out can end that request. The
  // other two are real answers: 409 is a clear refusal, 504 leaves the outcome open.
  const FIRST_ANSWERS: Record<'held' | 'refused' | 'failed', StubReply | Promise<StubReply>> = {
    held: new Promise<StubReply>(() => {}),
    refused: { status: 409, json: { error: '額度不足' } },
    // A gateway's failure says nothing of whether the server behind it moved the money.
    failed: { status: 504, json: { error: '閘道逾時' } },
  };

  // A key is kept only while the earlier attempt may still have gone through and the inputs are
  // unchanged. Then a repeat cannot be booked twice by a server that honours the key. Other
  // credits or another reason make it a different refund, and a 409 settles the old one, so both
  // get a new key.
  test.each<
    [string, 'the same' | 'a new', 'held' | 'refused' | 'failed', (() => void) | undefined]
  >([
    ['a time-out, then the same inputs', 'the same', 'held', undefined],
    ['a time-out, then other credits', 'a new', 'held', () => type('退回 Credits', '20')],
    ['a time-out, then another reason', 'a new', 'held', () => type('原因（選填）', '重複')],
    ['a refusal, then the same inputs', 'a new', 'refused', undefined],
    ['a server failure, then the same inputs', 'the same', 'failed', undefined],
  ])('%s: the next confirmation has %s key', async (_, expected, first, change) => {
    const answers = [FIRST_ANSWERS[first], { json: {} }];
    // Each request takes one answer off the queue: the first gets the failure under test, the
    // second succeeds. A third would find the queue empty.
    server.on('POST', '/wallets/w1/refund', () => answers.shift()!);
    await openDialog('退款', '退回 Credits');
    type('退回 Credits', '10');
    // Switched on only now, so that opening the page and the dialog ran on the real clock.
    jest.useFakeTimers();
    await confirm(first);
    change?.();
    await confirm('done');
    // The reload proves that the second confirmation succeeded, so both keys are there to compare.
    await waitFor(() => expect(detailLoads()).toBe(2));

    const [k1, k2] = keys();
    expect(k1).toMatch(UUID_V4);
    expect(k2).toMatch(UUID_V4);
    if (expected === 'the same') expect(k2).toBe(k1);
    else expect(k2).not.toBe(k1);
  });

  // The inputs are identical both times, so the new key can only come from the first refund having
  // succeeded. Reusing it would make a second, intended refund look like a repeat of the first.
  test('after a success the next confirmation has a new key', async () => {
    server.on('POST', '/wallets/w1/refund', { json: {} });
    await openDialog('退款', '退回 Credits');
    for (let i = 0; i < 2; i++) {
      // The page shows its operations again once the reload after the first has ended.
      if (i > 0) {
        const operations = within(await screen.findByTestId('wallet-operations'));
        await act(async () => {
          fireEvent.press(operations.getByText('退款'));
        });
      }
      type('退回 Credits', '10');
      await confirm('done');
      // One load from opening plus one per success: 2 after the first round, 3 after the second.
      // Waiting here keeps the second round from starting before the reload has been requested.
      await waitFor(() => expect(detailLoads()).toBe(i + 2));
    }
    const [k1, k2] = keys();
    expect(k1).toMatch(UUID_V4);
    expect(k2).not.toBe(k1);
  });
});

describe('refund', () => {
  // No refund reply is registered, since no request may go out; the helper checks both the
  // client's log and the server's.
  test.each(['0', '-3', '', 'abc'])('credits %p send nothing', async (credits) => {
    await openDialog('退款', '退回 Credits');
    type('退回 Credits', credits);
    await press('送出');
    expectNoOperationSent('refund');
  });

  // Spaces around the reason are dropped. One made of spaces alone goes out as an empty string;
  // the field is not left out.
  test.each<[string, string]>([
    ['  客訴退款  ', '客訴退款'],
    ['   ', ''],
  ])('the reason %p is sent as %p', async (reason, sent) => {
    server.on('POST', '/wallets/w1/refund', { json: {} });
    await openDialog('退款', '退回 Credits');
    type('退回 Credits', '50');
    type('原因（選填）', reason);
    await press('送出');
    await waitFor(() => expect(posts('refund')).toHaveLength(1));
    // `JSON.stringify` adds the quotes and any escapes, so the first case expects
    // {"credits":50,"reason":"客訴退款"}.
    expect(posts('refund')[0].body).toBe(`{"credits":50,"reason":${JSON.stringify(sent)}}`);
    expect(await screen.findByText('退款完成')).toBeTruthy();
  });

  test('"取消" while the request runs closes at once; its outcome shows nothing', async () => {
    // Holds the reply's resolver so that the test decides when the server answers. The empty
    // function only fills the variable until the request arrives.
    let answer: (reply: StubReply) => void = () => {};
    server.on(
      'POST',
      '/wallets/w1/refund',
      () => new Promise<StubReply>((resolve) => (answer = resolve)),
    );
    await openDialog('退款', '退回 Credits');
    type('退回 Credits', '10');
    await press('送出');
    // The resolver is set when the request reaches the server, so cancelling and answering have to
    // wait for this.
    await waitFor(() => expect(posts('refund')).toHaveLength(1));
    await press('取消');
    expect(screen.queryByText('退回 Credits')).toBeNull();

    // Answered with a success after the dialog has closed, the case in which a toast and a reload
    // could wrongly follow.
    await act(async () => answer({ json: {} }));
    await waitFor(() =>
      expect(logged(clientLog.received, 'POST', '/wallets/w1/refund')).toHaveLength(1),
    );
    // The client has the reply by now; draining lets whatever it sets off finish. Only after that
    // do the missing toast and the unchanged load count mean anything.
    await act(drainReplies);
    expect(screen.queryByText('退款完成')).toBeNull();
    expect(detailLoads()).toBe(1);
  });
});
