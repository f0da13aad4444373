/*
 * Checks the CSV download of a wallet's ledger against the same rows read as JSON. Before each
 * test a database file gets two tokens, one full and one read-only, and only then does a server
 * with a fixed clock start on it; `ops` creates wallets and rows, while `viewer` downloads by
 * default. Files are fetched as bytes and read by a CSV parser, so that the byte order mark, line
 * ends and quoting are all put to the test. One test goes without the server and reads the chunks
 * of ledgerCsv directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { addToken } from './access/tokens';
import { openDatabase } from './db';
import { appendMovement, openWallet } from './ledger';
import { ledgerCsv } from './ledgerCsv';
import { featureBody, idOf, itemsOf, startTestServer, type TestServer } from './testing';

const HEADER = '交易時間,類型,Credits,交易後餘額,說明,對象錢包,操作者,交易編號';

let dir: string;
let api: TestServer;
/**
 * Filled in beforeEach with what addToken returns, under the short names that as() takes; the key
 * `ops` belongs to the token named -ops.
 */
const secrets: Record<string, string> = {};
const as = (name: string) => ({ Authorization: `Bearer ${secrets[name]}` });

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-csv-'));
  const file = path.join(dir, 'ombrik.db');
  const db = openDatabase(file);
  // Token names may begin with - or @, and end up in the export as the actor.
  secrets.ops = addToken(db, '-ops', 'full', new Date());
  secrets.viewer = addToken(db, 'viewer', 'read-only', new Date());
  db.close();
  // Half an hour before midnight, local time: an hour or more west of UTC, the UTC date is already
  // 1 January 2027, so a file name dated in UTC would differ there.
  api = await startTestServer({ db: file, now: () => new Date(2026, 11, 31, 23, 30) });
});

