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

const KINDS = [
  {
    name: 'common reply (no integral reals)',
    goals: { v8: 1.5, hermes: 2.5 },
    integralReals: false,
    numberLikeText: false,
  },
  {
    name: 'every price an integral real',
    goals: { v8: 2.5, hermes: 3.4 },
    integralReals: true,
    numberLikeText: false,
  },
  {
    name: 'integral reals and number-like text in strings',
    goals: { v8: 3.0, hermes: 3.9 },
    integralReals: true,
    numberLikeText: true,
  },
];

const COUNT = 10_000;

function label(name: string, count: number): string {
  return `${count} products, ${name}`;
}

export function replies(count = COUNT): Reply[] {
  return KINDS.map((kind) => ({
    label: label(kind.name, count),
    goals: kind.goals,
    text: productReply(count, kind.integralReals, kind.numberLikeText),
  }));
}

/** One run's times of one reply: per call, in ms. */
export interface Timing {
  plain: number;
  model: number;
}

// Each sample times a batch of calls, so that a clock ticking in whole milliseconds (Hermes's
// Date.now) moves a sample by a few per cent at most.
export const BATCH = 5;
export const SAMPLES = 9;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeBatch(text: string, decode: (text: string) => unknown, now: () => number): number {
  const start = now();
  for (let i = 0; i < BATCH; i++) decode(text);
  return (now() - start) / BATCH;
}

/**
 * The value model and JSON.parse on one reply, batches interleaved so that CPU noise falls on
 * both alike, after one batch of each to warm up: the median batch of each. `collect` (a full
 * collection, where the engine offers one) runs before each batch, so that each pays for the
 * garbage it makes and not for the other's.
 */
export function measure(reply: Reply, now: () => number, collect = () => {}): Timing {
  const plain: number[] = [];
  const model: number[] = [];
  for (let round = 0; round <= SAMPLES; round++) {
    collect();
    const p = timeBatch(reply.text, JSON.parse, now);
    collect();
    const m = timeBatch(reply.text, parseJson, now);
    if (round > 0) {
      plain.push(p);
      model.push(m);
    }
  }
  return { plain: median(plain), model: median(model) };
}

/** One line per reply: the median over the runs of each figure, and the range of the ratio. */
export function report(engine: 'v8' | 'hermes', runs: Timing[][]): string[] {
  return KINDS.map((kind, r) => {
    const ratios = runs.map((run) => run[r].model / run[r].plain);
    const plain = median(runs.map((run) => run[r].plain));
    const model = median(runs.map((run) => run[r].model));
    const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
    return (
      `${engine === 'v8' ? 'V8    ' : 'Hermes'} ${label(kind.name, COUNT)}: ` +
      `JSON.parse ${plain.toFixed(1)} ms  value model ${model.toFixed(1)} ms  ` +
      `ratio ${median(ratios).toFixed(2)} [${range}] (goal ≤ ${kind.goals[engine]})`
    );
  });
}
