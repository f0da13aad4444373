/*
 * Starts a real server process, points the app's client at it, and drives the app's screens and
 * resource calls against it. The transport installed in `beforeAll` records request and status in
 * `exchanges` and counts open requests in `inFlight`, so the tests can see what a screen sent.
 * Each row of `BODIES` works one form or dialog, and the table test then checks the recorded
 * requests for that row's route. The remaining tests compare slider ranges between two screens and
 * walk the records the client returns against the shared field declarations. All tests use the
 * same server, so data written by one is there for the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CREDIT_PACKAGE } from '../../shared/contract/credit_package';
import { CONTRACT_TERMS, DEAL } from '../../shared/contract/deal';
import { IDEMPOTENT_ENDPOINTS } from '../../shared/contract/endpoints';
import { FEATURE_PRICE } from '../../shared/contract/feature_price';
import type { FieldSet } from '../../shared/contract/fields';
import { OVERVIEW_RESULT, PRICING_RESULT } from '../../shared/contract/calculators';
import { PRODUCT } from '../../shared/contract/product';
import { SETTLEMENT } from '../../shared/contract/settlement';
import {
  WALLET,
  WALLET_ALERT,
  WALLET_SUMMARY,
  WALLET_TRANSACTION,
} from '../../shared/contract/wallet';
import { startServerProcess, type ServerProcess } from '../../server/serverProcess';
import { pickOption } from '../../test/catalog_kit';
import { renderRoute, renderScreen } from '../../test/render';
import { drainReplies } from '../../test/stub-server';
import { guardedFetch } from '../../test/setup-app';
import { overviewBody } from '../features/calculators/overview';
import { pricingBody } from '../features/calculators/pricing';
import { featureLabel, packageLabel, walletLabel } from '../features/wallets/wallet_dialogs';
import { fetchTransport, OmbrikApi, type TransportRequest } from './client';
import * as resources from './resources';

/**
 * The app against the reference server: every body that the forms and
 * dialogs send is taken, and every reply is read by the app's models with no
 * declared field left undefined.
 */

let server: ServerProcess;
/**
 * Grows over the whole run and is never cleared. A reader notes the length first and looks only at
 * what was added after it; otherwise a request from an earlier test would count as its own.
 */
const exchanges: { request: TransportRequest; status: number }[] = [];
/** Requests sent and not yet answered. */
let inFlight = 0;

// Must finish before anything is rendered or requested, because it gives the client both the
// server's address and the recording transport. The longer limit leaves time for the server
// process to start.
beforeAll(async () => {
  server = await startServerProcess(['--db', ':memory:']);
  const transport = fetchTransport(guardedFetch);
  OmbrikApi.configure({
    base: server.apiBase,
    timeouts: {},
    token: '',
    transport: async (request) => {
      inFlight++;
      try {
        const response = await transport(request);
        // Recorded only once a response has come, whatever its status. A request that fails in
        // transport leaves no entry, so a test waiting for it times out rather than seeing a
        // status.
        exchanges.push({ request, status: response.status });
        return response;
      } finally {
        // In `finally`, so that a failed request is counted down too; otherwise the wait for zero
        // could never end.
        inFlight--;
      }
    },
  });
}, 60_000);

afterAll(() => server.stop());

/**
 * The same object that `beforeAll` configures, so calls made directly through `resources` also
 * pass the recorder and appear in `exchanges`.
 */
const api = OmbrikApi;
const BASE_PATH = '/api/v1/ombrik';

