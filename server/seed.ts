/*
 * Builds a demo database by calling the same store and ledger functions that serve real data, so
 * prices, balances and rebates are computed and not typed in. The catalog is created first because
 * deals and trade refer to its ids; wallets follow, then three months of events played in time
 * order, with a settlement between the first two. A month is a list of deferred events that
 * receive their time stamp only when they are run. Catalog entries and wallets are picked by
 * position, so the order of the arrays matters.
 */
import { writeTransaction, type Db } from './db';
import { consume, distribute, openWallet, purchase, refund, type Stamp } from './ledger';
import { monthOf, monthStart } from './months';
import { runSettlement } from './settlement';
import { createDeal, type DealInput } from './store/deals';
import { createFeaturePrice, type FeaturePrice } from './store/featurePrices';
import { createPackage, type CreditPackage } from './store/packages';
import { createProduct, type Product, type ProductInput } from './store/products';
import { setLowBalanceAt, type Wallet } from './store/wallets';

/**
 * seedDeals names the first seven by position, so a new product belongs after them. The calls work
 * ahead of the function below because function declarations are hoisted; a const arrow function
 * would throw while the module loads.
 */
const PRODUCTS: ProductInput[] = [
  product('POS 收銀系統', '系統平台', 3000, 12, 10, 'per_store', '門市收銀、發票與日結'),
  product('雲端後台管理', '系統平台', 1500, 1, 10, 'per_store', '商品、庫存與多店管理'),
  product('AI 排班助理', 'AI 員工', 800, 3, 10, 'per_user', '依營業預測自動排班'),
  product('AI 推薦引擎', 'AI 員工', 4000, 6, 10, 'flat', '依消費紀錄推薦商品'),
  product('出單機連接', '硬體連接', 500, 1, 10, 'per_store', '廚房與外帶出單機'),
  product('數據分析報表', '數據服務', 2000, 3, 15, 'flat', '跨店營收與會員分析'),
  product('會員點數模組', '加值模組', 1000, 1, 10, 'per_store', '點數累積與兌換'),
  { ...product('舊版外送串接', '加值模組', 600, 1, 5, 'per_store', ''), isActive: false },
];

function product(
  name: string,
  category: string,
  monthlyCredits: number,
  minSubscribeMonths: number,
  yearlyDiscountPct: number,
  billingScope: ProductInput['billingScope'],
  description: string,
): ProductInput {
  // Twelve months less the yearly discount, in whole credits: 3000 a month at 10 % off gives 36000
  // × 0.9 = 32400.
  const yearlyCredits = Math.round(monthlyCredits * 12 * (1 - yearlyDiscountPct / 100));
  return {
    name,
    category,
    monthlyCredits,
    yearlyCredits,
    minSubscribeMonths,
    yearlyDiscountPct,
    billingScope,
    description,
    isActive: true,
  };
}

/**
 * monthOfTrade takes the first three by index as starter, growth and pro; reordering them changes
 * what the wallets buy.
 */
const PACKAGES = [
  {
    name: 'Starter',
    credits: 1000,
    priceUsd: '9.9',
    bonusCredits: 0,
    bonusNote: '',
    isActive: true,
  },
  {
    name: 'Growth',
    credits: 5000,
    priceUsd: '45',
    bonusCredits: 500,
    bonusNote: '加贈 10%',
    isActive: true,
  },
  {
    name: 'Pro',
    credits: 20000,
    priceUsd: '160.0',
    bonusCredits: 3000,
    bonusNote: '加贈 15%',
    isActive: true,
  },
  {
    name: 'Enterprise',
    credits: 100000,
    priceUsd: '750',
    bonusCredits: 20000,
    bonusNote: '年約加贈 20%',
    isActive: true,
  },
  {
    name: '體驗包（停售）',
    credits: 300,
    priceUsd: '2.5',
    bonusCredits: 0,
    bonusNote: '',
    isActive: false,
  },
];

/**
 * monthOfTrade destructures the first four in this order; the inactive last entry is never
 * consumed.
 */
const FEATURES = [
  {
    featureKey: 'pos_print',
    featureName: 'POS 列印',
    price: 1,
    unit: '次',
    description: '每張收據或廚房單',
    isActive: true,
  },
  {
    featureKey: 'ai_recommend',
    featureName: 'AI 推薦',
    price: 5,
    unit: '次',
    description: '每次推薦結果',
    isActive: true,
  },
  {
    featureKey: 'ai_chat',
    featureName: 'AI 客服對話',
    price: 2,
    unit: '則',
    description: '每則 AI 回覆',
    isActive: true,
  },
  {
    featureKey: 'report_export',
    featureName: '報表匯出',
    price: 20,
    unit: '份',
    description: '每份 PDF 或 Excel 報表',
    isActive: true,
  },
  {
    featureKey: 'sms_notify',
    featureName: '簡訊通知',
    price: 3,
    unit: '則',
    description: '已改用推播',
    isActive: false,
  },
];

