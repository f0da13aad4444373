/**
 * The web build: Expo's export with its tree shaking (unstable in SDK 57: recheck on each
 * upgrade), then brotli and gzip copies beside the files.
 * Run: tsx scripts/export-web.ts dist (npm run build:web does).
 */
import path from 'node:path';

import { runExpo } from './hermes';
import { precompressWebBuild } from './precompress-web';

const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function exportWeb(outDir: string, options: { sourceMaps?: boolean } = {}): void {
  runExpo(
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    TREE_SHAKING,
  );
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  exportWeb(outDir);
  precompressWebBuild(outDir);
  console.log(`Web build in ${path.relative(process.cwd(), outDir) || '.'}`);
}
