import type { Db } from './db';
import type { ContractFonts } from './export';
import type { ContractRenderer } from './exportPool';

/** What every route needs: the store, the clock, and where exported files go and who makes them. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  exportDir: string;
  fonts: ContractFonts;
  renderer: ContractRenderer;
}

export interface IdParams {
  id: string;
}

export const API_BASE = '/api/v1/ombrik';
