/**
 * The replies of the JSON decoding bench and its measuring loop, shared by its run on V8
 * (bench/json-decode.ts) and on the Hermes VM (bench/json-decode-hermes.ts).
 */
import { parseJson } from '../shared/json';

const CATEGORIES = ['系統平台', 'AI 員工', '硬體連接', '數據服務', '加值模組'];
const SCOPES = ['per_store', 'flat', 'per_user'];

export interface Reply {
  label: string;
  /** The goals of the value model's time against JSON.parse's, on V8 and on Hermes. */
  goals: { v8: number; hermes: number };
  text: string;
}

/** A list reply of `count` product records (about 3 MB for 10,000). */
function productReply(count: number, integralReals: boolean, numberLikeText: boolean): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const note = numberLikeText ? `版本 [${i % 9}.0,${(i % 7) + 1}.0]，` : '';
    items.push(
      `{"_id":"prod_${i.toString(36)}_${(i * 7919).toString(16)}","name":"產品 ${i} Ombrik Suite",` +
        `"category":"${CATEGORIES[i % 5]}","monthlyCredits":${1000 + i},"yearlyCredits":${12000 + i * 11},` +
        `"minSubscribeMonths":${1 + (i % 36)},"yearlyDiscountPct":${i % 30},"billingScope":"${SCOPES[i % 3]}",` +
        `"description":"${note}說明文字：適用於連鎖門市的訂閱方案，包含 POS 列印、AI 推薦與數據報表。第 ${i} 號。",` +
        `"priceUsd":${integralReals ? `${i % 100}.0` : `${i % 100}.5`},"isActive":${i % 4 !== 0},` +
        `"createdAt":"2026-11-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00Z"}`,
    );
  }
  return `{"items":[${items.join(',')}]}`;
}

export function replies(count = 10_000): Reply[] {
  return [
    {
      label: `${count} products, common reply (no integral reals)`,
      goals: { v8: 1.5, hermes: 2.0 },
      text: productReply(count, false, false),
    },
    {
      label: `${count} products, every price an integral real`,
      goals: { v8: 2.5, hermes: 2.5 },
      text: productReply(count, true, false),
    },
    {
      label: `${count} products, integral reals and number-like text in strings`,
      goals: { v8: 3.0, hermes: 3.0 },
      text: productReply(count, true, true),
    },
  ];
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The value model against JSON.parse on one reply, interleaved so that GC and CPU noise
 * fall on both alike; one line of figures.
 */
export function measure(reply: Reply, engine: 'v8' | 'hermes', now: () => number): string {
  const plain: number[] = [];
  const model: number[] = [];
  for (let round = 0; round < 45; round++) {
    let start = now();
    JSON.parse(reply.text);
    const p = now() - start;
    start = now();
    parseJson(reply.text);
    const m = now() - start;
    if (round >= 5) {
      plain.push(p);
      model.push(m);
    }
  }
  const ratio = median(model) / median(plain);
  return (
    `${engine === 'v8' ? 'V8    ' : 'Hermes'} ${reply.label}: JSON.parse ${median(plain).toFixed(1)} ms  ` +
    `value model ${median(model).toFixed(1)} ms  ratio ${ratio.toFixed(2)} (goal ≤ ${reply.goals[engine]})`
  );
}