/** "POST /wallets/:id/purchase" for a request to /wallets/wal_1/purchase. */
function routeOf({ method, url }: TransportRequest): string {
  const path = new URL(url).pathname.slice(BASE_PATH.length);
  // Replaces just the segment after the first one, and only if it is lowercase letters, an
  // underscore and hex digits up to the next slash or the end. A word without an underscore
  // therefore stays as it is. The query string is already gone, since only `pathname` is read.
  return `${method} ${path.replace(/^(\/[a-z-]+)\/[a-z]+_[0-9a-f]+(?=\/|$)/, '$1/:id')}`;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(text: string) {
  // The async form of `act` also lets promise work started by the press settle before the caller
  // goes on.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

type ListRoute = '/products' | '/packages' | '/feature-prices' | '/deals';

async function openForm(route: ListRoute, button: string) {
  renderRoute(route);
  await screen.findByText(button);
  await press(button);
}

/**
 * Opens the record called `name` and saves it without touching a field, so the body sent is the
 * one the form builds from the record it loaded. The name must match exactly one text on the page,
 * as `findByText` rejects on several.
 */
async function editFirst(route: ListRoute, name: string) {
  renderRoute(route);
  const row = await screen.findByText(name);
  await act(async () => {
    fireEvent.press(row);
  });
  await screen.findByText('更新');
  await press('更新');
}

async function agentWallet() {
  const all = await resources.wallets.list(api, 'agent');
  return all[0];
}

/** Opens an operation's dialog on the first agent's wallet, once its choices (`GET …`) are in. */
async function openWalletDialog(button: string, choices?: string) {
  const agent = await agentWallet();
  renderScreen('walletDetail', { id: agent.id });
  // The operations, not the ledger's type chips, which share their words.
  const operations = within(await screen.findByTestId('wallet-operations'));
  // Taken after the wallet page is up and the agent has been looked up. With the mark set earlier,
  // that lookup or a list read by the calling row could pass for the dialog's own request for its
  // choices.
  const before = exchanges.length;
  await act(async () => {
    fireEvent.press(operations.getByText(button));
  });
  if (choices === undefined) return;
  const loaded = () => exchanges.slice(before).some((e) => routeOf(e.request) === choices);
  await waitFor(() => expect(loaded()).toBe(true));
  // The recorder notes a reply before the client hands it to the screen. This empty `act` gives
  // the dialog time to render its choices before an option is picked.
  await act(async () => {});
}

/** Each row sends what its form or dialog sends, the way the operator does it. */
const BODIES: [string, string, () => Promise<void>][] = [
  [
    'a new product',
    'POST /products',
    async () => {
      await openForm('/products', '新增產品');
      type('產品名稱', '契約產品');
      type('月度 Credits', '3000');
      type('年度 Credits', '30000');
      await press('建立');
    },
  ],
  ['a product saved unchanged', 'PUT /products/:id', () => editFirst('/products', 'POS 收銀系統')],
  [
    'a new package of the fewest credits the form takes',
    'POST /packages',
    async () => {
      await openForm('/packages', '新套餐');
      type('套餐名稱', '契約套餐');
      // The label is built from the contract's minimum, so the field is found only while the form
      // shows that same limit.
      type(`Credits (≥${CREDIT_PACKAGE.fields.credits.range.min})`, '100');
      type('價格 USD', '9.90');
      await press('建立');
    },
  ],
  [
    'a package saved unchanged (a price of 160.0)',
    'PUT /packages/:id',
    () => editFirst('/packages', 'Pro'),
  ],
  [
    'a new free feature',
    'POST /feature-prices',
    async () => {
      await openForm('/feature-prices', '新增');
      type('Feature Key (唯一)', 'contract_check');
      type('功能名稱', '契約功能');
      type('價格 (credits)', '0');
      await press('建立');
    },
  ],
  [
    'a feature price saved unchanged',
    'PUT /feature-prices/:id',
    () => editFirst('/feature-prices', 'POS 列印'),
  ],
  [
    'a new deal at the top of every slider',
    'POST /deals',
    async () => {
      await openForm('/deals', '新合約');
      type('客戶名稱', '契約客戶');
      // The checkbox appears once the products are loaded, hence the wait before it is ticked.
      fireEvent.press(await screen.findByRole('checkbox', { name: 'POS 收銀系統' }));
      for (const term of Object.values(CONTRACT_TERMS)) {
        fireEvent(screen.getByTestId(`slider-${term.label}`), 'valueChange', term.offered.max);
      }
      await press('建立');
    },
  ],
  ['a deal saved unchanged', 'PUT /deals/:id', () => editFirst('/deals', '台北咖啡館')],
  [
    'a status change',
    'PATCH /deals/:id/status',
    async () => {
      renderRoute('/deals');
      const [status] = await screen.findAllByText('狀態');
      await act(async () => {
        fireEvent.press(status);
      });
      await screen.findByText('變更狀態');
      await act(async () => {
        // Searching inside the option list keeps the same status word elsewhere on the page from
        // matching.
        fireEvent.press(within(screen.getByTestId('status-options')).getByText('已簽署'));
      });
    },
  ],
  [
    'an export',
    'POST /deals/:id/export',
    async () => {
      renderRoute('/deals');
      const [exportButton] = await screen.findAllByText('匯出');
      await act(async () => {
        fireEvent.press(exportButton);
      });
    },
  ],
  [
    'the overview at the top of every slider',
    'POST /overview/compute',
    async () => {
      renderRoute('/overview');
      await screen.findByText('計算結果');
      const sliders = screen.getAllByTestId(/^slider-/);
      const tops = Object.values(CONTRACT_TERMS).map((term) => term.offered.max);
      // Sliders and terms are paired by position: the first slider gets the maximum of the first
      // term. The page must therefore show its sliders in the order of `CONTRACT_TERMS`.
      sliders.forEach((slider, i) => fireEvent(slider, 'valueChange', tops[i]));
    },
  ],
  [
    'smart pricing with its first inputs',
    'POST /pricing/suggest',
    async () => {
      renderRoute('/pricing');
      await press('產生建議定價');
    },
  ],
  [
    'a new wallet',
    'POST /wallets',
    async () => {
      renderScreen('walletCreate', undefined);
      await screen.findByText('建立');
      type('名稱', '契約錢包');
      await press('建立');
    },
  ],
  [
    'a purchase',
    'POST /wallets/:id/purchase',
    async () => {
      // The list is read before the dialog opens, and the option is found by the label the
      // dialog's own helper makes for that package.
      const [first] = (await resources.packages.list(api)).filter((p) => p.isActive === true);
      await openWalletDialog('儲值', 'GET /packages');
      await pickOption('套餐', packageLabel(first));
      await press('購買');
    },
  ],
  [
    'a distribution',
    'POST /wallets/:id/distribute',
    async () => {
      const [client] = await resources.wallets.list(api, 'client');
      await openWalletDialog('分配', 'GET /wallets');
      await pickOption('目標錢包', walletLabel(client));
      type('Credits', '10');
      await press('送出');
    },
  ],
  [
    'a consumption',
    'POST /wallets/:id/consume',
    async () => {
      const features = await resources.featurePrices.list(api);
      const [first] = features.filter((f) => f.isActive === true);
      await openWalletDialog('消耗', 'GET /feature-prices');
      await pickOption('功能項目', featureLabel(first));
      await press('扣點');
    },
  ],
  [
    'a refund of what was consumed',
    'POST /wallets/:id/refund',
    async () => {
      await openWalletDialog('退款');
      type('退回 Credits', '1');
      await press('送出');
    },
  ],
  [
    'a wallet alert threshold',
    'PATCH /wallets/:id',
    async () => {
      await openWalletDialog('提醒門檻');
      type('提醒門檻 (credits)', '500');
      await press('儲存');
    },
  ],
  [
    "this month's settlement",
    'POST /settlements/run',
    async () => {
      renderRoute('/settlements');
      const run = await screen.findByLabelText('執行月結');
      await act(async () => {
        fireEvent.press(run);
      });
      // A string is matched against the whole text, so this does not hit a longer text such as
      // 執行月結.
      await press('執行');
    },
  ],
];

describe('every body the app sends is taken by the reference server', () => {
  // Rows run in table order on the same server data, so the order matters: the purchase,
  // distribution and consumption come before the refund of 1 credit.
  test.each(BODIES)('%s (%s)', async (_case, route, send) => {
    const before = exchanges.length;
    await send();
    const sent = () => exchanges.slice(before).filter((e) => routeOf(e.request) === route);
    await waitFor(() => expect(sent()).not.toHaveLength(0), { timeout: 10_000 });
    // What the screen does with the replies (a page closing, a reload) runs while the test waits.
    await waitFor(() => expect(inFlight).toBe(0));
    // A screen may send to the route more than once, and every such request is checked.
    for (const { request, status } of sent()) {
      // The body is in the comparison, so that a refusal shows what was sent.
      expect([request.body, status < 300 ? 'taken' : status]).toEqual([request.body, 'taken']);
      const moneyMoving = IDEMPOTENT_ENDPOINTS.includes(route);
      // Checks both directions: a listed route must carry the key, and a route that is not listed
      // must not. The list's entries have to be written in the form `routeOf` gives, such as `POST
      // /wallets/:id/purchase`.
      expect(request.headers['Idempotency-Key'] !== undefined).toBe(moneyMoving);
    }
    await act(drainReplies);
  });
});

/** Each slider's [min, max], in the order shown. */
function sliderRanges(): [number, number][] {
  return screen
    .getAllByTestId(/^slider-/)
    .map((slider) => [slider.props.minimumValue, slider.props.maximumValue]);
}

test('the overview and the deal form offer each term of a contract the same range', async () => {
  renderRoute('/overview');
  await screen.findByText('計算結果');
  const overview = sliderRanges();
  // Without this, the overview's sliders could still be on screen when the deal form's are
  // collected.
  screen.unmount();
  await openForm('/deals', '新合約');
  await screen.findByRole('checkbox', { name: 'POS 收銀系統' });
  expect(sliderRanges()).toEqual(overview);
  // An offer worked out at 271 stores can be entered as a deal.
  expect(overview[0][1]).toBeGreaterThanOrEqual(271);
});

/** The declared fields of `fields` that `record` lacks, nested ones by their path. */
function missing(fields: FieldSet, record: Record<string, unknown>, at = ''): string[] {
  return Object.entries(fields).flatMap(([key, field]) => {
    const value = record[key];
    // Only `undefined` counts as missing, so a null scalar passes. An optional field may be
    // absent, but when present its nested fields are checked like the others.
    if (value === undefined) return field.optional ? [] : [`${at}${key}`];
    if (field.type === 'object') {
      return missing(field.fields, value as Record<string, unknown>, `${at}${key}.`);
    }
    if (field.type === 'list') {
      // The index goes into the path: a second item of `items` lacking `price` is reported as
      // `items[1].price`. An empty list reports nothing.
      return (value as Record<string, unknown>[]).flatMap((item, i) =>
        missing(field.of, item, `${at}${key}[${i}].`),
      );
    }
    return [];
  });
}

function expectRead(fields: FieldSet, records: object[]) {
  // An empty list would otherwise pass without a single field having been looked at.
  expect(records.length).toBeGreaterThan(0);
  for (const record of records)
    expect(missing(fields, record as Record<string, unknown>)).toEqual([]);
}

describe("every reply is read by the app's models, no field undefined", () => {
  test('catalog', async () => {
    expectRead(PRODUCT.fields, await resources.products.list(api));
    expectRead(PRODUCT.fields, (await resources.products.listActive(api)).products);
    expectRead(CREDIT_PACKAGE.fields, await resources.packages.list(api));
    expectRead(FEATURE_PRICE.fields, await resources.featurePrices.list(api));
  });

  test('deals, their export and the calculators', async () => {
    const deals = await resources.deals.list(api, '');
    expectRead({ ...DEAL.fields, ...DEAL.computed }, deals);
    const urls = await resources.deals.export(api, deals[0].id);
    expect([urls.pdf, urls.docx]).toEqual([expect.any(String), expect.any(String)]);
    const [product] = (await resources.products.listActive(api)).products;
    const parameters = { stores: 50, years: 3, discount: 15, yearlyIncrease: 3, share: 30 };
    const computed = await resources.overview.compute(api, overviewBody([product.id], parameters));
    // The `!` only satisfies the compiler. If no result came back, reading its first field would
    // throw and fail the test.
    expectRead(OVERVIEW_RESULT, [computed!]);
    const priced = await resources.pricing.suggest(
      api,
      pricingBody({ target: '50000', stores: '100', years: '3' }),
    );
    expectRead(PRICING_RESULT, [priced!]);
  });

  test('wallets, their summaries and ledgers, and the settlements', async () => {
    const wallets = await resources.wallets.list(api, '');
    expectRead({ ...WALLET.fields, ...WALLET.computed }, wallets);
    // Each wallet is fetched again by its id, so the single-record reply is checked as well as the
    // list.
    for (const wallet of wallets) {
      expectRead({ ...WALLET.fields, ...WALLET.computed }, [
        await resources.wallets.get(api, wallet.id),
      ]);
      expectRead(WALLET_SUMMARY, [await resources.wallets.summary(api, wallet.id)]);
    }
    const agent = await agentWallet();
    expectRead(WALLET_TRANSACTION, (await resources.wallets.transactions(api, agent.id)).items);
    expectRead(SETTLEMENT, await resources.settlements.list(api));
    // A missing list becomes an empty one, which `expectRead` refuses, so the server must hold at
    // least one alert by now.
    expectRead(WALLET_ALERT, (await resources.alerts.list(api)) ?? []);
  });
});
