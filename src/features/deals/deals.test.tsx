/*
 * Exercises the deals screen through its real route against a stub server, checking what is shown
 * as well as which requests were sent. Most tests register their replies, call openList to render
 * and wait for the first load, then press what a user would press. The number and targets of the
 * GET requests serve as evidence of reloads and filters. Tests about toasts run on a faked clock,
 * because toasts queue and each holds its place for a set time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Linking } from 'react-native';

import {
  afterEverything,
  fakeAppClock,
  passToast,
  renderRoute,
  replied,
} from '../../../test/render';
import {
  clientLog,
  heldReply,
  logged,
  stubServerPerTest,
  type StubReply,
} from '../../../test/stub-server';
import type { JsonObject } from '../../../shared/json';
import * as resources from '../../api/resources';
import { shareFile } from '../../lib/share_file';
import { palettes } from '../../theme/theme';

// Clipboard and sharing need native code, so both are replaced by functions that succeed; a test
// wanting a failure overrides one call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../lib/share_file', () => ({ shareFile: jest.fn(() => Promise.resolve()) }));

const server = stubServerPerTest();

// Undoes the spies on the deals resource and on Linking, and the clock that one test fakes in its
// own body, so none of it reaches the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The total has a fraction so that rounding shows on the card. The yearly increase and the
 * products are left out.
 */
const DEAL: JsonObject = {
  _id: 'd1',
  clientName: 'ACME',
  status: 'signed',
  totalContractValue: 1234567.5,
  storeCount: 50,
  contractYears: 3,
  baseDiscountPct: 15,
  sharePct: 30,
};

/**
 * The reply must be registered before rendering, since the screen loads at once. Waiting for the
 * progress indicator to go keeps later assertions from running against a list still loading.
 */
async function openList(items: JsonObject[] = [DEAL]) {
  server.on('GET', '/deals', { json: { items } });
  renderRoute('/deals');
  await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
}

/**
 * Targets include the query string, so the same list shows both how many loads ran and which
 * filter each carried.
 */
const dealLoads = () => server.requestsTo('GET', '/deals').map((r) => r.target);

test('a card shows the badge, TCV, stores and term, discount and share', async () => {
  await openList();
  expect(screen.getByText('ACME')).toBeTruthy();
  expect(screen.getByText('已簽署')).toHaveStyle({ color: palettes.light.primaryDark });
  // The total 1234567.5 is shown as a whole number, the half rounded up to 1,234,568.
  expect(screen.getByText('$1,234,568')).toBeTruthy();
  expect(screen.getByText('50 間 · 3 年')).toBeTruthy();
  expect(screen.getByText('15% / 30%')).toBeTruthy();
});

// A missing status counts as a draft, while an unknown one shows its own text on the muted tone.
// None of these deals has a total, hence the $0 in each case.
test.each<[string, JsonObject, string, string]>([
  ['without status', { _id: 'a' }, '草稿', palettes.light.accent],
  ['sent', { _id: 'a', status: 'sent' }, '已寄出', palettes.light.accent],
  ['closed', { _id: 'a', status: 'closed' }, '已結案', palettes.light.muted],
  ['of an unknown status', { _id: 'a', status: 'archived' }, 'archived', palettes.light.muted],
])('a deal %s', async (_, deal, label, colour) => {
  await openList([deal]);
  expect(screen.getByText(label)).toHaveStyle({ color: colour });
  expect(screen.getByText('$0')).toBeTruthy();
});

test('tapping a card opens its deal in the form', async () => {
  // The form asks for the active products as it opens, so this request needs a reply too.
  server.on('GET', '/products', { json: { items: [] } });
  await openList();
  // The press lands on a text inside the card and is handled by the card around it.
  fireEvent.press(screen.getByText('50 間 · 3 年'));
  expect(await screen.findByText('編輯合約')).toBeTruthy();
  expect(screen.getByLabelText('客戶名稱').props.value).toBe('ACME');
});

test('an empty list shows its empty text', async () => {
  await openList([]);
  expect(screen.getByText('尚無合約資料')).toBeTruthy();
});

test('the filter sends status only when one is chosen, and marks the current entry', async () => {
  await openList([]);
  fireEvent.press(screen.getByLabelText('篩選'));
  await act(() => fireEvent.press(screen.getByText('已簽署')));
  await waitFor(() => expect(dealLoads()).toHaveLength(2));
  fireEvent.press(screen.getByLabelText('篩選'));
  // The menu is opened again to see its marks; exactly one entry may be selected, the one just
  // chosen.
  const marked = await screen.findAllByRole('menuitem', { selected: true });
  expect(marked).toHaveLength(1);
  expect(within(marked[0]).getByText('已簽署')).toBeTruthy();
  // Going back to all deals must drop the status parameter again, so the third target equals the
  // first.
  await act(() => fireEvent.press(screen.getByText('全部')));
  await waitFor(() => expect(dealLoads()).toHaveLength(3));
  expect(dealLoads()).toEqual([
    '/api/v1/ombrik/deals',
    '/api/v1/ombrik/deals?status=signed',
    '/api/v1/ombrik/deals',
  ]);
});

