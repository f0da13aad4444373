/*
 * Stores the product catalog from which deals are put together. Rows pass through fromRow on the
 * way out and values on the way in, which convert between column names and fields and between 1 or
 * 0 and a boolean. Creating and updating end by reading the product back. Deletion is the one
 * operation that looks beyond its own table, because a product still listed in a deal has to stay.
 */
import type { JsonObject } from '../../shared/json';
import { prepared, writeTransaction, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { newId } from '../ids';
import type { BillingScope } from '../rules/contract';

export interface ProductInput {
  name: string;
  category: string;
  monthlyCredits: number;
  yearlyCredits: number;
  minSubscribeMonths: number;
  yearlyDiscountPct: number;
  billingScope: BillingScope;
  description: string;
  isActive: boolean;
}

export interface Product extends ProductInput {
  id: string;
}

interface ProductRow {
  id: string;
  name: string;
  category: string;
  monthly_credits: number;
  yearly_credits: number;
  min_subscribe_months: number;
  yearly_discount_pct: number;
  billing_scope: BillingScope;
  description: string;
  is_active: number;
}

function fromRow(row: ProductRow): Product {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    monthlyCredits: row.monthly_credits,
    yearlyCredits: row.yearly_credits,
    minSubscribeMonths: row.min_subscribe_months,
    yearlyDiscountPct: row.yearly_discount_pct,
    billingScope: row.billing_scope,
    description: row.description,
    isActive: row.is_active === 1,
  };
}

export function productRecord(product: Product): JsonObject {
  const { id, ...fields } = product;
  return { _id: id, ...fields };
}

export function listProducts(db: Db, onlyActive: boolean): Product[] {
  // Either choice is a fixed text without parameters, so all() needs no arguments in both cases.
  const where = onlyActive ? 'WHERE is_active = 1' : '';
  const rows = prepared(db, `SELECT * FROM products ${where} ORDER BY seq`).all() as ProductRow[];
  return rows.map(fromRow);
}

/**
 * Answers undefined for an unknown id so the caller can choose the error: resolveProducts turns it
 * into a bad request naming the field, getProduct into a 404.
 */
export function findProduct(db: Db, id: string): Product | undefined {
  const row = prepared(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  return row && fromRow(row);
}

export function getProduct(db: Db, id: string): Product {
  const product = findProduct(db, id);
  if (!product) throw notFound('找不到此產品');
  return product;
}

/**
 * Follows the column order shared by the INSERT and the UPDATE; a new column has to go into the
 * same place in all three.
 */
function values(input: ProductInput): unknown[] {
  return [
    input.name,
    input.category,
    input.monthlyCredits,
    input.yearlyCredits,
    input.minSubscribeMonths,
    input.yearlyDiscountPct,
    input.billingScope,
    input.description,
    input.isActive ? 1 : 0,
  ];
}

export function createProduct(db: Db, input: ProductInput): Product {
  const id = newId('prd');
  prepared(
    db,
    `INSERT INTO products (id, name, category, monthly_credits, yearly_credits, min_subscribe_months,
       yearly_discount_pct, billing_scope, description, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, ...values(input));
  return getProduct(db, id);
}

export function updateProduct(db: Db, id: string, input: ProductInput): Product {
  const result = prepared(
    db,
    `UPDATE products SET name = ?, category = ?, monthly_credits = ?, yearly_credits = ?,
         min_subscribe_months = ?, yearly_discount_pct = ?, billing_scope = ?, description = ?,
         is_active = ? WHERE id = ?`,
  ).run(...values(input), id);
  if (result.changes === 0) throw notFound('找不到此產品');
  return getProduct(db, id);
}

export function deleteProduct(db: Db, id: string): void {
  // The count and the delete belong to one transaction, so no deal can pick up the product between
  // them.
  writeTransaction(db, () => {
    // Reports an unknown id as 404; otherwise the count would be 0 and the delete would quietly do
    // nothing.
    getProduct(db, id);
    // Counts deals, not rows: a product listed twice in one deal counts once. Deals of every
    // status are included, closed ones too.
    const { n } = prepared(
      db,
      'SELECT COUNT(DISTINCT deal_id) AS n FROM deal_products WHERE product_id = ?',
    ).get(id) as { n: number };
    if (n > 0) throw conflict(`此產品已被 ${n} 份合約引用，無法刪除`);
    prepared(db, 'DELETE FROM products WHERE id = ?').run(id);
  });
}
