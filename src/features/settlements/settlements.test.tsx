/*
 * Drives the settlements route against a stub HTTP server, covering how the list renders and how
 * the dialog runs a month. Before each test a new server starts and the API client is pointed at
 * it, so replies have to be registered before the render or press that asks for them. The checks
 * read the screen and also the server's request log: the number of list GETs tells whether a run
 * reloaded the list, and the POST bodies and headers tell what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { afterEverything, fakeAppClock, renderRoute } from '../../../test/render';
import {
  clientLog,
  drainReplies,
  logged,
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../../test/stub-server';
import { OmbrikApi } from '../../api/client';
import type { JsonObject } from '../../../shared/json';
import { palettes } from '../../theme/theme';

let server: StubServer;

/**
 * Month index 2 is March, and the time is local. Half an hour before midnight on the last day, a
 * month taken from UTC would already be April in a zone west of Greenwich, while the tests expect
 * 2025-03.
 */
const NOW = new Date(2025, 2, 31, 23, 30);
// Timers that stay real in every test here; only the time-out test fakes setTimeout.
const ALWAYS_REAL = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
] as const;

beforeEach(async () => {
  // The server has to be listening first, because its base address goes into the client's
  // configuration on the next line.
  server = await startStubServer();
  OmbrikApi.configure({ base: server.base, timeouts: {} });
  // Only the date is fixed: the requests and their timers run for real.
  jest.useFakeTimers({ now: NOW, doNotFake: [...ALWAYS_REAL, 'setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers come back before the server closes, which also undoes the faked setTimeout of the
  // time-out test.
  jest.useRealTimers();
  await server.close();
});

/**
 * The rebate has three decimals, so the card test checks rounding as well: 61.725 has to read
 * $61.73.
 */
const GOLD: JsonObject = {
  agentName: '北區代理',
  tierAtSettlement: 'gold',
  month: '2025-02',
  totalSold: 1234.5,
  rebateUsd: 61.725,
};

/**
 * Waits for the progress mark to go, so the first load is over and listLoads() stands at 1 when a
 * test goes on.
 */
async function openScreen(items: JsonObject[] = [GOLD]) {
  server.on('GET', '/settlements', { json: { items } });
  renderRoute('/settlements');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

const MONTH_FIELD = '結算月份 (YYYY-MM)';

async function openRunDialog() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('執行月結'));
  });
  await screen.findByLabelText(MONTH_FIELD);
}

/**
 * A string matches the whole text, so '執行' finds the dialog's button and not the floating button's
 * '執行月結'.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

function runs() {
  return server.requestsTo('POST', '/settlements/run');
}

/**
 * 1 after opening the screen; a run that reloads the list makes it 2.
 */
function listLoads() {
  return server.requestsTo('GET', '/settlements').length;
}

