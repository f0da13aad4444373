// Builds the Android bundle the way a release build does and fails unless it
// came out as Hermes bytecode within its budget: a bundle left as plain JavaScript
// would start slowly on the phone, a syntax Hermes refuses stops the build here, and
// an import of a library's whole index (no tree shaking on Android) shows in the size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runExpo } from './hermes';

// 3.20 MB with the native modules (notifications, background tasks, biometrics) and the
// dialog keys, filter chip and focus return; the room above it is for features, not for a
// whole index (Paper's adds about 0.36 MB). FlashList, for lists of thousands of rows, and the
// paged ledger and audit log brought it to 3.37 MB.
const BUDGET_MB = 3.45;

/** The first eight bytes of every Hermes bytecode file (a little-endian uint64). */
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

/** The bytecode version when `bytes` start like a Hermes bytecode file; undefined otherwise. */
function hermesBytecodeVersion(bytes: Buffer): number | undefined {
  if (bytes.length < 12 || bytes.readBigUInt64LE(0) !== HERMES_MAGIC) return undefined;
  return bytes.readUInt32LE(8);
}

function exportAndroid(outDir: string): void {
  runExpo(['export', '--platform', 'android', '--output-dir', outDir]);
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
      `Android bundle: Hermes bytecode version ${version}, ${size} MB (budget ${BUDGET_MB} MB)`,
    );
    if (bytes.length > BUDGET_MB * 1024 * 1024) {
      throw new Error(
        `The Android bundle is ${size} MB, over its budget of ${BUDGET_MB} MB: import libraries ` +
          'by subpath, or raise BUDGET_MB in scripts/check-android-bundle.ts with the reason.',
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
