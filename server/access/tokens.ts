import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isDatabaseBusy, prepared, writeTransaction, type Db } from '../db';
import { identifierFold } from '../validate';

export const TOKEN_KINDS = ['full', 'read-only'] as const;
export type TokenKind = (typeof TOKEN_KINDS)[number];

export interface TokenInfo {
  name: string;
  kind: TokenKind;
  createdAt: string;
  lastUsedAt: string | null;
  revokedAt: string | null;
}

/** Whose secret a request carried. */
export interface Operator {
  name: string;
  kind: TokenKind;
}

interface TokenRow {
  name: string;
  secret_sha256: Buffer;
  kind: TokenKind;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

/** Names end up in the ledger as its actor, so they stay short, plain ASCII: no look-alikes. */
const TOKEN_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Last use is kept to the minute, so reads do not each cost a write. */
const LAST_USE_STEP_MS = 60_000;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Any token, revoked ones included: revoking the last one must not open the server again. */
export function hasTokens(db: Db): boolean {
  return prepared(db, 'SELECT 1 FROM api_tokens LIMIT 1').get() !== undefined;
}

/** Adds a token and answers its secret, which exists nowhere else afterwards. */
export function addToken(db: Db, name: string, kind: TokenKind, at: Date): string {
  if (!TOKEN_NAME.test(name)) {
    throw new Error('a token name is 1 to 64 ASCII letters, digits, _ or -');
  }
  const secret = randomBytes(32).toString('base64url');
  writeTransaction(db, () => {
    const names = prepared(db, 'SELECT name FROM api_tokens').pluck().all() as string[];
    const taken = names.find((other) => identifierFold(other) === identifierFold(name));
    if (taken !== undefined) {
      // The ledger names its actors by token name, so a name is never given twice, in any case.
      throw new Error(`a token named "${taken}" exists or existed; choose another name`);
    }
    prepared(
      db,
      'INSERT INTO api_tokens (name, secret_sha256, kind, created_at) VALUES (?, ?, ?, ?)',
    ).run(name, sha256(secret), kind, at.toISOString());
  });
  return secret;
}

export function listTokens(db: Db): TokenInfo[] {
  const rows = prepared(db, 'SELECT * FROM api_tokens ORDER BY seq').all() as TokenRow[];
  return rows.map((row) => ({
    name: row.name,
    kind: row.kind,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    revokedAt: row.revoked_at,
  }));
}

/** Answers false when no token of that name is in force. */
export function revokeToken(db: Db, name: string, at: Date): boolean {
  const result = prepared(
    db,
    'UPDATE api_tokens SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), name);
  return result.changes > 0;
}

/**
 * Best effort: while another process holds the write lock the stamp waits for a later request,
 * rather than the request waiting (or failing) for a stamp.
 */
function stampLastUse(db: Db, name: string, at: Date): void {
  try {
    prepared(db, 'UPDATE api_tokens SET last_used_at = ? WHERE name = ?').run(
      at.toISOString(),
      name,
    );
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error;
  }
}

/**
 * The operator whose token in force has this secret. Every stored hash is compared, in
 * constant time, so neither timing nor the order of the rows tells anything about a secret.
 */
export function identify(db: Db, secret: string, at: Date): Operator | undefined {
  const presented = sha256(secret);
  let match: TokenRow | undefined;
  for (const row of prepared(db, 'SELECT * FROM api_tokens').all() as TokenRow[]) {
    if (timingSafeEqual(presented, row.secret_sha256) && row.revoked_at === null) match = row;
  }
  if (!match) return undefined;
  const lastUsed = match.last_used_at === null ? 0 : Date.parse(match.last_used_at);
  if (at.getTime() - lastUsed >= LAST_USE_STEP_MS) stampLastUse(db, match.name, at);
  return { name: match.name, kind: match.kind };
}
