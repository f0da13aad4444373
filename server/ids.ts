import { randomBytes } from 'node:crypto';

/** A fresh record identifier such as "prd_3f9a1c0b2d4e". */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}