afterEach(async () => {
  await api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves an opening row of 10,000 and one consumption of 7 credits per name. The name starts that
 * row's description, which is how a test plants risky text. The index keeps the feature keys
 * distinct.
 */
async function walletWithRows(featureNames: string[]): Promise<string> {
  const owner = { ownerName: '台北 "咖啡"', ownerType: 'agent', balance: 10_000 };
  const id = idOf(await api.ok('POST', '/wallets', owner, as('ops')));
  for (const [i, featureName] of featureNames.entries()) {
    const feature = featureBody({ featureKey: `f${i}`, featureName, price: 7 });
    const featurePriceId = idOf(await api.ok('POST', '/feature-prices', feature, as('ops')));
    await api.ok('POST', `/wallets/${id}/consume`, { featurePriceId, quantity: 1 }, as('ops'));
  }
  return id;
}

/**
 * Takes the bytes because response.text() would strip the byte order mark that the tests look for.
 */
async function download(query: string, who = 'viewer') {
  const response = await fetch(`${api.server.apiBase}${query}`, { headers: as(who) });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('the ledger as CSV', () => {
  test('every row as stored, parsed back, with BOM, CRLF and the formula guard', async () => {
    // The first five begin with a character that needs the guard, the sixth needs CSV quoting for
    // its comma, quotes and line break, and the last is plain.
    const risky = ['=1+1', '+SUM(A1)', '-2', '@cmd', '\tx', 'a, "b"\nc', '普通'];
    const id = await walletWithRows(risky);
    const { response, bytes } = await download(`/wallets/${id}/transactions.csv`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // Decoding a Buffer keeps the mark as one character, U+FEFF, so slice(1) starts at the header.
    expect(text.slice(1).startsWith(`${HEADER}\r\n`)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);

    // With relaxed column counts off, the parser throws on a row with too many or too few cells,
    // so a badly quoted comma or line break fails here.
    const [header, ...cells] = parse(text, { bom: true, relax_column_count: false }) as string[][];
    expect(header.join(',')).toBe(HEADER);
    const rows = itemsOf(
      await api.ok('GET', `/wallets/${id}/transactions?limit=200`, undefined, as('ops')),
    );
    expect(cells).toHaveLength(rows.length);
    // Only the first character decides. The guard is expected on the description and the actor,
    // the two columns wrapped in it below.
    const guard = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
    expect(cells).toEqual(
      rows.map((row) => [
        String(row.createdAt),
        String(row.type),
        String(row.credits),
        String(row.balanceAfter),
        guard(String(row.description)),
        row.counterpartyId === null ? '' : String(row.counterpartyId),
        guard(String(row.actor)),
        String(row._id),
      ]),
    );
    // Negative amounts stay numbers; the risky descriptions are texts behind a quote mark.
    expect(cells[0][2]).toBe('-7');
    // Rows come newest first: index 0 is the plain name, 1 the quoted one, 2 to 6 the five guarded
    // names in reverse, and 7 the opening row.
    expect(cells.map((cell) => cell[4]).slice(2, 7)).toEqual(
      ['\tx', '@cmd', '-2', '+SUM(A1)', '=1+1'].map((name) => `'${name} × 1 次`),
    );
    expect(cells[0][6]).toBe("'-ops");
  });

  test('a carriage return, which no body may carry, is guarded too', async () => {
    const db = openDatabase(':memory:');
    const stamp = { at: new Date(), actor: null };
    const wallet = openWallet(
      db,
      { ownerName: 'R', ownerType: 'client', tier: null, balance: 5, lowBalanceAt: null },
      stamp,
    );
    appendMovement(
      db,
      { walletId: wallet.id, type: 'consume', credits: -1, description: '\r=2' },
      stamp,
    );
    let text = '';
    // The chunks are drained before the database closes, as rows may still be read during the
    // loop.
    for await (const chunk of ledgerCsv(db, wallet.id, {})) text += String(chunk);
    db.close();
    // Both rows carry the same stamp, yet the later one must come first. Its balance is 5 - 1 = 4.
    const [, consumed] = parse(text, { bom: true }) as string[][];
    expect(consumed.slice(1, 5)).toEqual(['consume', '-1', '4', "'\r=2"]);
  });

  test('is named by owner and day for every client, in UTF-8 and in ASCII', async () => {
    const id = await walletWithRows([]);
    const { response } = await download(`/wallets/${id}/transactions.csv`);
    const disposition = response.headers.get('content-disposition') ?? '';
    // The quotes in the owner's name become underscores. The plain filename leaves the owner out
    // to stay ASCII, while filename* carries the full name as percent-encoded UTF-8.
    expect(disposition).toBe(
      `attachment; filename="ledger-2026-12-31.csv"; filename*=UTF-8''` +
        `${encodeURIComponent('台北 _咖啡_-2026-12-31.csv')}`,
    );
  });

  test('takes the filters of the ledger and refuses what the ledger refuses', async () => {
    const id = await walletWithRows(['a', 'b']);
    const { bytes } = await download(`/wallets/${id}/transactions.csv?type=opening`);
    const [, ...cells] = parse(bytes.toString('utf8'), { bom: true }) as string[][];
    expect(cells.map((cell) => cell[1])).toEqual(['opening']);
    const empty = await download(`/wallets/${id}/transactions.csv?from=2030-01-01`);
    // A filter that matches nothing still gives a readable file: the mark and the header line.
    expect(empty.bytes.toString('utf8')).toBe(`\ufeff${HEADER}\r\n`);
    // 30 February is well formed but no real day; it must be refused, not rolled over into March.
    for (const query of ['type=x', 'from=never', 'to=2026-02-30']) {
      const refused = await download(`/wallets/${id}/transactions.csv?${query}`);
      expect(refused.response.status).toBe(400);
    }
    expect((await download('/wallets/wal_none/transactions.csv')).response.status).toBe(404);
    // Calls fetch directly because download() would add a token.
    expect((await fetch(`${api.server.apiBase}/wallets/${id}/transactions.csv`)).status).toBe(401);
  });

  test('holds every row of a ledger longer than one read, in order', async () => {
    const owner = { ownerName: 'Long', ownerType: 'client', balance: 100_000 };
    const id = idOf(await api.ok('POST', '/wallets', owner, as('ops')));
    const feature = idOf(await api.ok('POST', '/feature-prices', featureBody(), as('ops')));
    for (let i = 0; i < 1_100; i++) {
      await api.ok(
        'POST',
        `/wallets/${id}/consume`,
        { featurePriceId: feature, quantity: 1 },
        as('ops'),
      );
    }
    const { bytes } = await download(`/wallets/${id}/transactions.csv`);
    const [, ...cells] = parse(bytes.toString('utf8'), { bom: true }) as string[][];
    expect(cells).toHaveLength(1_101);
    // Each consumption costs 2, newest first: index 0 expects 100,000 - 2,200 = 97,800 and index
    // 1,100 the opening 100,000. A lost, repeated or swapped row would break the sequence.
    expect(cells.map((cell) => Number(cell[3]))).toEqual(
      Array.from({ length: 1_101 }, (_, i) => 100_000 - 2 * (1_100 - i)),
    );
    expect(new Set(cells.map((cell) => cell[7])).size).toBe(1_101);
  });
});
