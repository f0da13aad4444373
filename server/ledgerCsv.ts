import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import type { Db } from './db';
import { ledgerRows, type LedgerFilter, type LedgerRow } from './store/wallets';

/** The columns of the export: the header a spreadsheet shows, and the field of the row. */
const COLUMNS: { header: string; key: keyof LedgerRow }[] = [
  { header: '交易時間', key: 'createdAt' },
  { header: '類型', key: 'type' },
  { header: 'Credits', key: 'credits' },
  { header: '交易後餘額', key: 'balanceAfter' },
  { header: '說明', key: 'description' },
  { header: '對象錢包', key: 'counterpartyId' },
  { header: '操作者', key: 'actor' },
  { header: '交易編號', key: 'id' },
];

/** Rows read per query: the export holds no more than this many at a time. */
const CHUNK_ROWS = 500;

/**
 * Every matching row, newest first, as UTF-8 CSV with a byte-order mark, CRLF line ends and
 * RFC 4180 quoting. A text cell that a spreadsheet would run as a formula starts with `'`;
 * numbers are written as numbers, so a negative amount is not guarded. Written a chunk of rows
 * at a time: the export holds one chunk, and compression gets writes worth compressing.
 */
function* csvChunks(db: Db, walletId: string, filter: LedgerFilter): Generator<string> {
  let before: number | undefined;
  for (let first = true; ; first = false) {
    // A query per chunk, not one open iterator: the connection stays free for other requests.
    const rows = ledgerRows(db, walletId, filter, before, CHUNK_ROWS);
    yield stringify(rows, {
      bom: first,
      header: first,
      columns: COLUMNS,
      record_delimiter: 'windows',
      escape_formulas: true,
    });
    if (rows.length < CHUNK_ROWS) return;
    before = rows[rows.length - 1].seq;
  }
}

export function ledgerCsv(db: Db, walletId: string, filter: LedgerFilter): Readable {
  return Readable.from(csvChunks(db, walletId, filter), { objectMode: false });
}

/** RFC 5987 percent-encoding, for `filename*`. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * An attachment named by the owner and the day (RFC 6266): `filename*` carries the name in
 * UTF-8, `filename` an ASCII stand-in for clients that know only that.
 */
export function ledgerAttachment(ownerName: string, day: string): string {
  const safe = ownerName.replace(/[\p{Cc}\\/:*?"<>|]/gu, '_').trim() || 'wallet';
  const ascii = /^[\x20-\x7e]+$/.test(safe) ? safe : 'ledger';
  return `attachment; filename="${ascii}-${day}.csv"; filename*=UTF-8''${encodeExtValue(`${safe}-${day}.csv`)}`;
}
