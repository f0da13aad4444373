/*
 * Builds one model from the shared field declaration, to decode package replies and write request
 * bodies in declared key order.
 */
import { CREDIT_PACKAGE } from '../../../shared/contract/credit_package';
import { readersOf, recordModel, type Body } from './fields';

/** A top-up package sold for US dollars. */
export const creditPackageModel = recordModel(readersOf(CREDIT_PACKAGE.fields));

export type CreditPackage = ReturnType<typeof creditPackageModel.fromRecord>;
export type PackageBody = Body<typeof creditPackageModel.fields>;
