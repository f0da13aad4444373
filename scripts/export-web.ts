/**
 * The web build: Expo's export, tree-shaken as every production build is (.env.production), the
 * screens' chunk marked for eager compiling, then brotli and gzip copies beside the files.
 * Run: tsx scripts/export-web.ts dist (npm run build:web does).
 */
import fs from 'node:fs';
import path from 'node:path';

import { runExpo } from './hermes';
import { precompressWebBuild } from './precompress-web';

export const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/g;
// Chrome's compile hint: the whole script is compiled as it loads, off the main thread,
// instead of each function on its first call, which a screen's first opening would pay.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** The paths, inside the build, of the scripts that index.html loads. */
export function startUpScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(SCRIPT_SRC)].map((m) => m[1].replace(/^\//, ''));
}

/** Marks every script that the start does not load (the screens' chunk) for eager compiling. */
function hintLazyScripts(outDir: string): void {
  const startUp = startUpScripts(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  const dir = path.join(outDir, SCRIPTS_DIR);
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    if (startUp.includes(path.join(SCRIPTS_DIR, file))) continue;
    const script = path.join(dir, file);
    fs.writeFileSync(script, COMPILE_ALL + fs.readFileSync(script, 'utf8'));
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
  hintLazyScripts(outDir);
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  exportWeb(outDir);
  precompressWebBuild(outDir);
  console.log(`Web build in ${path.relative(process.cwd(), outDir) || '.'}`);
}
