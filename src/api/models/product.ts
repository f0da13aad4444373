/*
 * Derives both product decoding and body writing from one declaration.
 */
import { PRODUCT } from '../../../shared/contract/product';
import { readersOf, recordModel, type Body } from './fields';

/** A subscription product of the catalog. */
export const productModel = recordModel(readersOf(PRODUCT.fields));

export type Product = ReturnType<typeof productModel.fromRecord>;
/**
 * Non-optional keys are required here, though a decoded `Product` may hold them undefined.
 */
export type ProductBody = Body<typeof productModel.fields>;
