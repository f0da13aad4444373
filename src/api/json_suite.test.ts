import fs from 'node:fs';
import path from 'node:path';

import { decodeUtf8 } from './charset';
import { parseJson } from '../../shared/json';

// JSONTestSuite's parsing cases (y_ must parse, n_ must be refused) sit in the shared data
// folder beside the project, or wherever JSON_TEST_SUITE points.
function suiteFolder(): string | undefined {
  if (process.env.JSON_TEST_SUITE) return process.env.JSON_TEST_SUITE;
  for (let dir = path.resolve(__dirname, '..', '..'); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'data', 'JSONTestSuite', 'test_parsing');
    if (fs.existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

const folder = suiteFolder();
const cases = folder ? fs.readdirSync(folder).filter((name) => /^[yn]_.*\.json$/.test(name)) : [];

function accepts(file: string): boolean {
  try {
    parseJson(decodeUtf8(fs.readFileSync(path.join(folder as string, file))));
    return true;
  } catch {
    return false;
  }
}

(folder ? describe : describe.skip)('JSONTestSuite', () => {
  test('every y_ case parses and every n_ case is refused', () => {
    expect(cases.length).toBeGreaterThan(0);
    const wrong = cases.filter((file) => accepts(file) !== file.startsWith('y_'));
    expect(wrong).toEqual([]);
  });
});
