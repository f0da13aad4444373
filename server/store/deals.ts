/*
 * Stores deals together with the ordered list of products each one covers, and fixes the contract
 * value at the time of saving. A deal is spread over two tables: its own row in deals and one row
 * per product in deal_products, which fromRow joins into one object again. Creating and updating
 * follow the same path: priced resolves the products and computes the value, the deal row is
 * written, the product rows are replaced and the result is read back. All of that happens in one
 * write transaction, so a deal never keeps half of a change.
 */
import type { JsonObject } from '../../shared/json';
import { prepared, writeTransaction, type Db } from '../db';
import { badRequest, notFound } from '../errors';
import { newId } from '../ids';
import { contractFigures, type ContractTerms } from '../rules/contract';
import { findProduct, type Product } from './products';

export const DEAL_STATUSES = ['draft', 'sent', 'signed', 'active', 'closed'] as const;
/**
 * The union is derived from the list above, so a new status needs adding there only.
 */
export type DealStatus = (typeof DEAL_STATUSES)[number];

export interface DealInput extends ContractTerms {
  clientName: string;
  products: string[];
  status: DealStatus;
}

export interface Deal extends DealInput {
  id: string;
  totalContractValue: number;
}

/**
 * The products are absent here, because they live in deal_products and need a query of their own
 * for each deal.
 */
interface DealRow {
  id: string;
  client_name: string;
  store_count: number;
  contract_years: number;
  base_discount_pct: number;
  yearly_inc_disc_pct: number;
  share_pct: number;
  status: DealStatus;
  total_contract_value: number;
}

export function dealRecord(deal: Deal): JsonObject {
  const { id, ...fields } = deal;
  return { _id: id, ...fields };
}

/** The products in the order given; an unknown id is refused naming the field. */
export function resolveProducts(db: Db, ids: string[], field: string): Product[] {
  return ids.map((id) => {
    const product = findProduct(db, id);
    if (!product) throw badRequest(`欄位 ${field} 含有不存在的產品：${id}`);
    return product;
  });
}

function productIdsOf(db: Db, dealId: string): string[] {
  const rows = prepared(
    db,
    'SELECT product_id FROM deal_products WHERE deal_id = ? ORDER BY position',
  ).all(dealId) as { product_id: string }[];
  return rows.map((row) => row.product_id);
}

function fromRow(db: Db, row: DealRow): Deal {
  return {
    id: row.id,
    clientName: row.client_name,
    products: productIdsOf(db, row.id),
    storeCount: row.store_count,
    contractYears: row.contract_years,
    baseDiscountPct: row.base_discount_pct,
    yearlyIncDiscPct: row.yearly_inc_disc_pct,
    sharePct: row.share_pct,
    status: row.status,
    totalContractValue: row.total_contract_value,
  };
}

export function listDeals(db: Db, status: DealStatus | undefined): Deal[] {
  const rows = (
    status
      ? prepared(db, 'SELECT * FROM deals WHERE status = ? ORDER BY seq').all(status)
      : prepared(db, 'SELECT * FROM deals ORDER BY seq').all()
  ) as DealRow[];
  return rows.map((row) => fromRow(db, row));
}

export function getDeal(db: Db, id: string): Deal {
  const row = prepared(db, 'SELECT * FROM deals WHERE id = ?').get(id) as DealRow | undefined;
  if (!row) throw notFound('找不到此合約');
  return fromRow(db, row);
}

/**
 * Replaces the whole list instead of comparing it with the old one. The array index becomes the
 * position, so ['a', 'b'] is stored as 0 for a and 1 for b, and productIdsOf sorts by it. Call it
 * inside a transaction, or a failing insert would leave the deal with its old products gone.
 */
function writeProducts(db: Db, dealId: string, productIds: string[]): void {
  prepared(db, 'DELETE FROM deal_products WHERE deal_id = ?').run(dealId);
  const insert = prepared(
    db,
    'INSERT INTO deal_products (deal_id, position, product_id) VALUES (?, ?, ?)',
  );
  productIds.forEach((productId, position) => insert.run(dealId, position, productId));
}

/** The contract value is fixed when the terms are saved, not when the catalog changes later. */
function priced(db: Db, id: string, input: DealInput): Deal {
  // An unknown product throws here, before anything has been written.
  const products = resolveProducts(db, input.products, 'products');
  return { id, ...input, totalContractValue: contractFigures(products, input).totalContractValue };
}

/**
 * The order must match the column lists of both the INSERT and the UPDATE. The id is left out
 * because each statement takes it as its last parameter.
 */
function values(deal: Deal): unknown[] {
  return [
    deal.clientName,
    deal.storeCount,
    deal.contractYears,
    deal.baseDiscountPct,
    deal.yearlyIncDiscPct,
    deal.sharePct,
    deal.status,
    deal.totalContractValue,
  ];
}

export function createDeal(db: Db, input: DealInput): Deal {
  return writeTransaction(db, () => {
    const deal = priced(db, newId('deal'), input);
    prepared(
      db,
      `INSERT INTO deals (client_name, store_count, contract_years, base_discount_pct,
         yearly_inc_disc_pct, share_pct, status, total_contract_value, id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...values(deal), deal.id);
    writeProducts(db, deal.id, deal.products);
    return getDeal(db, deal.id);
  });
}

export function updateDeal(db: Db, id: string, input: DealInput): Deal {
  return writeTransaction(db, () => {
    // Called for its 404 alone. Without it, an unknown id would update no deal row, yet
    // writeProducts would still go on to insert product rows for it.
    getDeal(db, id);
    // Every update prices the deal again with the products as they are now, even if the terms did
    // not change.
    const deal = priced(db, id, input);
    prepared(
      db,
      `UPDATE deals SET client_name = ?, store_count = ?, contract_years = ?, base_discount_pct = ?,
         yearly_inc_disc_pct = ?, share_pct = ?, status = ?, total_contract_value = ? WHERE id = ?`,
    ).run(...values(deal), id);
    writeProducts(db, id, deal.products);
    return getDeal(db, id);
  });
}

export function setDealStatus(db: Db, id: string, status: DealStatus): Deal {
  // Touches the status only, so the stored contract value stays as it was. SQLite counts a matched
  // row as changed even when the status is the same, so 0 means that the id is unknown.
  const result = prepared(db, 'UPDATE deals SET status = ? WHERE id = ?').run(status, id);
  if (result.changes === 0) throw notFound('找不到此合約');
  return getDeal(db, id);
}