test('a slow load overtaken by a filter change never shows its deals', async () => {
  const loads: Promise<unknown>[] = [];
  // Taken before the spy is installed; calling resources.deals.list inside the mock would call the
  // mock again without end.
  const list = resources.deals.list;
  jest.spyOn(resources.deals, 'list').mockImplementation((api, status) => {
    const load = list(api, status);
    // A rejected load is turned into a settled one, so waiting for both loads below cannot fail if
    // the overtaken one is aborted.
    loads.push(load.catch(() => undefined));
    return load;
  });
  let release: (() => void) | undefined;
  // The closed filter is answered at once, while the unfiltered load hangs until `release` is
  // called. That forces the first request to finish last.
  server.on('GET', '/deals', (request) =>
    request.query.get('status') === 'closed'
      ? { json: { items: [{ _id: 'c', clientName: '已結案客戶', status: 'closed' }] } }
      : new Promise<StubReply>((resolve) => {
          release = () => resolve({ json: { items: [DEAL] } });
        }),
  );
  renderRoute('/deals');
  // `release` is set only when the stub receives the first request, so this wait proves that load
  // is under way before the filter changes.
  await waitFor(() => expect(release).toBeDefined());
  fireEvent.press(screen.getByLabelText('篩選'));
  await act(() => fireEvent.press(screen.getByText('已結案')));
  expect(await screen.findByText('已結案客戶')).toBeTruthy();
  release?.();
  // Both loads must have settled before the absence of ACME means anything; otherwise the late
  // reply might just not have arrived yet.
  await act(() => Promise.all(loads));
  expect(loads).toHaveLength(2);
  expect(screen.queryByText('ACME')).toBeNull();
  expect(screen.getByText('已結案客戶')).toBeTruthy();
});

/**
 * Expects a single card, as getByText throws on several matches. The label is looked up inside the
 * options because the card's badge can carry the same text.
 */
async function chooseStatus(label: string) {
  fireEvent.press(screen.getByText('狀態'));
  await screen.findByText('變更狀態');
  await act(() => fireEvent.press(within(screen.getByTestId('status-options')).getByText(label)));
}

test('a chosen status is sent, confirmed and the list reloads', async () => {
  server.on('PATCH', '/deals/d1/status', { json: { ok: true } });
  await openList();
  await chooseStatus('已結案');
  expect(await screen.findByText('狀態已更新')).toBeTruthy();
  // The toast appears before the reload has finished, so the second reply is awaited before
  // counting.
  await replied('GET', '/deals', 2);
  expect(dealLoads()).toHaveLength(2);
  expect(server.requestsTo('PATCH', '/deals/d1/status').map((r) => r.body)).toEqual([
    '{"status":"closed"}',
  ]);
});

test.each<[string, StubReply, RegExp]>([
  ['refused', { status: 409, json: { error: '狀態不可回退' } }, /^更新失敗：狀態不可回退$/],
])('a status change %s shows its failure and does not reload', async (_, reply, message) => {
  server.on('PATCH', '/deals/d1/status', reply);
  await openList();
  // Faked only after the list has loaded, so that load ran in real time.
  fakeAppClock();
  await chooseStatus('草稿');
  expect(await screen.findByText(message)).toBeTruthy();
  await afterEverything();
  // Counted both as started by the client and as received by the server, so a reload on its way
  // would be noticed too.
  expect(logged(clientLog.started, 'GET', '/deals')).toHaveLength(1);
  expect(dealLoads()).toHaveLength(1);
});

test('dismissing the status dialog sends nothing', async () => {
  await openList();
  fireEvent.press(screen.getByText('狀態'));
  const title = await screen.findByText('變更狀態');
  expect(title).toBeTruthy();
  // Closing by the backdrop gives no value, so the handler returns before the mutation: no request
  // and no toast.
  await act(() => fireEvent.press(screen.getByTestId('status-dialog-backdrop')));
  await waitFor(() => expect(screen.queryByText('變更狀態')).toBeNull());
  expect(server.requestsTo('PATCH', '/deals/d1/status')).toHaveLength(0);
  expect(screen.queryByTestId('toast')).toBeNull();
});

