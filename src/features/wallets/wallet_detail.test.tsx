/*
 * Tests the wallet detail page: the pure functions that format a transaction, the joint loading of
 * wallet, summary and transactions, and the title and operation buttons. Most page tests register
 * the three replies, open the wallet from a stubbed list and then read the screen. The loading
 * tests hold replies back with promises to fix the order in which requests end. Before checking
 * that something did not change, they wait for the client's log and drain the replies, so a late
 * update would be caught.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { renderRoute, renderScreen } from '../../../test/render';
import {
  clientLog,
  drainReplies,
  heldReply,
  logged,
  stubServerPerTest,
  type StubHandler,
  type StubReply,
} from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import { walletTransactionFromRecord } from '../../api/models/wallet';
import { palettes, type PaletteRole } from '../../theme/theme';
import { LOCAL_DATE_TIME_ROWS } from '../../lib/formats.cases';
import {
  transactionAmount,
  transactionRole,
  transactionStamp,
  transactionTime,
} from './wallet_detail';

const server = stubServerPerTest();

/**
 * The listed card by default, and in many tests also the record the server returns for it.
 */
const AGENT: JsonObject = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 5000 };

/**
 * Can be called again in the middle of a test: the new replies then serve the next load. A handler
 * in place of a reply lets a test hold or vary the answer.
 */
function serveDetail(
  wallet: StubReply | StubHandler,
  summary: StubReply = { json: {} },
  transactions: StubReply | StubHandler = { json: { items: [] } },
) {
  server.on('GET', '/wallets/w1', wallet);
  server.on('GET', '/wallets/w1/summary', summary);
  server.on('GET', '/wallets/w1/transactions', transactions);
}

/** Opens the wallet list with one card and taps it. */
async function openDetail(listed: JsonObject = AGENT) {
  // The card in the list and the record behind it are stubbed separately, so a test can make them
  // differ and see which one the page follows.
  server.on('GET', '/wallets', { json: { items: [listed] } });
  renderRoute('/wallets');
  // A card without an owner name is tapped by its '查看交易與操作' text instead.
  fireEvent.press(await screen.findByText(String(listed.ownerName ?? '查看交易與操作')));
}

/**
 * The progress mark goes when a load has ended, whether it succeeded or failed.
 */
async function detailShown() {
  await waitFor(() => expect(screen.queryByTestId('detail-progress')).toBeNull());
}

/** What pulling the content down does: the refresh control's handler. */
async function pullDown() {
  const content = screen.getByTestId('wallet-detail');
  await act(async () => {
    // The promise is deliberately not awaited, so a test can look at the page while the reload is
    // still running.
    void content.props.refreshControl.props.onRefresh();
  });
}

function detailGets() {
  return server.requestsTo('GET', '/wallets/w1');
}

