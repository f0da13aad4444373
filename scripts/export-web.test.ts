/*
 * Runs hintScripts on a temporary folder laid out like a web export, holding one script with a
 * source map and one without, then reads the files back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { SCRIPTS_DIR, hintScripts } from './export-web';

test('every script starts with the compile hint and its source map still points at its code', () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-hint-'));
  try {
    const dir = path.join(outDir, SCRIPTS_DIR);
    fs.mkdirSync(dir, { recursive: true });
    const map = new SourceMapGenerator({ file: 'main-1.js' });
    map.addMapping({
      generated: { line: 1, column: 4 },
      source: '/src/app/main.tsx',
      original: { line: 7, column: 0 },
    });
    fs.writeFileSync(path.join(dir, 'main-1.js'), 'var a=home();');
    fs.writeFileSync(path.join(dir, 'main-1.js.map'), map.toString());
    // No map is written beside this script, so hintScripts has to mark it and skip the map step.
    fs.writeFileSync(path.join(dir, 'module_screens-2.js'), 'var b=1;');

    hintScripts(outDir);

    for (const file of ['main-1.js', 'module_screens-2.js']) {
      expect(fs.readFileSync(path.join(dir, file), 'utf8')).toMatch(
        /^\/\/# allFunctionsCalledOnLoad\nvar /,
      );
    }
    const shifted = new SourceMapConsumer(
      JSON.parse(fs.readFileSync(path.join(dir, 'main-1.js.map'), 'utf8')),
    );
    expect(shifted.originalPositionFor({ line: 2, column: 4 })).toMatchObject({
      source: '/src/app/main.tsx',
      line: 7,
    });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
