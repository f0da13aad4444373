// Runs code the way the Android release ships it: Metro and Babel bundle it for Android
// (`expo export:embed`, the command of the release build), React Native's hermesc compiles
// it to optimised bytecode, and the Hermes VM runs that bytecode.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

/** A path in the shared folder beside the project, or beside the nearest parent that has one. */
export function sharedPath(...parts: string[]): string {
  for (let dir = path.dirname(root); path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', ...parts);
    if (fs.existsSync(candidate)) return candidate;
  }
  return path.join(path.dirname(root), 'shared', ...parts);
}

const DEFAULT_VM = sharedPath('tools', 'hermes', 'bin', 'hermes');

/** The Hermes VM: HERMES_VM, else the shared build beside the project; undefined when absent. */
export function hermesVm(): string | undefined {
  const vm = process.env.HERMES_VM || DEFAULT_VM;
  try {
    fs.accessSync(vm, fs.constants.X_OK);
    return vm;
  } catch {
    return undefined;
  }
}

/** Where no VM is found: a failure under CI, elsewhere one line on how to get one. */
export function withoutVm(what: string): void {
  const wanted = process.env.HERMES_VM || DEFAULT_VM;
  if (process.env.CI === 'true') {
    console.error(`${what}: no Hermes VM at ${wanted}; CI must run it.`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `${what} skipped: no Hermes VM at ${wanted} (set HERMES_VM to a Hermes 1.0 \`hermes\` binary, built as ../shared/tools/hermes/README.md says).`,
  );
}

/** Runs Expo's CLI in the project; a production build reads its settings from .env.production. */
export function runExpo(args: string[]): void {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const run = spawnSync(process.execPath, [cli, ...args], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** The release bundle of one entry module, as plain JavaScript. */
function bundleForAndroid(entry: string, outDir: string): string {
  const bundle = path.join(outDir, 'bundle.js');
  runExpo([
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(outDir, 'assets'),
  ]);
  return bundle;
}

function hermesc(): string {
  const folder = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  return path.join(compiler, 'hermesc', folder ?? 'linux64-bin', 'hermesc');
}

/**
 * Bundles the entry, puts `prelude` (global set-up the entry reads) before it and compiles it
 * as a release build does (`hermesc -O`); resolves to the bytecode's path in `outDir`.
 */
export function compileForHermes(entry: string, outDir: string, prelude = ''): string {
  const bundle = bundleForAndroid(entry, outDir);
  const source = path.join(outDir, 'program.js');
  fs.writeFileSync(source, prelude + fs.readFileSync(bundle, 'utf8'));
  const bytecode = path.join(outDir, 'program.hbc');
  const compile = spawnSync(hermesc(), ['-O', '-w', '-emit-binary', '-out', bytecode, source], {
    encoding: 'utf8',
  });
  if (compile.status !== 0) throw new Error(`hermesc failed:\n${compile.stderr}`);
  return bytecode;
}

/** Runs compiled bytecode on the VM; resolves to its output. */
export function runBytecode(
  vm: string,
  bytecode: string,
  env: Record<string, string> = {},
): string {
  const run = spawnSync(vm, [bytecode], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    throw new Error(
      `the Hermes VM stopped with ${run.status ?? run.signal}:\n${run.stdout}\n${run.stderr}`,
    );
  }
  return run.stdout;
}

/** Compiles the entry as `compileForHermes` does and runs it once on the VM; resolves to its output. */
export function runOnHermes(
  vm: string,
  entry: string,
  outDir: string,
  prelude = '',
  env: Record<string, string> = {},
): string {
  return runBytecode(vm, compileForHermes(entry, outDir, prelude), env);
}