/**
 * Agents and clients keep the order in which seedWallets opens them, and later steps address them
 * by index.
 */
interface SeedWallets {
  platform: Wallet;
  agents: Wallet[];
  clients: Wallet[];
}

/**
 * Opens all the wallets with one stamp, before any trade. The platform's 1,000,000 credits cover
 * what it hands out: four agents at 20,000 each, scaled by 1, 1.2 and 0.5, come to 216,000.
 */
function seedWallets(db: Db, stamp: Stamp): SeedWallets {
  const platform = openWallet(
    db,
    {
      ownerName: 'Ombrik 平台',
      ownerType: 'platform',
      tier: null,
      balance: 1_000_000,
      lowBalanceAt: null,
    },
    stamp,
  );
  const agents = (
    [
      ['北區代理 星辰科技', 'platinum'],
      ['中區代理 海岸數位', 'gold'],
      ['南區代理 陽光整合', 'silver'],
      ['東區代理 青松系統', 'teal'],
    ] as const
  ).map(([ownerName, tier]) =>
    openWallet(
      db,
      { ownerName, ownerType: 'agent', tier, balance: 5000, lowBalanceAt: null },
      stamp,
    ),
  );
  // Client tiers are labels outside the four agent tiers, and null is allowed too.
  const clients = (
    [
      ['台北咖啡館', 'premium'],
      ['高雄餐酒館', 'standard'],
      ['台中書店連鎖', null],
    ] as const
  ).map(([ownerName, tier]) =>
    openWallet(
      db,
      { ownerName, ownerType: 'client', tier, balance: 1000, lowBalanceAt: null },
      stamp,
    ),
  );
  return { platform, agents, clients };
}

interface Catalog {
  products: Product[];
  packages: CreditPackage[];
  features: FeaturePrice[];
}

/**
 * A ledger action waiting for its time; runMonth supplies the stamp, so the same list can be
 * spread over any period.
 */
type MonthEvent = (db: Db, stamp: Stamp) => void;

/** One month of trade, scaled: the platform supplies agents, agents sell to clients, clients use. */
function monthOfTrade(wallets: SeedWallets, catalog: Catalog, scale: number): MonthEvent[] {
  // Only ids are read from these wallet objects, so it does not matter that the balances they hold
  // go stale as the months are played.
  const { platform, agents, clients } = wallets;
  const [pro, growth, starter] = [catalog.packages[2], catalog.packages[1], catalog.packages[0]];
  const [posPrint, aiRecommend, aiChat, reportExport] = catalog.features;
  // Rounding keeps credits and quantities whole at any scale: 20 exports become 24 at 1.2 and 10
  // at 0.5.
  const amount = (credits: number) => Math.round(credits * scale);
  // Each agent appears once as a seller, which gives every one of them a rebate to settle; the
  // first client buys from two agents.
  const sales: [Wallet, Wallet, number][] = [
    [agents[0], clients[0], 8000],
    [agents[1], clients[1], 5000],
    [agents[2], clients[2], 3000],
    [agents[3], clients[0], 1500],
  ];
  const uses: [Wallet, FeaturePrice, number][] = [
    [clients[0], posPrint, 300],
    [clients[0], aiRecommend, 100],
    [clients[1], aiChat, 400],
    [clients[2], reportExport, 20],
  ];
  // The order is a funding order: agents are supplied before they sell, and clients receive
  // credits before they use them. Events run in array order, so moving uses ahead of sales would
  // draw on balances not yet topped up.
  return [
    ...agents.map(
      (agent): MonthEvent =>
        (db, stamp) =>
          distribute(db, platform.id, agent.id, amount(20000), stamp),
    ),
    (db, stamp) => purchase(db, agents[0].id, pro.id, stamp),
    (db, stamp) => purchase(db, agents[1].id, growth.id, stamp),
    ...sales.map(
      ([agent, client, credits]): MonthEvent =>
        (db, stamp) =>
          distribute(db, agent.id, client.id, amount(credits), stamp),
    ),
    ...uses.map(
      ([client, feature, quantity]): MonthEvent =>
        (db, stamp) =>
          consume(db, client.id, feature.id, amount(quantity), stamp),
    ),
    (db, stamp) => purchase(db, clients[1].id, starter.id, stamp),
  ];
}

