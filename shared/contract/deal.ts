import {
  choice,
  choices,
  idList,
  integer,
  name,
  number,
  optional,
  PERCENT,
  shortText,
  type Range,
} from './fields';

/** The deal statuses in workflow order, with their labels. */
export const DEAL_STATUSES = choices({
  draft: '草稿',
  sent: '已寄出',
  signed: '已簽署',
  active: '啟用中',
  closed: '已結案',
});
export type DealStatus = (typeof DEAL_STATUSES.values)[number];

const term = (label: string, range: Range, column: string, offered: Range) => ({
  ...integer(label, range, { column, offered }),
  offered,
});

/**
 * The terms of a contract, shared by a deal and the overview's trial calculation: the server
 * accepts `range`; the deal form and the overview offer `offered` on their sliders, so that an
 * offer worked out on the overview can be entered as a deal.
 */
export const CONTRACT_TERMS = {
  storeCount: term('門市數量', { min: 1, max: 100_000 }, 'store_count', { min: 1, max: 500 }),
  contractYears: term('合約年限', { min: 1, max: 30 }, 'contract_years', { min: 1, max: 5 }),
  baseDiscountPct: term('基礎折扣 %', PERCENT, 'base_discount_pct', { min: 0, max: 50 }),
  yearlyIncDiscPct: term('年增折扣 %', PERCENT, 'yearly_inc_disc_pct', { min: 0, max: 10 }),
  sharePct: term('分潤 %', PERCENT, 'share_pct', { min: 0, max: 60 }),
} as const;

export type ContractTerm = keyof typeof CONTRACT_TERMS;

/** A partnership contract with a client; its products are rows of `deal_products`. */
export const DEAL = {
  path: '/deals',
  table: 'deals',
  fields: {
    clientName: name('客戶名稱', { column: 'client_name' }),
    products: idList('產品'),
    ...CONTRACT_TERMS,
    status: choice('狀態', DEAL_STATUSES, { column: 'status', absent: 'draft' }),
  },
  computed: {
    totalContractValue: number(
      'TCV',
      { min: 0, max: Number.MAX_VALUE },
      { column: 'total_contract_value' },
    ),
  },
} as const;

/** The body of a status change. */
export const DEAL_STATUS_CHANGE = { status: choice('狀態', DEAL_STATUSES) } as const;

/** The `urls` of an export reply: the addresses of the deal's documents. */
export const DEAL_EXPORT_URLS = {
  pdf: optional(shortText('PDF')),
  docx: optional(shortText('DOCX')),
} as const;
