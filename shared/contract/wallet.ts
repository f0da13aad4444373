import {
  choice,
  choices,
  integer,
  name,
  note,
  number,
  optional,
  shortText,
  WALLET_CREDITS,
  type Range,
} from './fields';

/** The owner types, each with its name on the create page. */
export const OWNER_TYPES = choices({
  platform: 'Platform 平台',
  agent: 'Agent 代理商',
  client: 'Client 客戶',
});
export type OwnerType = (typeof OWNER_TYPES.values)[number];

/** An agent's tier, lowest last; a new agent starts in the lowest. */
export const AGENT_TIERS = choices({
  platinum: 'Platinum',
  gold: 'Gold',
  silver: 'Silver',
  teal: 'Teal',
});
export type AgentTier = (typeof AGENT_TIERS.values)[number];

/** The kinds of ledger rows. */
export const LEDGER_TYPES = choices({
  opening: '期初餘額',
  purchase: '儲值',
  distribute: '分配',
  consume: '消耗',
  refund: '退款',
  rebate: '返利',
});
export type LedgerType = (typeof LEDGER_TYPES.values)[number];

const POSITIVE_CREDITS: Range = { ...WALLET_CREDITS, min: 1 };

/**
 * A credit account. The body's `balance` is the opening balance, credited by an `opening` row;
 * the record's is the balance now. An agent's `tier` is one of the tiers, a client's free text.
 */
export const WALLET = {
  path: '/wallets',
  fields: {
    ownerName: name('名稱'),
    ownerType: choice('類型', OWNER_TYPES),
    balance: integer('初始餘額', WALLET_CREDITS),
    tier: optional(name('等級')),
    /** Alert when the balance is at or below this many credits; absent or null: no alert. */
    lowBalanceAt: optional(integer('提醒門檻', WALLET_CREDITS)),
  },
  computed: {
    openingBalance: number('期初餘額', WALLET_CREDITS),
  },
} as const;

/** One movement of a wallet, newest first in a list. */
export const WALLET_TRANSACTION = {
  type: choice('類型', LEDGER_TYPES),
  credits: number('Credits', { min: -WALLET_CREDITS.max, max: WALLET_CREDITS.max }),
  description: note('說明'),
  createdAt: shortText('時間'),
  balanceAfter: number('餘額', WALLET_CREDITS),
  /** Who made the row: a token's name, only where the server has tokens. */
  actor: optional(name('操作者')),
} as const;

/** A wallet's totals for the current month, in positive credits (the rebate in US dollars). */
export const WALLET_SUMMARY = {
  purchase: number('本月儲值', WALLET_CREDITS),
  distribute: number('本月分配', WALLET_CREDITS),
  received: number('本月收到', WALLET_CREDITS),
  consume: number('本月消耗', WALLET_CREDITS),
  refund: number('本月退款', WALLET_CREDITS),
  rebateUsd: number('待結返利 USD', { min: 0, max: Number.MAX_VALUE }),
} as const;

/** A wallet at or below its alert threshold, as `GET /alerts` lists it, and since when. */
export const WALLET_ALERT = {
  walletId: shortText('錢包'),
  ownerName: name('名稱'),
  ownerType: choice('類型', OWNER_TYPES),
  balance: number('餘額', WALLET_CREDITS),
  lowBalanceAt: integer('低餘額警示', WALLET_CREDITS),
  since: shortText('低於警示起'),
} as const;

/** The four operations on a wallet; each moves money, so each takes an Idempotency-Key. */
export const WALLET_OPERATIONS = {
  purchase: { packageId: shortText('套餐') },
  distribute: {
    targetWalletId: shortText('目標錢包'),
    credits: integer('Credits', POSITIVE_CREDITS),
  },
  consume: {
    featurePriceId: shortText('功能項目'),
    quantity: integer('數量', POSITIVE_CREDITS),
  },
  refund: { credits: integer('退回 Credits', POSITIVE_CREDITS), reason: note('原因') },
} as const;

export type WalletOperation = keyof typeof WALLET_OPERATIONS;