describe('list', () => {
  test('a card shows agent, tier, month, sales and rebate', async () => {
    await openScreen();
    expect(screen.getByText('月結報告')).toBeTruthy();
    expect(screen.getByText('北區代理')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByText('2025-02')).toBeTruthy();
    expect(screen.getByText('銷售總計')).toBeTruthy();
    expect(screen.getByText('1,234.50 cr')).toBeTruthy();
    expect(screen.getByText('返利')).toBeTruthy();
    expect(screen.getByText('$61.73')).toBeTruthy();
    expect(server.requestsTo('GET', '/settlements')[0].target).toBe('/api/v1/ombrik/settlements');
  });

  // Each badge variant draws its text in its own role: primary in primaryDark.
  test.each<[JsonObject[string] | undefined, string, string]>([
    ['platinum', 'Platinum', palettes.light.primaryDark],
    ['gold', 'Gold', palettes.light.accent],
    ['silver', 'Silver', palettes.light.muted],
    ['teal', 'Teal', palettes.light.muted],
    ['Gold', '—', palettes.light.muted],
    ['bronze', '—', palettes.light.muted],
    [undefined, '—', palettes.light.muted],
  ])('the tier %p shows %p', async (tier, badge, colour) => {
    const record: JsonObject = { agentName: 'A' };
    // The undefined row leaves the field out of the record altogether. The 'Gold' row shows that
    // the match is case-sensitive.
    if (tier !== undefined) record.tierAtSettlement = tier;
    await openScreen([record]);
    expect(screen.getByText(badge)).toHaveStyle({ color: colour });
  });

  test('a month of another type is shown as written', async () => {
    // The number 202502 still has to appear, which is why the card draws monthAsWritten.
    await openScreen([{ agentName: 'A', month: 202502 }]);
    expect(screen.getByText('202502')).toBeTruthy();
  });

  test('missing amounts show 0.00', async () => {
    // Covers both kinds of missing amount: totalSold is absent and rebateUsd is null.
    await openScreen([{ agentName: 'A', rebateUsd: null }]);
    expect(screen.getByText('0.00 cr')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
  });

  test('no records show "尚無結算紀錄"; a failure shows its text form', async () => {
    await openScreen([]);
    expect(screen.getByText('尚無結算紀錄')).toBeTruthy();
    server.on('GET', '/settlements', { status: 500, json: { error: 'db down' } });
    renderRoute('/settlements');
    expect(await screen.findByText('連線錯誤：500: db down')).toBeTruthy();
  });
});

describe('running a month', () => {
  test('the dialog starts with the current month, then with the month last run', async () => {
    await openScreen();
    await openRunDialog();
    expect(screen.getByLabelText(MONTH_FIELD).props.value).toBe('2025-03');

    server.on('POST', '/settlements/run', { json: { count: 5 } });
    // The spaces around the month test the trimming: the body below has to hold "2025-02" without
    // them.
    fireEvent.changeText(screen.getByLabelText(MONTH_FIELD), ' 2025-02 ');
    await press('執行');
    expect(await screen.findByText('已結算 5 筆')).toBeTruthy();
    expect(runs()[0].body).toBe('{"month":"2025-02"}');
    // The second GET is the reload that follows a successful run.
    await waitFor(() => expect(listLoads()).toBe(2));

    await openRunDialog();
    expect(screen.getByLabelText(MONTH_FIELD).props.value).toBe('2025-02');
  });

  test('a reply without count shows 0', async () => {
    await openScreen();
    server.on('POST', '/settlements/run', { json: { ok: true } });
    await openRunDialog();
    await press('執行');
    expect(await screen.findByText('已結算 0 筆')).toBeTruthy();
  });

  // Two ways out that end in the same branch of the screen: '取消' hands back undefined, and '   '
  // is trimmed to an empty string.
  test.each<[string, () => Promise<void>]>([
    ['"取消"', () => press('取消')],
    [
      'an emptied month',
      async () => {
        fireEvent.changeText(screen.getByLabelText(MONTH_FIELD), '   ');
        await press('執行');
      },
    ],
  ])('%s sends nothing and leaves the button ready', async (_, leave) => {
    await openScreen();
    await openRunDialog();
    await leave();
    // The client's own log is checked beside the server's, so a request that had started but not
    // yet arrived would be seen too.
    expect(logged(clientLog.started, 'POST', '/settlements/run')).toHaveLength(0);
    expect(runs()).toHaveLength(0);
    expect(screen.queryByLabelText(MONTH_FIELD)).toBeNull();
    expect(screen.getByText('執行月結')).toBeTruthy();
    expect(listLoads()).toBe(1);
  });

  test('a run that ends after the screen was left shows nothing', async () => {
    // Filled in when the POST reaches the stub. From then on the test decides when the run is
    // answered.
    let answer: (reply: StubReply) => void = () => {};
    server.on(
      'POST',
      '/settlements/run',
      () => new Promise<StubReply>((resolve) => (answer = resolve)),
    );
    server.on('GET', '/products', { json: { items: [] } });
    server.on('GET', '/settlements', { json: { items: [GOLD] } });
    // Starts at the home page, so that '返回' has a page to go back to and the settlements screen is
    // really left.
    renderRoute('/');
    const report = await screen.findByRole('button', { name: /^月結報告/ });
    await act(async () => {
      fireEvent.press(report);
    });
    await screen.findByText('北區代理');
    await openRunDialog();
    await press('執行');
    // The run has to reach the server before the screen is left; until then `answer` is still the
    // empty placeholder.
    await waitFor(() => expect(runs()).toHaveLength(1));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('返回'));
    });
    await act(async () => answer({ json: { count: 3 } }));
    // The absence checks below mean something only once the client has received the reply and it
    // has been worked through. Without this wait they would pass merely by being early.
    await waitFor(() =>
      expect(logged(clientLog.received, 'POST', '/settlements/run')).toHaveLength(1),
    );
    await act(drainReplies);
    expect(screen.queryByText('已結算 3 筆')).toBeNull();
    expect(listLoads()).toBe(1);
  });

  test('each run carries a key, sent again for the same month after a time-out', async () => {
    // Replies in the order of the runs. The first promise never resolves, which forces the
    // time-out; the other two succeed.
    const answers: (StubReply | Promise<StubReply>)[] = [
      new Promise<StubReply>(() => {}),
      { json: { count: 1 } },
      { json: { count: 1 } },
    ];
    server.on('POST', '/settlements/run', () => answers.shift()!);
    await openScreen();
    // Installed again without setTimeout in the real list, so the request's time-out can be moved
    // by hand. It comes after openScreen, so the first load still ran on real timers.
    jest.useFakeTimers({ now: NOW, doNotFake: [...ALWAYS_REAL] });
    // `n` is the total number of runs the server should have seen by then, not the number to
    // start.
    const run = async (n: number) => {
      await openRunDialog();
      await press('執行');
      await waitFor(() => expect(runs()).toHaveLength(n));
    };
    await run(1);
    // Moves the faked clock 30 seconds without waiting for them, and lets pending promises proceed
    // meanwhile.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(await screen.findByText(/^結算失敗：連線逾時/)).toBeTruthy();
    await run(2);
    // Waiting for the reload shows that the run has succeeded before the next one starts; a press
    // during a run would be ignored.
    await waitFor(() => expect(listLoads()).toBe(2));
    await run(3);
    await waitFor(() => expect(listLoads()).toBe(3));

    const [k1, k2, k3] = runs().map((r) => r.headers['idempotency-key']);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(k1).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first run got no answer, so its repeat carries the same key. The second was answered, so
    // the third run gets a new key although the month is the same.
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k1);
  });

  test.each<[string, StubReply, RegExp]>([
    ['a refusal', { status: 400, json: { error: '月份格式錯誤' } }, /^結算失敗：月份格式錯誤$/],
    ['a reply that is a list', { json: [3] }, /^結算失敗：回應格式錯誤/],
    ['an empty reply', { body: '' }, /^結算失敗：回應格式錯誤/],
  ])('%s shows "結算失敗：", does not reload and keeps the month', async (_, reply, shown) => {
    await openScreen();
    server.on('POST', '/settlements/run', reply);
    fakeAppClock(NOW);
    await openRunDialog();
    // The dialog trims the text but does not check its form, so 'March' is sent and the stubbed
    // reply decides the outcome.
    fireEvent.changeText(screen.getByLabelText(MONTH_FIELD), 'March');
    await press('執行');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('執行月結')).toBeTruthy();
    await afterEverything();
    // The one GET is the load on opening; the failed run added none.
    expect(logged(clientLog.started, 'GET', '/settlements')).toHaveLength(1);
    expect(listLoads()).toBe(1);
    await openRunDialog();
    // The typed 'March' is dropped, because the screen takes over a month only after a successful
    // run.
    expect(screen.getByLabelText(MONTH_FIELD).props.value).toBe('2025-03');
  });
});
