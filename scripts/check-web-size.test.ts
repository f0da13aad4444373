/*
 * Checks the parsing behind the web size gate on small inputs, without a build: which scripts
 * count as start-up, which package owns a source, and how a bundle's text is divided between
 * owners.
 */
import { SourceMapGenerator } from 'source-map-js';

import { codeByPackage, packageOf } from './check-web-size';
import { startUpScripts } from './export-web';

test('the start-up scripts are the ones index.html loads', () => {
  const html =
    '<html><head><link rel="icon" href="/favicon.ico"/></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/main-1.js" defer></script>' +
    '<script>inline()</script></body></html>';
  // The inline script has no src to match, and the leading slash is dropped from the result.
  expect(startUpScripts(html)).toEqual(['_expo/static/js/web/main-1.js']);
});

test.each([
  ['/node_modules/date-fns/format.js', 'date-fns'],
  ['/node_modules/@tanstack/query-core/build/modern/index.js', '@tanstack/query-core'],
  ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
  ['/src/lib/months.ts', 'the app (src/)'],
  ['/shared/json.ts', 'shared/'],
  [null, '(bundler runtime)'],
])('%s belongs to %s', (source, owner) => {
  expect(packageOf(source)).toBe(owner);
});

test('each stretch of a bundle counts for the package its mapping names, to the next mapping', () => {
  const code = 'AAAbbbb\nccDDDDDee';
  const map = new SourceMapGenerator({ file: 'main.js' });
  const mark = (line: number, column: number, source?: string) =>
    map.addMapping({
      generated: { line, column },
      ...(source ? { source, original: { line: 1, column: 0 } } : {}),
    });
  mark(1, 0, '/node_modules/date-fns/format.js');
  mark(1, 3, '/src/lib/months.ts');
  mark(2, 2, '/node_modules/date-fns/parseISO.js');
  mark(2, 7);
  const parts = codeByPackage(code, JSON.parse(map.toString()));
  expect(Object.fromEntries(parts)).toEqual({
    'date-fns': 'AAADDDDD',
    'the app (src/)': 'bbbbcc',
    '(bundler runtime)': 'ee',
  });
});