/** Spreads the events over the month, never past `now`. */
function runMonth(db: Db, events: MonthEvent[], from: Date, until: Date): void {
  // Dividing by one more than the number of events keeps each of them strictly inside a longer
  // period: 15 events fall at 1/16 to 15/16 of the span, touching neither end.
  const span = until.getTime() - from.getTime();
  events.forEach((event, index) => {
    const at = new Date(from.getTime() + (span * (index + 1)) / (events.length + 1));
    event(db, { at, actor: null });
  });
}

/**
 * The client names are plain text with no link to a wallet, so deals can be created before the
 * wallets and can name clients that have none.
 */
function seedDeals(db: Db, products: Product[]): void {
  const [pos, cloud, scheduling, recommend, printer, analytics, loyalty] = products;
  const deals: DealInput[] = [
    deal('台北咖啡館', [pos, cloud], 12, 2, 10, 2, 25, 'draft'),
    deal('高雄餐酒館', [pos, recommend, printer], 30, 3, 15, 3, 30, 'sent'),
    deal('台中書店連鎖', [pos, analytics], 50, 3, 12, 3, 30, 'signed'),
    deal('新竹烘焙坊', [pos, loyalty, scheduling], 8, 1, 5, 0, 20, 'active'),
    deal('花蓮民宿聯盟', [cloud], 20, 2, 20, 5, 40, 'closed'),
  ];
  deals.forEach((input) => createDeal(db, input));
}

function deal(
  clientName: string,
  products: Product[],
  storeCount: number,
  contractYears: number,
  baseDiscountPct: number,
  yearlyIncDiscPct: number,
  sharePct: number,
  status: DealInput['status'],
): DealInput {
  return {
    clientName,
    products: products.map((p) => p.id),
    storeCount,
    contractYears,
    baseDiscountPct,
    yearlyIncDiscPct,
    sharePct,
    status,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Alert thresholds for the clients; the bookshop's last use takes it below its own. */
function seedThresholds(db: Db, { clients }: SeedWallets): void {
  const [cafe, bistro, bookshop] = clients;
  setLowBalanceAt(db, cafe.id, 5000);
  setLowBalanceAt(db, bistro.id, 5000);
  // With uses charged at price times quantity, this wallet goes 1000 → 3600 → 6720 over two
  // months, then rises to 8220 by the last sale and ends at 8020 after 10 exports at 20 credits.
  // Changing a scale, price or sale can move it off this threshold.
  setLowBalanceAt(db, bookshop.id, 8200);
}

/**
 * Demo data for an empty database: the catalog, wallets of every owner type and agent tier,
 * deals in every status, three months of trade ending at `now`, and the oldest month settled.
 */
export function seedDemoData(db: Db, now: Date): void {
  // One transaction spans the whole seed, and createDeal and runSettlement open their own inside
  // it, so writeTransaction has to accept nesting.
  writeTransaction(db, () => {
    const catalog: Catalog = {
      products: PRODUCTS.map((input) => createProduct(db, input)),
      packages: PACKAGES.map((input) => createPackage(db, input)),
      features: FEATURES.map((input) => createFeaturePrice(db, input)),
    };
    seedDeals(db, catalog.products);
    const [twoAgo, lastMonth, thisMonth] = [
      monthStart(now, -2),
      monthStart(now, -1),
      monthStart(now),
    ];
    const wallets = seedWallets(db, { at: twoAgo, actor: null });
    runMonth(db, monthOfTrade(wallets, catalog, 1), twoAgo, lastMonth);
    // Dated half a day into last month, after the settled month's final event and before last
    // month's trade, which starts a full day in. The rebate rows therefore keep the ledger's dates
    // in the order the rows are written.
    runSettlement(db, monthOf(twoAgo), {
      at: new Date(lastMonth.getTime() + DAY_MS / 2),
      actor: null,
    });
    const lastMonthTrade = monthOfTrade(wallets, catalog, 1.2);
    // Appended after the regular trade, so it becomes the month's latest event and the list is
    // spread over 17 parts instead of 16.
    lastMonthTrade.push((db, stamp) =>
      refund(db, wallets.clients[0].id, 50, '列印失敗補償', stamp),
    );
    runMonth(db, lastMonthTrade, new Date(lastMonth.getTime() + DAY_MS), thisMonth);
    // Ends at the current moment and not at the month's end, so no row carries a future date.
    runMonth(db, monthOfTrade(wallets, catalog, 0.5), thisMonth, now);
    seedThresholds(db, wallets);
  });
}