describe('export', () => {
  // The toast queue runs on the faked clock: a toast waits behind another for exactly its time.
  beforeEach(() => fakeAppClock());
  afterEach(() => jest.useRealTimers());

  // Returns once the export request has reached the server, not once it is answered, so a test can
  // hold the reply and look at the screen in between.
  async function exportWith(reply: StubReply | (() => Promise<StubReply>)) {
    server.on('POST', '/deals/d1/export', reply);
    await openList();
    await act(() => fireEvent.press(screen.getByText('匯出')));
    await waitFor(() => expect(server.requestsTo('POST', '/deals/d1/export')).toHaveLength(1));
  }

  test('both addresses are shown after "匯出中…", which then goes for the completion toast', async () => {
    // Holding the reply keeps the export running long enough to see its toast.
    const exported = heldReply({
      json: { urls: { pdf: 'http://h/x.pdf', docx: 'http://h/x.docx' } },
    });
    await exportWith(exported.answer);
    expect(screen.getByTestId('toast')).toHaveTextContent('匯出中…');
    await act(async () => exported.release());
    const dialog = await screen.findByTestId('export-dialog');
    expect(within(dialog).getByText('PDF: http://h/x.pdf')).toBeTruthy();
    expect(within(dialog).getByText('DOCX: http://h/x.docx')).toBeTruthy();
    expect(server.requestsTo('POST', '/deals/d1/export')[0].body).toBe('{}');
    // Not after the 2 s of "匯出中…": that one went as the addresses came.
    expect(screen.getByTestId('toast')).toHaveTextContent('匯出完成 (PDF/DOCX 已產生)');
    expect(screen.queryByText('匯出中…')).toBeNull();
    await act(() => fireEvent.press(within(dialog).getByText('OK')));
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    // An export changes nothing in the list, so only the first load is expected.
    expect(dealLoads()).toHaveLength(1);
  });

  test("each address opens in the phone's browser or viewer, and copies", async () => {
    // Stubbed so that nothing is really opened; only the address passed on matters.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await exportWith({ json: { urls: { pdf: 'http://h/x.pdf', docx: 'http://h/x.docx' } } });
    const dialog = await screen.findByTestId('export-dialog');
    expect(within(dialog).getByText('PDF: http://h/x.pdf').props.selectable).toBe(true);
    await act(() => fireEvent.press(within(dialog).getByLabelText('開啟 DOCX')));
    expect(openURL).toHaveBeenCalledWith('http://h/x.docx');
    // The async act lets the copy promise settle, so its toast is already queued when the clock
    // moves on.
    await act(async () => fireEvent.press(within(dialog).getByLabelText('複製 PDF 位址')));
    expect(setStringAsync).toHaveBeenCalledWith('http://h/x.pdf');
    // Its toast queues behind the export's.
    await passToast();
    expect(screen.getByTestId('toast')).toHaveTextContent('已複製位址');
  });

  test('each address has its "分享"; a failure to share is a toast', async () => {
    // Only the next call fails; later calls go back to the mock's usual success.
    jest.mocked(shareFile).mockRejectedValueOnce(new Error('UnableToDownload: 404'));
    await exportWith({ json: { urls: { pdf: 'http://h/x.pdf', docx: 'http://h/x.docx' } } });
    const dialog = await screen.findByTestId('export-dialog');
    expect(within(dialog).getAllByText('分享')).toHaveLength(2);
    await act(async () => fireEvent.press(within(dialog).getByLabelText('分享 DOCX')));
    expect(shareFile).toHaveBeenCalledWith('http://h/x.docx');
    // Behind the export's completion toast in the queue, which runs its 2 s first.
    expect(screen.queryByText('無法分享：UnableToDownload: 404')).toBeNull();
    await passToast();
    expect(screen.getByText('無法分享：UnableToDownload: 404')).toBeTruthy();
    // A failed share leaves the dialog open, so the other actions can still be tried.
    expect(screen.getByTestId('export-dialog')).toBeTruthy();
  });

  // A null or non-text address gives no line, yet the dialog still opens. Escapes are decoded for
  // display, but a lone %E5 is an incomplete UTF-8 sequence and is shown as written.
  test.each<[string, JsonObject, string[]]>([
    ['only pdf', { urls: { pdf: 'http://h/x.pdf', docx: null } }, ['PDF: http://h/x.pdf']],
    ['no urls', { ok: true }, []],
    ['addresses that are not text', { urls: { pdf: 5, docx: { href: 'http://h/x.docx' } } }, []],
    ['only docx', { urls: { docx: 'http://h/x.docx' } }, ['DOCX: http://h/x.docx']],
    [
      'a download name in escapes',
      { urls: { pdf: 'http://h/x.pdf/%E5%8F%B0%E5%8C%97-%E5%90%88%E7%B4%84-20270102.pdf' } },
      ['PDF: http://h/x.pdf/台北-合約-20270102.pdf'],
    ],
    ['a broken escape', { urls: { pdf: 'http://h/%E5.pdf' } }, ['PDF: http://h/%E5.pdf']],
  ])('a reply with %s shows the lines it has', async (_, json, lines) => {
    await exportWith({ json });
    const dialog = await screen.findByTestId('export-dialog');
    // Each line is rendered as one template string, so `children` is the whole text and can be
    // compared directly, order included.
    expect(
      within(dialog)
        .queryAllByText(/^(PDF|DOCX): /)
        .map((t) => t.props.children),
    ).toEqual(lines);
  });

  // An empty body and a list give the same message: [3] is valid JSON, but not an object.
  test.each<[string, StubReply, string]>([
    ['refused', { status: 500, json: { error: '範本遺失' } }, '匯出失敗：範本遺失'],
    ['empty', { body: '' }, '匯出失敗：回應格式錯誤：回應不是 JSON 物件'],
    ['answered with a list', { json: [3] }, '匯出失敗：回應格式錯誤：回應不是 JSON 物件'],
  ])('an export %s shows the failure toast and no dialog', async (_, reply, message) => {
    await exportWith(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('export-dialog')).toBeNull();
  });
});