describe('transaction entries', () => {
  test.each<[string, JsonObject, PaletteRole, string]>([
    ['a purchase', { type: 'purchase', credits: 1200 }, 'primary', '+1,200.00 cr'],
    ['a distribution out', { type: 'distribute', credits: -200 }, 'accent', '-200.00 cr'],
    ['a distribution in', { type: 'distribute', credits: 200 }, 'primary', '+200.00 cr'],
    ['a distribution of 0', { type: 'distribute', credits: 0 }, 'primary', '+0.00 cr'],
    ['a consumption', { type: 'consume', credits: -15 }, 'danger', '-15.00 cr'],
    ['a refund', { type: 'refund', credits: -50 }, 'accent', '-50.00 cr'],
    ['a rebate', { type: 'rebate', credits: 3.456 }, 'primary', '+3.46 cr'],
    ['an unlisted type', { type: 'adjust', credits: 5 }, 'muted', '+5.00 cr'],
    ['no type and no credits', {}, 'muted', '+0.00 cr'],
    ['credits that are text', { type: 'purchase', credits: '-9' }, 'primary', '+0.00 cr'],
  ])('%s is %s and reads %s', (_, transaction, role, amount) => {
    // Goes through the record reader first, so the rows also cover how raw fields are read:
    // credits given as the text '-9' count as 0 and show +0.00 cr.
    const entry = walletTransactionFromRecord(transaction);
    // For a distribution the sign decides the role: -200 is accent, while 0 and 200 are primary.
    // The other types keep one role, and an unlisted or missing type is muted.
    expect(transactionRole(entry)).toBe(role);
    expect(transactionAmount(entry)).toBe(amount);
  });

  test.each<[string, JsonObject[string] | undefined, string]>([
    ['a text without a zone is local time', '2024-03-05 14:07:00', '03/05 14:07'],
    ['a text with a T and no zone is local time', '2024-03-05T14:07:00', '03/05 14:07'],
    ['garbage', 'not a date', ''],
    ['a bare number, which the ISO reader takes for a year', '12', ''],
    ['a year', '2024', ''],
    ['a date without a time of day', '2024-03-05', ''],
    ['an impossible month', '2024-13-05T10:00:00', ''],
    ['a number', 1709647620000, ''],
    ['no value', undefined, ''],
  ])('%s: %p shows %p', (_, createdAt, shown) => {
    // The undefined row leaves the field out. Only a text with both a date and a time of day gives
    // a stamp; the other rows show an empty string instead of a guessed time.
    const transaction: JsonObject = createdAt === undefined ? {} : { createdAt };
    expect(transactionTime(walletTransactionFromRecord(transaction))).toBe(shown);
  });

  test.each<[string, JsonObject, string]>([
    ['a text actor follows the time', { actor: 'alice' }, '03/05 14:20 · alice'],
    ['no actor', {}, '03/05 14:20'],
    ['a null actor', { actor: null }, '03/05 14:20'],
    ['an empty actor', { actor: '' }, '03/05 14:20'],
    ['an actor that is no text', { actor: 7 }, '03/05 14:20'],
    ['an actor without a time', { actor: 'alice', createdAt: 'not a date' }, 'alice'],
  ])('%s: the stamp reads %p', (_, fields, stamp) => {
    // The row's fields are spread last, so a row can replace the default createdAt. The ' · '
    // appears only between two parts: an actor without a readable time stands alone.
    const entry = walletTransactionFromRecord({ createdAt: '2024-03-05 14:20:00', ...fields });
    expect(transactionStamp(entry)).toBe(stamp);
  });

  // The phone's zone is fixed per process, so each zone runs the real function in a child.
  test.each(LOCAL_DATE_TIME_ROWS)('in %s', (zone, cases) => {
    const dates = path.join(__dirname, '..', '..', 'lib', 'dates');
    // JSON.stringify turns the path and the texts into valid JavaScript literals, so quotes or
    // backslashes in them do not break the script.
    const script = `import { formatLocalDateTime } from ${JSON.stringify(dates)};
      console.log(JSON.stringify(${JSON.stringify(cases.map(([text]) => text))}
        .map((t) => formatLocalDateTime(t, 'MM/dd HH:mm'))));`;
    const tsx = path.join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // TZ is set for the child process alone; the rest of the environment is passed on unchanged.
    const output = execFileSync(tsx, ['-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // The child prints one JSON array, in the order of the cases, so a whole zone is compared at
    // once.
    expect(JSON.parse(output)).toEqual(cases.map(([, shown]) => shown));
  });
});

describe('loading', () => {
  test('the three requests start together', async () => {
    // Each reply waits until all three requests have arrived, so sending them one by one stalls.
    let arrived = 0;
    // The promise's executor runs at once, so the placeholder is replaced before a request can
    // arrive.
    let allArrived: () => void = () => {};
    const together = new Promise<void>((resolve) => (allArrived = resolve));
    const hold = (reply: StubReply) => async (): Promise<StubReply> => {
      // The counter is shared by the three handlers. The third arrival opens the gate for all of
      // them.
      if (++arrived === 3) allArrived();
      await together;
      return reply;
    };
    server.on('GET', '/wallets/w1', hold({ json: AGENT }));
    server.on('GET', '/wallets/w1/summary', hold({ json: {} }));
    server.on('GET', '/wallets/w1/transactions', hold({ json: { items: [] } }));
    await openDetail();
    expect(await screen.findByText('無交易紀錄')).toBeTruthy();
    // Also fixes the query: the page asks for 30 transactions.
    expect(server.requestsTo('GET', '/wallets/w1/transactions')[0].target).toBe(
      '/api/v1/ombrik/wallets/w1/transactions?limit=30',
    );
  });

  test('the page shows the wallet, the month summary and each transaction', async () => {
    // The figures are chosen to differ from one another, because getByText fails when a text
    // appears twice.
    serveDetail(
      { json: { ...AGENT, tier: 'silver', balance: 1234.5 } },
      { json: { purchase: 0, distribute: 150, consume: 300, rebateUsd: 12.5 } },
      {
        json: {
          items: [
            {
              type: 'purchase',
              credits: 1000,
              description: '購買 Starter',
              createdAt: '2024-03-05 14:07:00',
              balanceAfter: 1234.5,
            },
            { type: 'consume', credits: -15 },
            {
              type: 'refund',
              credits: -50,
              createdAt: '2024-03-06 09:30:00',
              balanceAfter: 950,
              actor: 'alice',
            },
          ],
        },
      },
    );
    await openDetail();
    await detailShown();
    expect(screen.getAllByText('北區代理')).toHaveLength(2); // the title and the card
    // The tier is shown as the server wrote it, in lower case.
    expect(screen.getByText('silver')).toHaveStyle({ color: palettes.light.accent });
    expect(screen.getByText('1,234.50 cr')).toHaveStyle({ color: palettes.light.primary });
    expect(screen.getByText('當前餘額')).toBeTruthy();
    // The summary's purchase of 0, with a plus sign even at zero.
    expect(screen.getByText('+0.00 cr')).toBeTruthy();
    expect(screen.getByText('150.00 cr')).toBeTruthy();
    // The summary holds 300 as a positive number and the page adds the minus sign; the distributed
    // 150 above gets no sign.
    expect(screen.getByText('-300.00 cr')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('交易明細')).toBeTruthy();
    // The type is drawn in upper case and, like the amount beside it, in the colour of its role.
    expect(screen.getByText('PURCHASE')).toHaveStyle({ color: palettes.light.primary });
    expect(screen.getByText('+1,000.00 cr')).toHaveStyle({ color: palettes.light.primary });
    expect(screen.getByText('購買 Starter')).toBeTruthy();
    expect(screen.getByText('03/05 14:07')).toBeTruthy();
    expect(screen.getByText('03/06 09:30 · alice')).toHaveStyle({ color: palettes.light.muted });
    expect(screen.getByText('餘 1,234.50')).toBeTruthy();
    expect(screen.getByText('CONSUME')).toHaveStyle({ color: palettes.light.danger });
    expect(screen.getByText('-15.00 cr')).toHaveStyle({ color: palettes.light.danger });
    // The consumption has no balanceAfter, which reads as 0.00.
    expect(screen.getByText('餘 0.00')).toBeTruthy();
  });

  test('a failed request shows its text only after all three ended, and applies none', async () => {
    // A first load that succeeds, so there is a wallet on the page that the failing reload must
    // leave alone.
    serveDetail({ json: AGENT });
    await openDetail();
    await screen.findByText('無交易紀錄');

    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The second load gets a wallet with a new name, a summary that fails and transactions that
    // stay open until released.
    serveDetail(
      { json: { ...AGENT, ownerName: '改名了', ownerType: 'client' } },
      { status: 500, json: { error: 'summary down' } },
      async () => {
        await released;
        return { json: { items: [] } };
      },
    );
    await pullDown();
    // Two replies: the summary of the first load and the failed one of the reload.
    await waitFor(() =>
      expect(logged(clientLog.received, 'GET', '/wallets/w1/summary')).toHaveLength(2),
    );
    await act(drainReplies);
    // The failure has already arrived, yet the page is still loading because the transactions are
    // outstanding.
    expect(screen.getByTestId('detail-progress')).toBeTruthy();

    await act(async () => release());
    expect(await screen.findByText('連線錯誤：500: summary down')).toBeTruthy();
    // The wallet request itself succeeded, but its new name is dropped because the summary failed;
    // the earlier name stays.
    expect(screen.queryByText('改名了')).toBeNull();
    expect(screen.getByText('北區代理')).toBeTruthy();
  });

  test('of two pulls whose replies cross, only the newer is applied', async () => {
    let releaseOlder: () => void = () => {};
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    let served = 0;
    // The three wallet requests are told apart by their count: the first is the opening load, the
    // second is held back as the older reload, and the third is answered at once as the newer one.
    serveDetail(() => {
      served += 1;
      if (served === 2) return older.then(() => ({ json: { ...AGENT, ownerName: '較舊' } }));
      return { json: { ...AGENT, ownerName: served === 1 ? '北區代理' : '較新' } };
    });
    await openDetail();
    await detailShown();
    // A second reload while the first runs (the web's reload action, or an operation's).
    const reload = screen.getByTestId('wallet-detail').props.refreshControl.props.onRefresh;
    await act(async () => void reload());
    // The second request has to arrive before the third is sent, or the count would give the held
    // reply to the wrong reload.
    await waitFor(() => expect(detailGets()).toHaveLength(2));
    await act(async () => void reload());
    // Found twice, in the title and on the card, so both have taken the newer record.
    expect(await screen.findAllByText('較新')).toHaveLength(2);

    await act(async () => releaseOlder());
    // The third reply received is the older reload's, coming in last. It has to be handled before
    // the next checks can show that it was ignored.
    await waitFor(() => expect(logged(clientLog.received, 'GET', '/wallets/w1')).toHaveLength(3));
    await act(drainReplies);
    expect(screen.queryByText('較舊')).toBeNull();
    expect(screen.getAllByText('較新')).toHaveLength(2);
  });

  test('the first failure to occur gives the error text', async () => {
    // Holds the wallet's 404 back so that it fails last, although the transactions' 503 is listed
    // after it.
    const gone = heldReply({ status: 404, json: { error: 'wallet gone' } });
    serveDetail(gone.answer, { json: {} }, { status: 503, json: { error: 'ledger busy' } });
    await openDetail();
    // The transactions fail first; the page waits for the wallet, which fails after them.
    await waitFor(() =>
      expect(logged(clientLog.received, 'GET', '/wallets/w1/transactions')).toHaveLength(1),
    );
    await act(drainReplies);
    expect(screen.getByTestId('detail-progress')).toBeTruthy();
    await act(async () => gone.release());
    // The error of 503 wins because it happened first; neither the order of the requests nor the
    // latest failure decides.
    expect(await screen.findByText('連線錯誤：503: ledger busy')).toBeTruthy();
  });

  test.each<[string, StubReply, StubReply]>([
    ['a summary that is a list', { json: [] }, { json: { items: [] } }],
    ['transactions whose items is an object', { json: {} }, { json: { items: {} } }],
  ])('%s fails the load', async (_, summary, transactions) => {
    // These replies carry no error status; the shape of the body alone makes the load fail.
    serveDetail({ json: AGENT }, summary, transactions);
    await openDetail();
    expect(await screen.findByText(/^連線錯誤：/)).toBeTruthy();
  });

  test('transactions without items show "無交易紀錄"', async () => {
    // Leaving `items` out counts as an empty list, unlike the object in the test above, which
    // fails the load.
    serveDetail({ json: AGENT }, { json: {} }, { json: {} });
    await openDetail();
    expect(await screen.findByText('無交易紀錄')).toBeTruthy();
  });
});

describe('title and buttons', () => {
  test.each<[string, JsonObject, string[], string[]]>([
    ['a client wallet', { ownerType: 'client' }, ['儲值', '消耗', '退款'], ['分配']],
    ['an agent wallet', { ownerType: 'agent' }, ['儲值', '分配', '消耗', '退款'], []],
    ['a platform wallet', { ownerType: 'platform' }, ['儲值', '分配', '消耗', '退款'], []],
    ['a wallet without type', {}, ['儲值', '分配', '消耗', '退款'], []],
  ])('%s shows its buttons', async (_, fields, shown, hidden) => {
    // The same wallet serves as the card and as the server's record, so the buttons do not depend
    // on which one is read.
    const wallet = { _id: 'w1', ownerName: 'W', ...fields };
    serveDetail({ json: wallet });
    await openDetail(wallet);
    await detailShown();
    // The operations, not the ledger's type chips, which share their words.
    const operations = within(screen.getByTestId('wallet-operations'));
    for (const label of shown) expect(operations.getByText(label)).toBeTruthy();
    // '分配' is missing for a client wallet alone; a wallet without a type gets all four operations.
    for (const label of hidden) expect(operations.queryByText(label)).toBeNull();
  });

  test('"分配" follows the server\'s record, not the tapped card', async () => {
    // The tapped card says agent and the server says client, so a page that kept to the card would
    // still show '分配'.
    serveDetail({ json: { ...AGENT, ownerType: 'client' } });
    await openDetail(AGENT);
    await detailShown();
    expect(within(screen.getByTestId('wallet-operations')).queryByText('分配')).toBeNull();
  });

  test('a wallet without ownerName is titled "錢包"', async () => {
    const nameless = { _id: 'w1', ownerType: 'agent' };
    serveDetail({ json: nameless });
    await openDetail(nameless);
    await detailShown();
    // A fallback title, since neither the card nor the record has a name.
    expect(screen.getByText('錢包')).toBeTruthy();
  });

  test("opened by the wallet's _id alone, as a link would, it loads and shows the server's record", async () => {
    serveDetail({ json: AGENT });
    // Goes straight to the screen with just an id, so there is no listed wallet to take a title
    // from.
    renderScreen('walletDetail', { id: 'w1' });
    // Checked before the reply can arrive: the fallback title stands until the record brings the
    // name.
    expect(screen.getByText('錢包')).toBeTruthy();
    expect(await screen.findByText('5,000.00 cr')).toBeTruthy();
    expect(screen.getAllByText('北區代理').length).toBeGreaterThan(0);
  });

  test("while it loads, the title is the listed wallet's", async () => {
    // Held so that the title can be read during the load. The listed name differs from the
    // server's, which shows where the title comes from.
    const held = heldReply({ json: AGENT });
    serveDetail(held.answer);
    await openDetail({ ...AGENT, ownerName: '列表上的名稱' });
    expect(await screen.findByTestId('detail-progress')).toBeTruthy();
    expect(screen.getAllByText('列表上的名稱').length).toBeGreaterThan(0);
    // Released before the test ends, so that the load can finish and the balance appear.
    held.release();
    expect(await screen.findByText('5,000.00 cr')).toBeTruthy();
  });

  test('a pull reloads the three', async () => {
    serveDetail({ json: AGENT });
    await openDetail();
    await detailShown();
    await pullDown();
    // The first GET is the opening load and the second comes from the pull. The wait after it lets
    // the reload end within the test.
    await waitFor(() => expect(detailGets()).toHaveLength(2));
    await detailShown();
  });
});
