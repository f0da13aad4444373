/**
 * Decoding a list reply of 10,000 product records (about 3 MB) with the app's
 * JSON value model, against plain JSON.parse of the same text, in one run.
 * Goals: at most 1.5× JSON.parse on the common reply, 2.5× when every price is an integral real.
 * Run: npx tsx bench/json-decode.ts
 */
import { parseJson } from '../shared/json';

const CATEGORIES = ['系統平台', 'AI 員工', '硬體連接', '數據服務', '加值模組'];
const SCOPES = ['per_store', 'flat', 'per_user'];

function productReply(count: number, integralReals: boolean): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    items.push(
      `{"_id":"prod_${i.toString(36)}_${(i * 7919).toString(16)}","name":"產品 ${i} Ombrik Suite",` +
        `"category":"${CATEGORIES[i % 5]}","monthlyCredits":${1000 + i},"yearlyCredits":${12000 + i * 11},` +
        `"minSubscribeMonths":${1 + (i % 36)},"yearlyDiscountPct":${i % 30},"billingScope":"${SCOPES[i % 3]}",` +
        `"description":"說明文字：適用於連鎖門市的訂閱方案，包含 POS 列印、AI 推薦與數據報表。第 ${i} 號。",` +
        `"priceUsd":${integralReals ? `${i % 100}.0` : `${i % 100}.5`},"isActive":${i % 4 !== 0},` +
        `"createdAt":"2026-11-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00Z"}`,
    );
  }
  return `{"items":[${items.join(',')}]}`;
}

function elapsedMs(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Interleaves the two decoders so that GC and CPU noise fall on both alike. */
function report(label: string, text: string, goal: number): void {
  const plain: number[] = [];
  const model: number[] = [];
  for (let round = 0; round < 45; round++) {
    const p = elapsedMs(() => JSON.parse(text));
    const m = elapsedMs(() => parseJson(text));
    if (round >= 5) {
      plain.push(p);
      model.push(m);
    }
  }
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(2);
  const ratio = median(model) / median(plain);
  console.log(
    `${label}: ${mb} MB  JSON.parse ${median(plain).toFixed(1)} ms  ` +
      `value model ${median(model).toFixed(1)} ms  ratio ${ratio.toFixed(2)} (goal ≤ ${goal})`,
  );
}

report('10,000 products, common reply (no integral reals)', productReply(10_000, false), 1.5);
report('10,000 products, every price an integral real', productReply(10_000, true), 2.5);
