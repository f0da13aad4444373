/*
 * Runs the `tokens` subcommands against a database file and answers an exit code: 0 when done, 1
 * when the operation failed, 2 for wrong usage. Arguments are parsed and checked before the
 * database is opened, so a mistyped command never touches the file. Adding and revoking go through
 * `audited`, which writes the audit entry along with the change. Output goes through the passed-in
 * `io`, and time comes from `now`, so a caller can supply both.
 */
import { DEFAULT_DB_FILE } from './cli';
import { recordAudit } from './audit';
import { openDatabase, writeTransaction, type Db } from './db';
import { addToken, listTokens, revokeToken, type TokenInfo } from './access/tokens';

export const TOKENS_USAGE = `usage: npm run server -- tokens add <name> [--read-only] [--db FILE]
       npm run server -- tokens list [--db FILE]
       npm run server -- tokens revoke <name> [--db FILE]
  environment: OMBRIK_DB (--db wins)`;

/** Where the command writes: standard output and standard error. */
export interface CommandOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

interface TokensArgs {
  command: string | undefined;
  name: string | undefined;
  readOnly: boolean;
  db: string;
}

function parseTokensArgs(args: string[], env: Record<string, string | undefined>): TokensArgs {
  // The command is whatever stands first; the file starts from the environment or the default, and
  // a later `--db` replaces it.
  const parsed: TokensArgs = {
    command: args[0],
    name: undefined,
    readOnly: false,
    db: env.OMBRIK_DB || DEFAULT_DB_FILE,
  };
  for (let i = 1; i < args.length; i++) {
    const arg = args[i];
    // `--db` takes the next argument whatever it looks like. As the last argument it has no value
    // and falls through to the error, as do unknown options and a second name.
    if (arg === '--read-only') parsed.readOnly = true;
    else if (arg === '--db' && i + 1 < args.length) parsed.db = args[++i];
    else if (!arg.startsWith('--') && parsed.name === undefined) parsed.name = arg;
    else throw new Error(`unexpected argument: ${arg}`);
  }
  return parsed;
}

function describe(token: TokenInfo): string {
  const state = token.revokedAt ? `revoked ${token.revokedAt}` : 'in force';
  const lastUsed = token.lastUsedAt ? `last used ${token.lastUsedAt}` : 'never used';
  return `${token.name}\t${token.kind}\tcreated ${token.createdAt}\t${lastUsed}\t${state}`;
}

/** The entry of a token change; the command line has no token of its own, so no actor. */
function tokenEntry(action: 'token-add' | 'token-revoke', name: string, at: Date, kind?: string) {
  // `kind` appears only in the text for an added token, so a revocation leaves it out.
  const summary = action === 'token-add' ? `新增權杖「${name}」（${kind}）` : `撤銷權杖「${name}」`;
  return { at, actor: null, action, entity: 'token', entityId: name, summary } as const;
}

/** The change and its entry in one transaction; a change that did nothing (false) has none. */
function audited<T>(db: Db, change: () => T, entry: Parameters<typeof recordAudit>[1]): T {
  return writeTransaction(db, () => {
    const result = change();
    // Compares with false itself, so any other result, such as the secret of a new token, gets its
    // entry.
    if (result !== false) recordAudit(db, entry);
    return result;
  });
}

/**
 * `tokens add|list|revoke`: answers the exit code. The secret of a new token is printed once,
 * alone on the last line of standard output, and never stored in the clear.
 */
export function runTokensCommand(
  args: string[],
  env: Record<string, string | undefined>,
  io: CommandOutput,
  now: Date = new Date(),
): number {
  let parsed: TokensArgs;
  try {
    parsed = parseTokensArgs(args, env);
  } catch (error) {
    io.err(`${(error as Error).message}\n${TOKENS_USAGE}`);
    return 2;
  }
  const { command, name, db: dbFile } = parsed;
  const needsName = command === 'add' || command === 'revoke';
  // The name must be present exactly when the command needs one: `add` without a name and `list`
  // with one both print the usage.
  if (!['add', 'list', 'revoke'].includes(command ?? '') || needsName !== (name !== undefined)) {
    io.err(TOKENS_USAGE);
    return 2;
  }
  const db = openDatabase(dbFile);
  try {
    if (command === 'list') {
      const tokens = listTokens(db);
      if (tokens.length === 0) io.out(`no tokens in ${dbFile}: the API is open to anyone`);
      tokens.forEach((token) => io.out(describe(token)));
      return 0;
    }
    if (command === 'revoke') {
      // False means that no token was revoked, so no entry was written either.
      if (!audited(db, () => revokeToken(db, name!, now), tokenEntry('token-revoke', name!, now))) {
        io.err(`no token in force is named "${name}"`);
        return 1;
      }
      io.out(`token "${name}" revoked; the server goes on asking for a token`);
      return 0;
    }
    const kind = parsed.readOnly ? 'read-only' : 'full';
    const secret = audited(
      db,
      () => addToken(db, name!, kind, now),
      tokenEntry('token-add', name!, now, kind),
    );
    // Printed only after the transaction has returned, so a failed add shows no secret.
    io.out(`token "${name}" (${kind}) added to ${dbFile}.`);
    io.out('Its secret follows; it is shown only now. Enter it as the API token in the app:');
    io.out(secret);
    return 0;
  } catch (error) {
    io.err((error as Error).message);
    return 1;
  } finally {
    // Runs on every way out of the block, including the early returns.
    db.close();
  }
}
