import { parseArgs } from './cli';

const cases: [string[], Record<string, string>, object][] = [
  [[], {}, { host: '127.0.0.1', port: 18800, db: './data/ombrik.db', seed: true, serveWeb: false }],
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
];

test.each(cases)('%j with %j', (args, env, expected) => {
  expect(parseArgs(args, env)).toMatchObject(expected);
});
