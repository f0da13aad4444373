import type { Db } from './db';
import type { ContractFonts } from './export';

/** What every route needs: the store, the clock, and where exported files go. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  exportDir: string;
  fonts: ContractFonts;
}

export interface IdParams {
  id: string;
}

export const API_BASE = '/api/v1/ombrik';
