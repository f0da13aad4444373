import { randomFillSync } from 'node:crypto';

const ID_BYTES = 6;
// One call to the random source per 512 identifiers: a call for each was a tenth of a
// wallet operation's time.
const pool = Buffer.alloc(ID_BYTES * 512);
let next = pool.length;

/** A fresh record identifier such as "prd_3f9a1c0b2d4e". */
export function newId(prefix: string): string {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  const id = `${prefix}_${pool.toString('hex', next, next + ID_BYTES)}`;
  next += ID_BYTES;
  return id;
}
