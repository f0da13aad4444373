/**
 * The web app's size gate: builds it as `npm run build:web` does, with source maps, and fails
 * when the JavaScript that index.html loads at start-up, or all of its JavaScript, outgrows
 * its budget in brotli bytes (what the server sends). It names the size of each package in
 * the start-up scripts, so that a new import of a library's whole index shows where it went.
 * Run: npx tsx scripts/check-web-size.ts (npm test does).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { SCRIPTS_DIR, exportWeb, startUpScripts } from './export-web';

// About 10 KB above today's start-up (230 KB) and 4 KB above all of it (326 KB, the charts
// drawn without d3), so that a cold load stays within 340 KB in all: room for the work under
// way, not for a library's whole index (date-fns's adds 13 KB at start-up, Paper's 4 to 14).
export const BUDGET = { startUp: 240_000, all: 330_000 };

const SHOWN_PACKAGES = 16;

export function brotliSize(content: Buffer | string): number {
  return zlib.brotliCompressSync(content, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** The package a source file belongs to: its folder under node_modules, else the app's own. */
export function packageOf(source: string | null): string {
  if (source === null) return '(bundler runtime)';
  const inModules = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  return source.replace(/^\/+/, '').startsWith('shared/') ? 'shared/' : 'the app (src/)';
}

/** The generated code of a bundle, split by the package each stretch of it came from. */
export function codeByPackage(code: string, map: RawSourceMap): Map<string, string> {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text.length === 0) return;
    const list = pieces.get(owner);
    if (list) list.push(text);
    else pieces.set(owner, [text]);
  };
  // Each mapping owns the code from its column to the next mapping's, or to its line's end.
  let last: { line: number; column: number; owner: string } | undefined;
  const close = (line: number, column: number) => {
    if (last === undefined) return;
    for (let l = last.line; l <= line; l++) {
      const text = lines[l - 1] ?? '';
      const from = l === last.line ? last.column : 0;
      add(last.owner, l === line ? text.slice(from, column) : text.slice(from));
    }
  };
  new SourceMapConsumer(map).eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    last = { line: m.generatedLine, column: m.generatedColumn, owner: packageOf(m.source) };
  }, SourceMapConsumer.GENERATED_ORDER);
  close(lines.length, lines[lines.length - 1].length);
  return new Map([...pieces].map(([owner, list]) => [owner, list.join('')]));
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

function main(): void {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-web-size-'));
  try {
    exportWeb(outDir, { sourceMaps: true });
    const scriptsDir = path.join(outDir, SCRIPTS_DIR);
    const all = fs.readdirSync(scriptsDir).filter((f) => f.endsWith('.js'));
    const startUp = startUpScripts(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    const sizes = new Map(
      all.map((f) => [f, brotliSize(fs.readFileSync(path.join(scriptsDir, f)))] as const),
    );
    const startUpBytes = startUp.reduce((sum, f) => sum + (sizes.get(path.basename(f)) ?? 0), 0);
    const allBytes = [...sizes.values()].reduce((sum, n) => sum + n, 0);
    console.log(
      `Web JavaScript (brotli): start-up ${kb(startUpBytes)} (budget ${kb(BUDGET.startUp)}), ` +
        `all ${kb(allBytes)} (budget ${kb(BUDGET.all)})`,
    );
    for (const [file, bytes] of sizes) {
      const when = startUp.some((f) => path.basename(f) === file) ? 'start-up' : 'lazy';
      console.log(`  ${file}: ${kb(bytes)}, ${when}`);
    }
    const parts = new Map<string, number>();
    for (const file of startUp) {
      const code = fs.readFileSync(path.join(outDir, file), 'utf8');
      const map = JSON.parse(fs.readFileSync(path.join(outDir, `${file}.map`), 'utf8'));
      for (const [owner, text] of codeByPackage(code, map)) {
        parts.set(owner, (parts.get(owner) ?? 0) + brotliSize(text));
      }
    }
    const ranked = [...parts].sort((a, b) => b[1] - a[1]);
    const rest = ranked.slice(SHOWN_PACKAGES).reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `  start-up by package (each compressed on its own): ${ranked
        .slice(0, SHOWN_PACKAGES)
        .map(([owner, bytes]) => `${owner} ${kb(bytes)}`)
        .join(', ')}, ${ranked.length - SHOWN_PACKAGES} more ${kb(rest)}`,
    );
    const over = [
      startUpBytes > BUDGET.startUp && `start-up ${kb(startUpBytes)} > ${kb(BUDGET.startUp)}`,
      allBytes > BUDGET.all && `all ${kb(allBytes)} > ${kb(BUDGET.all)}`,
    ].filter(Boolean);
    if (over.length > 0) {
      throw new Error(
        `The web app's JavaScript is over budget: ${over.join('; ')}. Import a library by ` +
          `subpath rather than its index, or raise BUDGET in scripts/check-web-size.ts with the reason.`,
      );
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
