// Builds the Android bundle the way a release build does and fails unless it
// came out as Hermes bytecode within its budget: a bundle left as plain JavaScript
// would start slowly on the phone, a syntax Hermes refuses stops the build here, and
// an import of a library's whole index shows in the size. It also fails when tree
// shaking has left out a module that the app needs to run as the bundle loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runExpo } from './hermes';

// The bytecode as the release build's Gradle task compiles it (`hermesc -O -output-source-map`:
// its debug info goes to the source map, not into the app). 3.37 MB counted with the debug info
// inline, 2.71 MB without; tree shaking (.env.production), expo-notifications imported by name
// and the charts' own scales in place of d3 brought it to 2.29 MB. The room above it is for
// features, not for a whole index (Paper's adds about 0.3 MB).
const BUDGET_MB = 2.35;

/**
 * Modules that do their work as the bundle loads and that nothing needs a value from: tree
 * shaking drops such a module once its imports lose their effect (a package marked free of
 * side effects, a re-export no one uses). A module in the bundle keeps every top-level
 * statement, so being there is enough.
 */
export const LOAD_TIME_MODULES: Record<string, string> = {
  'src/notifications/device.ts': 'defines the low-balance background task that Android runs',
  'expo/src/winter/runtime.native.ts':
    "installs Expo's URL, strict UTF-8 TextDecoder and fetch with arrayBuffer()",
};

/** The modules of LOAD_TIME_MODULES missing from a bundle's sources, each with what it does. */
export function missingLoadTimeModules(sources: readonly string[]): string[] {
  return Object.entries(LOAD_TIME_MODULES)
    .filter(([module]) => !sources.some((source) => source.endsWith(`/${module}`)))
    .map(([module, what]) => `${module} (${what})`);
}

/** The first eight bytes of every Hermes bytecode file (a little-endian uint64). */
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

/** The bytecode version when `bytes` start like a Hermes bytecode file; undefined otherwise. */
function hermesBytecodeVersion(bytes: Buffer): number | undefined {
  if (bytes.length < 12 || bytes.readBigUInt64LE(0) !== HERMES_MAGIC) return undefined;
  return bytes.readUInt32LE(8);
}

// With a source map, the export compiles as the Gradle task does.
function exportAndroid(outDir: string): void {
  runExpo(['export', '--platform', 'android', '--source-maps', '--output-dir', outDir]);
}

/** The bundle file the export lists in its metadata. */
function bundlePath(outDir: string): string {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error('the export lists no Android bundle in metadata.json');
  return path.join(outDir, bundle);
}

function bundleSources(bundle: string): string[] {
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources?: unknown };
  if (!Array.isArray(map.sources)) throw new Error(`${path.basename(bundle)}.map lists no sources`);
  return map.sources.filter((source): source is string => typeof source === 'string');
}

function main(): void {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-android-'));
  try {
    exportAndroid(outDir);
    const bundle = bundlePath(outDir);
    const bytes = fs.readFileSync(bundle);
    const version = hermesBytecodeVersion(bytes);
    if (version === undefined) {
      throw new Error(`${path.basename(bundle)} is not Hermes bytecode`);
    }
    const size = (bytes.length / 1024 / 1024).toFixed(2);
    console.log(
      `Android bundle: Hermes bytecode version ${version}, ${size} MB ` +
        `(${bytes.length.toLocaleString('en')} bytes; budget ${BUDGET_MB} MB)`,
    );
    if (bytes.length > BUDGET_MB * 1024 * 1024) {
      throw new Error(
        `The Android bundle is ${size} MB, over its budget of ${BUDGET_MB} MB: import libraries ` +
          'by name or subpath, or raise BUDGET_MB in scripts/check-android-bundle.ts with the reason.',
      );
    }
    const missing = missingLoadTimeModules(bundleSources(bundle));
    if (missing.length > 0) {
      throw new Error(`The Android bundle has left out: ${missing.join('; ')}.`);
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
