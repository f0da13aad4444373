/*
 * Keeps the products table, with SQL and row mapping derived from the PRODUCT declaration. Create
 * and update are single statements followed by a read of the stored row. Deletion takes a write
 * transaction, because it depends on whether deal_products still refers to the product.
 */
import type { JsonObject } from '../../shared/json';
import { PRODUCT } from '../../shared/contract/product';
import { prepared, writeTransaction, type Db } from '../db';
import { conflict, notFound } from '../errors';
import type { BodyOf } from '../fields';
import { newId } from '../ids';
import { replyRecord, tableOf, type Stored } from './table';

export type ProductInput = BodyOf<typeof PRODUCT.fields>;
export type Product = Stored<typeof PRODUCT>;

const products = tableOf(PRODUCT);

export function productRecord(product: Product): JsonObject {
  return replyRecord(PRODUCT, product);
}

export function listProducts(db: Db, onlyActive: boolean): Product[] {
  const where = onlyActive ? 'WHERE is_active = 1' : '';
  const rows = prepared(db, `SELECT * FROM products ${where} ORDER BY seq`).all();
  return rows.map((row) => products.fromRow(row));
}

/**
 * For callers that can go on without the product; getProduct turns the same miss into notFound.
 */
export function findProduct(db: Db, id: string): Product | undefined {
  const row = prepared(db, 'SELECT * FROM products WHERE id = ?').get(id);
  return row === undefined ? undefined : products.fromRow(row);
}

export function getProduct(db: Db, id: string): Product {
  const product = findProduct(db, id);
  if (!product) throw notFound('找不到此產品');
  return product;
}

export function createProduct(db: Db, input: ProductInput): Product {
  const id = newId('prd');
  prepared(db, products.insertSql).run(id, ...products.values({ id, ...input }));
  return getProduct(db, id);
}

export function updateProduct(db: Db, id: string, input: ProductInput): Product {
  const result = prepared(db, products.updateSql).run(...products.values({ id, ...input }), id);
  if (result.changes === 0) throw notFound('找不到此產品');
  return getProduct(db, id);
}

export function deleteProduct(db: Db, id: string): void {
  writeTransaction(db, () => {
    // Run for its throw: an unknown id answers notFound instead of deleting nothing in silence.
    getProduct(db, id);
    // DISTINCT counts deals, not rows: a deal holding the product in two rows adds 1 to the number
    // in the message.
    const { n } = prepared(
      db,
      'SELECT COUNT(DISTINCT deal_id) AS n FROM deal_products WHERE product_id = ?',
    ).get(id) as { n: number };
    if (n > 0) throw conflict(`此產品已被 ${n} 份合約引用，無法刪除`);
    prepared(db, 'DELETE FROM products WHERE id = ?').run(id);
  });
}
