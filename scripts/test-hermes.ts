// The Hermes lane: the tables of the app's pure logic (test/hermes/lane.ts), built as the
// Android release builds them and run on the phone's engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LANE_ZONE, type LaneInput } from '../test/hermes/input';
import { hermesVm, runOnHermes, sharedPath, withoutVm } from './hermes';

const SUITE = process.env.JSON_TEST_SUITE ?? sharedPath('data', 'JSONTestSuite', 'test_parsing');

function laneInput(): LaneInput {
  const suite: Record<string, string> = {};
  if (!fs.existsSync(SUITE)) {
    console.log(`JSONTestSuite not found at ${SUITE}: its table is empty.`);
    return { suite };
  }
  // In JSONTestSuite, `y_` files must parse and `n_` files must be refused; the `i_` files, left
  // to the implementation, are passed over.
  for (const file of fs.readdirSync(SUITE).filter((name) => /^[yn]_.*\.json$/.test(name))) {
    // Hex keeps every byte: some cases are not valid UTF-8 and would change if read as text.
    suite[file] = fs.readFileSync(path.join(SUITE, file)).toString('hex');
  }
  return { suite };
}

function main(): void {
  const vm = hermesVm();
  if (vm === undefined) return withoutVm('The Hermes lane');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-hermes-'));
  try {
    // The input travels inside the program as a global, declared ahead of the bundle so that it is
    // set before the entry runs.
    const prelude = `var OMBRIK_LANE_INPUT = ${JSON.stringify(laneInput())};\n`;
    const output = runOnHermes(vm, 'test/hermes/lane.ts', outDir, prelude, { TZ: LANE_ZONE });
    process.stdout.write(output);
    // A zero exit status is not enough: the last line must report the pass, so a run that ends
    // early also fails.
    if (!output.trimEnd().split('\n').pop()?.startsWith('lane passed')) process.exitCode = 1;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
