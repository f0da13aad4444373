import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { afterEverything, fakeAppClock, renderRoute, runIntoTimeout } from '../../test/render';
import {
  clientLog,
  heldReply,
  logged,
  stubServerPerTest,
  type StubReply,
} from '../../test/stub-server';
import type { Method } from '../api/client';
import type { JsonObject } from '../../shared/json';
import type { RouteName } from '../navigation/types';

/**
 * Every command the same way: one that runs into its verb's real time-out
 * shows its own prefix and the description, and reloads nothing; one whose
 * button is pressed again while its request runs sends nothing more.
 */

const server = stubServerPerTest();

afterEach(() => jest.useRealTimers());

interface Command {
  route: RouteName;
  /** The screen's list, loaded when it opens: its path and records. */
  list: [string, JsonObject[]];
  /** From the loaded screen to the moment before the command's button is pressed. */
  open: () => Promise<void>;
  button: string;
  method: Method;
  path: string;
  timedOut: RegExp;
  /** The button as it reads while the request runs, for commands that keep it on view. */
  busy?: string;
  /** What stays as it was after a failure. */
  kept?: () => void;
}

const pressText = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const WALLET: JsonObject = { _id: 'w1', ownerName: '北區代理', ownerType: 'agent', balance: 5000 };

const COMMANDS: Record<string, Command> = {
  'a product save': {
    route: '/products',
    list: ['/products', []],
    open: async () => {
      await pressText('新增產品');
      await screen.findByText('建立');
      type('產品名稱', 'X');
      type('月度 Credits', '1');
      type('年度 Credits', '1');
    },
    button: '建立',
    method: 'POST',
    path: '/products',
    timedOut: /^儲存失敗：連線逾時（30 秒/,
    busy: '儲存中…',
    kept: () => expect(screen.getByLabelText('產品名稱').props.value).toBe('X'),
  },
  'a product delete': {
    route: '/products',
    list: ['/products', [{ _id: 'p1', name: 'POS 基本版' }]],
    open: async () => {
      await pressText('刪除');
      await screen.findByText('刪除產品');
    },
    button: '刪除',
    method: 'DELETE',
    path: '/products/p1',
    timedOut: /^刪除失敗：連線逾時（15 秒/,
    kept: () => expect(screen.getByText('POS 基本版')).toBeTruthy(),
  },
  'a package delete': {
    route: '/packages',
    list: ['/packages', [{ _id: 'k1', name: 'Starter' }]],
    open: async () => {
      await pressText('刪除');
      await screen.findByText('刪除套餐');
    },
    button: '刪除',
    method: 'DELETE',
    path: '/packages/k1',
    timedOut: /^刪除失敗：連線逾時（15 秒/,
    kept: () => expect(screen.getByText('Starter')).toBeTruthy(),
  },
  'a deal status change': {
    route: '/deals',
    list: ['/deals', [{ _id: 'd1', clientName: 'ACME', status: 'signed' }]],
    open: async () => {
      await pressText('狀態');
      await screen.findByText('變更狀態');
    },
    button: '草稿',
    method: 'PATCH',
    path: '/deals/d1/status',
    timedOut: /^更新失敗：連線逾時（20 秒/,
  },
  'a settlement run': {
    route: '/settlements',
    list: ['/settlements', []],
    open: async () => {
      await act(async () => fireEvent.press(screen.getByLabelText('執行月結')));
      await screen.findByLabelText('結算月份 (YYYY-MM)');
    },
    button: '執行',
    method: 'POST',
    path: '/settlements/run',
    timedOut: /^結算失敗：連線逾時（30 秒/,
    busy: '結算中…',
    kept: () => expect(screen.getByText('執行月結')).toBeTruthy(),
  },
  'a wallet creation': {
    route: '/wallets',
    list: ['/wallets', []],
    open: async () => {
      await pressText('新增錢包');
      await screen.findByText('建立');
      type('名稱', 'Slow');
    },
    button: '建立',
    method: 'POST',
    path: '/wallets',
    timedOut: /^建立失敗：連線逾時（30 秒/,
    busy: '建立中…',
    kept: () => expect(screen.getByText('建立')).toBeTruthy(),
  },
  'a refund': {
    route: '/wallets',
    list: ['/wallets', [WALLET]],
    open: async () => {
      server.on('GET', '/wallets/w1', { json: WALLET });
      server.on('GET', '/wallets/w1/summary', { json: {} });
      server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
      await pressText('北區代理');
      await screen.findByText('無交易紀錄');
      // The operation, not the ledger's type chip of the same word.
      await act(async () => {
        fireEvent.press(within(screen.getByTestId('wallet-operations')).getByText('退款'));
      });
      await screen.findByLabelText('退回 Credits');
      type('退回 Credits', '10');
    },
    button: '送出',
    method: 'POST',
    path: '/wallets/w1/refund',
    timedOut: /^退款失敗：連線逾時（30 秒/,
    busy: '處理中…',
    kept: () => {
      expect(screen.getByText('送出')).toBeTruthy();
      expect(screen.getByLabelText('退回 Credits').props.value).toBe('10');
    },
  },
};

async function openScreen(command: Command) {
  const [listPath, items] = command.list;
  server.on('GET', listPath, { json: { items } });
  renderRoute(command.route);
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
  await command.open();
}

/** Every GET the app has started, by path: what a reload would add to. */
function loadsStarted(): number {
  return clientLog.started.filter((r) => r.method === 'GET').length;
}

test.each(Object.keys(COMMANDS))(
  '%s that runs into its time-out shows its prefix and the description, and reloads nothing',
  async (name) => {
    const command = COMMANDS[name];
    await openScreen(command);
    const loads = loadsStarted();
    fakeAppClock();
    // A press inside act would wait on the faked clock for the command's own work; the request
    // starts from the press all the same.
    await runIntoTimeout(server, command.method, command.path, async () => {
      fireEvent.press(screen.getAllByText(command.button).at(-1)!);
      await waitFor(() =>
        expect(logged(clientLog.started, command.method, command.path)).toHaveLength(1),
      );
    });
    expect(await screen.findByText(command.timedOut)).toBeTruthy();
    command.kept?.();
    await afterEverything();
    expect(loadsStarted()).toBe(loads);
  },
);

const BUSY = Object.keys(COMMANDS).filter((name) => COMMANDS[name].busy !== undefined);

test.each(BUSY)('%s pressed again while its request runs sends nothing more', async (name) => {
  const command = COMMANDS[name];
  const answer = heldReply({ json: { count: 1 } } satisfies StubReply);
  server.on(command.method, command.path, answer.answer);
  await openScreen(command);
  const button = screen.getAllByText(command.button).at(-1)!;
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await waitFor(() => expect(server.requestsTo(command.method, command.path)).toHaveLength(1));
  const busy = screen.getAllByText(command.busy!).at(-1)!;
  await act(async () => fireEvent.press(busy));
  await act(async () => answer.release());
  await waitFor(() => expect(screen.queryByText(command.busy!)).toBeNull());
  expect(logged(clientLog.started, command.method, command.path)).toHaveLength(1);
  expect(server.requestsTo(command.method, command.path)).toHaveLength(1);
  expect(within(screen.root).queryByLabelText('結算月份 (YYYY-MM)')).toBeNull();
});
