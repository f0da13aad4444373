/**
 * The Hermes lane's entry: the tables of the app's pure logic, bundled by Metro for
 * Android and run on the Hermes VM by scripts/test-hermes.ts. The modules under test
 * are the ones these case modules import; this list is the only place that names them.
 */
import { CHARSET_CASES } from '../../src/api/charset.cases';
import { CHART_SUMMARY_CASES } from '../../src/lib/chart_summaries.cases';
import { JSON_CASES, suiteCase } from '../../src/api/json.cases';
import { FORMAT_CASES, localDateTimeCases } from '../../src/lib/formats.cases';
import { MONTH_CASES } from '../../src/lib/months.cases';
import { READING_CASES } from '../../src/lib/readings.cases';
import { SCALE_CASES } from '../../src/components/charts/scales.cases';
import { SEARCH_CASES } from '../../src/lib/search.cases';
import { UUID_CASES } from '../../src/lib/uuid.cases';
import {
  ANNOUNCEMENT_CASES,
  NOTIFICATION_BODY_CASES,
  WALLET_LINK_CASES,
} from '../../src/notifications/low_balance.cases';
import { sameValue, show, type Case } from '../cases';
import { LANE_ZONE, type LaneInput } from './input';

declare const print: (line: string) => void;
/**
 * Must be set before the bundle is evaluated, since `suite` below reads it at load time.
 */
declare const OMBRIK_LANE_INPUT: LaneInput;

/**
 * Reads two hex digits per byte, so "0aff" has length 4 and gives the two bytes 10 and 255.
 */
function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

const suite = Object.entries(OMBRIK_LANE_INPUT.suite).map(([file, hex]) =>
  suiteCase(file, hexBytes(hex)),
);

const tables: [string, Case[]][] = [
  ['JSON value model', JSON_CASES],
  ['JSONTestSuite', suite],
  ['UTF-8 and Latin-1 decoding', CHARSET_CASES],
  ['money formats', FORMAT_CASES],
  ['date formats', localDateTimeCases(LANE_ZONE)],
  ['readings of form text', READING_CASES],
  ['search normalisation', SEARCH_CASES],
  ['months', MONTH_CASES],
  ['Idempotency-Key', UUID_CASES],
  ['chart summaries', CHART_SUMMARY_CASES],
  ['chart scales and paths', SCALE_CASES],
  ['low-balance announcements', [...ANNOUNCEMENT_CASES, ...NOTIFICATION_BODY_CASES]],
  ['wallet links', WALLET_LINK_CASES],
];

/**
 * Returns undefined for a pass and a description for a failure. A throw is caught here, so one
 * broken case is reported and the remaining ones still run; a case that expects an error has to
 * turn it into a value itself, as `thrown` does.
 */
function outcome(c: Case): string | undefined {
  let actual: unknown;
  try {
    actual = c.actual();
  } catch (e) {
    return `threw ${e instanceof Error ? e.message : String(e)}`;
  }
  return sameValue(actual, c.expected)
    ? undefined
    : `gave ${show(actual)}, expected ${show(c.expected)}`;
}

let failed = 0;
let total = 0;
// `flatMap` drops the passes, because an empty array adds nothing, so `failures.length` is the
// table's failure count. The table's summary is printed before its failure lines, and the totals
// grow per table.
for (const [title, cases] of tables) {
  const failures = cases.flatMap((c) => {
    const wrong = outcome(c);
    // Names and values can be long, as with inputs shown byte by byte, so both are cut to keep a
    // failure short.
    return wrong === undefined ? [] : [`  ✗ ${c.name.slice(0, 160)}: ${wrong.slice(0, 300)}`];
  });
  print(`${failures.length === 0 ? '✓' : '✗'} ${title}: ${cases.length} cases`);
  failures.forEach((line) => print(line));
  failed += failures.length;
  total += cases.length;
}
// The last line gives the verdict over all tables: 2 failures among 40 cases print "lane failed: 2
// of 40 cases".
print(failed === 0 ? `lane passed: ${total} cases` : `lane failed: ${failed} of ${total} cases`);
