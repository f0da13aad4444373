/*
 * Checks the command line on three levels. A table feeds `parseArgs` arguments and an environment
 * and compares the resulting options. The token tests call `runTokensCommand` directly on a
 * database file in a fresh temporary directory, collecting its output in arrays. The last test
 * starts the server script as a child process, because there the exit status and stderr of a whole
 * process are what count.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from './cli';
import { runTokensCommand } from './tokensCommand';

/**
 * Each row is arguments, environment, expected options. The first row lists every option and so
 * fixes the defaults; the others name just the options they are about.
 */
const cases: [string[], Record<string, string>, object][] = [
  [
    [],
    {},
    {
      host: '127.0.0.1',
      port: 18800,
      db: './data/ombrik.db',
      seed: true,
      serveWeb: false,
      corsOrigins: [],
      allowedHosts: [],
    },
  ],
  [
    [],
    { OMBRIK_HOST: '0.0.0.0', OMBRIK_PORT: '9000', OMBRIK_DB: '/tmp/x.db' },
    { host: '0.0.0.0', port: 9000, db: '/tmp/x.db' },
  ],
  [
    ['--port', '0', '--db', ':memory:', '--no-seed', '--serve-web'],
    { OMBRIK_PORT: '9000' },
    { port: 0, db: ':memory:', seed: false, serveWeb: true },
  ],
  [['--host', '::1'], { OMBRIK_HOST: '0.0.0.0' }, { host: '::1' }],
  [
    ['--cors-origin', 'http://a:1', '--allowed-host', 'x.lan', '--cors-origin', 'http://b:2'],
    {},
    { corsOrigins: ['http://a:1', 'http://b:2'], allowedHosts: ['x.lan'] },
  ],
];

// `toMatchObject` ignores options a row leaves out, but an array must match in full, so the
// repeated `--cors-origin` row also checks order and length.
test.each(cases)('%j with %j', (args, env, expected) => {
  expect(parseArgs(args, env)).toMatchObject(expected);
});

describe('tokens command', () => {
  let dir: string;
  let db: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-cli-'));
    db = path.join(dir, 'ombrik.db');
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    // The empty environment keeps the developer's own OMBRIK_* variables from choosing the
    // database; a test names it with `--db`.
    const code = runTokensCommand(args, {}, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  /** Everything SQLite wrote, the write-ahead log included. */
  const databaseBytes = () =>
    fs
      .readdirSync(dir)
      .map((file) => fs.readFileSync(path.join(dir, file)).toString('latin1'))
      .join('');

  test('add prints the secret last, list and the database never hold it, revoke ends it', () => {
    const added = run('add', 'ops-phone', '--db', db);
    const viewer = run('add', 'auditor', '--read-only', '--db', db);
    expect([added.code, viewer.code]).toEqual([0, 0]);
    const secret = added.out[added.out.length - 1];
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(viewer.out[viewer.out.length - 1]).not.toBe(secret);

    const listed = run('list', '--db', db);
    expect(listed.out).toEqual([
      expect.stringMatching(/^ops-phone\tfull\tcreated .*\tnever used\tin force$/),
      expect.stringMatching(/^auditor\tread-only\t.*\tin force$/),
    ]);
    expect(listed.out.join('\n')).not.toContain(secret);
    // Latin-1 turns each byte into one character, so an ASCII secret stored as plain text would be
    // found even among binary pages.
    expect(databaseBytes()).not.toContain(secret);

    expect(run('revoke', 'ops-phone', '--db', db).code).toBe(0);
    expect(run('list', '--db', db).out[0]).toMatch(/\trevoked \d{4}-/);
    // Status 1 means a well-formed command that could not be done; the malformed ones below get 2.
    expect(run('revoke', 'ops-phone', '--db', db).code).toBe(1);
    // A name stays with the rows it made: it is never given to a second token.
    expect(run('add', 'ops-phone', '--db', db).code).toBe(1);
  });

  test.each([
    [['add', '--db', 'x.db']],
    [['revoke']],
    [['list', 'extra', 'more']],
    [['remove', 'x']],
    [[]],
  ])('%j is refused with the usage', (args) => {
    const { code, err, out } = run(...args);
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('usage:');
    expect(out).toEqual([]);
  });
});

test('the server refuses to listen beyond loopback while the database has no token', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-start-'));
  const start = (...args: string[]) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts', ...args], {
      encoding: 'utf8',
      timeout: 30_000,
    });
  try {
    const refused = start('--host', '0.0.0.0', '--port', '0', '--db', path.join(dir, 'o.db'));
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain('npm run server -- tokens add <name>');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
