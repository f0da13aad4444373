/**
 * Tables of cases that run on both engines: Jest (V8) runs them with `expectCase`, the
 * Hermes lane (test/hermes/lane.ts) with `sameValue`. A case module holds only data and
 * the call under test, so that Metro can bundle it for the phone's engine.
 */
export interface Case {
  name: string;
  actual: () => unknown;
  expected: unknown;
}

/** One case per row: the subject applied to the row's input should give the row's expected value. */
export function table<I, E>(
  title: string,
  rows: readonly (readonly [I, E])[],
  subject: (input: I) => unknown,
): Case[] {
  return rows.map(([input, expected]) => ({
    name: `${title}: ${show(input)}`,
    actual: () => subject(input),
    expected,
  }));
}

/** Runs a case under Jest. */
export function expectCase({ actual, expected }: Case): void {
  expect(actual()).toEqual(expected);
}

/** What a subject gives when it throws: the error's message, for tables of refusals. */
export function thrown(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    return { thrown: e instanceof Error ? e.message : String(e) };
  }
}

/** The message of what the call throws; undefined when it returns. */
export function thrownMessage(run: () => unknown): string | undefined {
  const outcome = thrown(run);
  return typeof outcome === 'object' && outcome !== null && 'thrown' in outcome
    ? String(outcome.thrown)
    : undefined;
}

/** Structural equality as toEqual sees it for the values these tables hold. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => key in recordB && sameValue(recordA[key], recordB[key]));
}

/** A short readable form of a case's input for its name. */
export function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Uint8Array)
    return `bytes ${Array.from(value, (b) => b.toString(16)).join(' ')}`;
  if (value instanceof Date) return `date ${value.toString()}`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (typeof value === 'object' && value !== null && 'value' in value) {
    return String((value as { value: unknown }).value);
  }
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
