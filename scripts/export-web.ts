/**
 * The web build: Expo's export, tree-shaken as every production build is (.env.production), its
 * scripts marked for eager compiling, then brotli and gzip copies beside the files.
 * Run: tsx scripts/export-web.ts dist (npm run build:web does).
 */
import fs from 'node:fs';
import path from 'node:path';

import { runExpo } from './hermes';
import { precompressWebBuild } from './precompress-web';

export const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/g;
// Chrome's compile hint: the whole script is compiled as it loads, on the streaming thread,
// instead of each function on its first call on the main thread. The start-up script runs
// nearly all of its functions before the tiles (lazily compiled, that was about a quarter of
// the throttled time to them), and the screens' chunk would otherwise make a screen's first
// opening pay for it.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** The paths, inside the build, of the scripts that index.html loads. */
export function startUpScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(SCRIPT_SRC)].map((m) => m[1].replace(/^\//, ''));
}

/** Marks every script for eager compiling; a source map beside it moves down by that line. */
export function hintScripts(outDir: string): void {
  const dir = path.join(outDir, SCRIPTS_DIR);
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const script = path.join(dir, file);
    fs.writeFileSync(script, COMPILE_ALL + fs.readFileSync(script, 'utf8'));
    const mapFile = `${script}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
    fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

export function exportWeb(outDir: string, options: { sourceMaps?: boolean } = {}): void {
  runExpo([
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ]);
  hintScripts(outDir);
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  exportWeb(outDir);
  precompressWebBuild(outDir);
  console.log(`Web build in ${path.relative(process.cwd(), outDir) || '.'}`);
}
