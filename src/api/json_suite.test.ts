import fs from 'node:fs';
import path from 'node:path';

import { sameValue } from '../../test/cases';
import { suiteCase } from './json.cases';

// JSONTestSuite's parsing cases (y_ must parse, n_ must be refused) sit in the shared data
// folder beside the project, or wherever JSON_TEST_SUITE points.
function suiteFolder(): string | undefined {
  const named = process.env.JSON_TEST_SUITE;
  if (named) return fs.existsSync(named) ? named : undefined;
  for (let dir = path.resolve(__dirname, '..', '..'); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'data', 'JSONTestSuite', 'test_parsing');
    if (fs.existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

const folder = suiteFolder();
const files = folder ? fs.readdirSync(folder).filter((name) => /^[yn]_.*\.json$/.test(name)) : [];

// Elsewhere a machine without the folder skips the suite; under CI its absence is a failure.
if (!folder && process.env.CI === 'true') {
  test('the JSONTestSuite folder is there, as CI must run it', () => {
    throw new Error(
      'no JSONTestSuite test_parsing folder (shared/data beside the project, or JSON_TEST_SUITE)',
    );
  });
}

(folder ? describe : describe.skip)('JSONTestSuite', () => {
  test('every y_ case parses to the value of JSON.parse and every n_ case is refused', () => {
    expect(files.length).toBeGreaterThan(0);
    const wrong = files
      .map((file) => suiteCase(file, fs.readFileSync(path.join(folder as string, file))))
      .filter((c) => !sameValue(c.actual(), c.expected))
      .map((c) => c.name);
    expect(wrong).toEqual([]);
  });
});
