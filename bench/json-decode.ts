/**
 * Decoding a list reply of 10,000 product records (about 3 MB) with the app's JSON value
 * model, against plain JSON.parse of the same text on the same engine: on V8 (Node), then
 * on the Hermes VM as the release's optimised bytecode.
 * Each run times batches of calls, interleaved, and keeps the median batch; the bench makes
 * several runs (each on Hermes a fresh VM) and prints the median ratio, with the range of the
 * runs in brackets: between runs the Hermes figures move by as much as the gaps to the goals.
 * Run: npx tsx bench/json-decode.ts [--runs N]   (5 runs unless told)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileForHermes, hermesVm, runBytecode, withoutVm } from '../scripts/hermes';
import { BATCH, SAMPLES, measure, replies, report, type Timing } from './json_replies';

const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag >= 0 ? Math.max(1, Number(process.argv[runsFlag + 1]) || 1) : 5;

console.log(
  `Per call, the median of ${SAMPLES} batches of ${BATCH} calls; ratio: the median of ${RUNS} run${RUNS === 1 ? '' : 's'} [lowest–highest].`,
);

const now = () => Number(process.hrtime.bigint()) / 1e6;
// Node offers its full collection under --expose-gc only.
const collect = (globalThis as { gc?: () => void }).gc;
const v8Runs: Timing[][] = [];
for (let run = 0; run < RUNS; run++) {
  v8Runs.push(replies().map((reply) => measure(reply, now, collect)));
}
report('v8', v8Runs).forEach((line) => console.log(line));

const vm = hermesVm();
if (vm === undefined) {
  withoutVm('The Hermes half of the bench');
} else {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-bench-'));
  try {
    const bytecode = compileForHermes('bench/json-decode-hermes.ts', outDir);
    const hermesRuns: Timing[][] = [];
    for (let run = 0; run < RUNS; run++) {
      hermesRuns.push(JSON.parse(runBytecode(vm, bytecode)) as Timing[]);
    }
    report('hermes', hermesRuns).forEach((line) => console.log(line));
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
