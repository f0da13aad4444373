/*
 * Stores deals and reads them back, with each deal split between its own row and an ordered list
 * of product ids in deal_products. Creating and updating both resolve the products, compute the
 * contract value, write the two tables in one transaction and return the deal as read back from
 * the database. Changing only the status bypasses pricing. Unknown products and unknown deals are
 * refused by throwing.
 */
import type { JsonObject } from '../../shared/json';
import { DEAL, type DealStatus } from '../../shared/contract/deal';
import { prepared, writeTransaction, type Db } from '../db';
import { badRequest, notFound } from '../errors';
import { fieldName } from '../../shared/contract/fields';
import { named, type BodyOf } from '../fields';
import { newId } from '../ids';
import { contractFigures } from '../rules/contract';
import type { Named } from '../validate';
import { findProduct, type Product } from './products';
import { replyRecord, tableOf, type Stored } from './table';

export type DealInput = BodyOf<typeof DEAL.fields>;
export type Deal = Stored<typeof DEAL>;

const deals = tableOf(DEAL);

/** The deal's products, as a refusal names them. */
export const DEAL_PRODUCTS = named('products', DEAL.fields.products);

export function dealRecord(deal: Deal): JsonObject {
  return replyRecord(DEAL, deal);
}

/** The products in the order given; an unknown id is refused naming the field. */
export function resolveProducts(db: Db, ids: string[], field: Named): Product[] {
  return ids.map((id) => {
    const product = findProduct(db, id);
    if (!product) throw badRequest(`${fieldName(field.key, field)}含有不存在的產品：${id}`);
    return product;
  });
}

/**
 * Sorting by position restores the order in which the products were given.
 */
function productIdsOf(db: Db, dealId: string): string[] {
  const rows = prepared(
    db,
    'SELECT product_id FROM deal_products WHERE deal_id = ? ORDER BY position',
  ).all(dealId) as { product_id: string }[];
  return rows.map((row) => row.product_id);
}

/**
 * The deals row lacks the product ids, so they are fetched by a further query for each deal and
 * merged in.
 */
function fromRow(db: Db, row: unknown): Deal {
  return deals.fromRow(row, { products: productIdsOf(db, (row as { id: string }).id) });
}

export function listDeals(db: Db, status: DealStatus | undefined): Deal[] {
  const rows = status
    ? prepared(db, 'SELECT * FROM deals WHERE status = ? ORDER BY seq').all(status)
    : prepared(db, 'SELECT * FROM deals ORDER BY seq').all();
  return rows.map((row) => fromRow(db, row));
}

export function getDeal(db: Db, id: string): Deal {
  const row = prepared(db, 'SELECT * FROM deals WHERE id = ?').get(id);
  if (!row) throw notFound('找不到此合約');
  return fromRow(db, row);
}

/**
 * Replaces the whole list, numbering positions from 0, so removed or reordered products leave
 * nothing behind. For a new deal the delete matches no rows.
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
  // Uses the catalog prices of this moment, so saving a deal again reprices it even if its terms
  // are the same. Of all the figures computed, only the total is kept.
  const products = resolveProducts(db, input.products, DEAL_PRODUCTS);
  return { id, ...input, totalContractValue: contractFigures(products, input).totalContractValue };
}

export function createDeal(db: Db, input: DealInput): Deal {
  // Keeps the deal row and its product list together: an unknown product throws in pricing, before
  // either is written.
  return writeTransaction(db, () => {
    const deal = priced(db, newId('deal'), input);
    prepared(db, deals.insertSql).run(deal.id, ...deals.values(deal));
    writeProducts(db, deal.id, deal.products);
    return getDeal(db, deal.id);
  });
}

export function updateDeal(db: Db, id: string, input: DealInput): Deal {
  return writeTransaction(db, () => {
    // Called only for its refusal: an unknown id ends here as not found, before products are
    // resolved or rows written.
    getDeal(db, id);
    const deal = priced(db, id, input);
    // The id goes last, after the column values, to fill the statement's final placeholder.
    prepared(db, deals.updateSql).run(...deals.values(deal), id);
    writeProducts(db, id, deal.products);
    return getDeal(db, id);
  });
}

/**
 * Leaves the terms, products and stored value untouched, so a deal can move through its statuses
 * after catalog prices have changed. An update that matches no row means the id is unknown.
 */
export function setDealStatus(db: Db, id: string, status: DealStatus): Deal {
  const result = prepared(db, 'UPDATE deals SET status = ? WHERE id = ?').run(status, id);
  if (result.changes === 0) throw notFound('找不到此合約');
  return getDeal(db, id);
}
