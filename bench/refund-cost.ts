// The median time of one refund against a wallet whose ledger holds 1,000 rows, then 100,000:
// what a refund reads to find its limit should not grow with the ledger.
// Run: npx tsx bench/refund-cost.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../server/db';
import { consume, openWallet, refund } from '../server/ledger';
import { createFeaturePrice } from '../server/store/featurePrices';

const SIZES = [1_000, 100_000];
const REFUNDS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A wallet with `rows` consume rows in its ledger, in a database file of its own. */
function walletWithLedger(db: Db, rows: number): string {
  const stamp = { at: new Date(), actor: null };
  const wallet = openWallet(
    db,
    { ownerName: 'bench', ownerType: 'client', tier: null, balance: rows * 2, lowBalanceAt: null },
    stamp,
  );
  const feature = createFeaturePrice(db, {
    featureKey: 'bench',
    featureName: 'bench',
    price: 1,
    unit: '次',
    description: '',
    isActive: true,
  });
  for (let i = 1; i < rows; i++) consume(db, wallet.id, feature.id, 1, stamp);
  return wallet.id;
}

function measure(rows: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-refund-'));
  const db = openDatabase(path.join(dir, 'ombrik.db'));
  try {
    const wallet = walletWithLedger(db, rows);
    const times: number[] = [];
    for (let i = 0; i < REFUNDS; i++) {
      const started = performance.now();
      refund(db, wallet, 1, 'bench', { at: new Date(), actor: null });
      times.push(performance.now() - started);
    }
    return median(times);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const medians = SIZES.map((rows) => {
  const value = measure(rows);
  console.log(`  ${rows} ledger rows: median refund ${value.toFixed(3)} ms (${REFUNDS} refunds)`);
  return value;
});
console.log(`  ratio (${SIZES[1]} / ${SIZES[0]}): ${(medians[1] / medians[0]).toFixed(2)}×`);
