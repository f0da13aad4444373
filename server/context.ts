import type { Db } from './db';

/** What every route needs: the store, the clock, and where exported files go. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  exportDir: string;
  fontFile: string;
}
