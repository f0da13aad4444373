/**
 * Decoding a list reply of 10,000 product records (about 3 MB) with the app's JSON value
 * model, against plain JSON.parse of the same text on the same engine: on V8 (Node), then
 * on the Hermes VM as the release's optimised bytecode, in one run.
 * Goals (V8 / Hermes): common reply 1.5× / 2.0×, every price an integral real 2.5× / 2.5×,
 * integral reals with number-like text in strings 3.0× / 3.0×.
 * Run: npx tsx bench/json-decode.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesVm, runOnHermes, withoutVm } from '../scripts/hermes';
import { measure, replies } from './json_replies';

const now = () => Number(process.hrtime.bigint()) / 1e6;
for (const reply of replies()) console.log(measure(reply, 'v8', now));

const vm = hermesVm();
if (vm === undefined) {
  withoutVm('The Hermes half of the bench');
} else {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-bench-'));
  try {
    process.stdout.write(runOnHermes(vm, 'bench/json-decode-hermes.ts', outDir));
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
