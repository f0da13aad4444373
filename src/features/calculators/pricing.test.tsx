/*
 * Checks the pricing form in two ways: `pricingBody` directly, for how typed text becomes JSON,
 * and the whole screen against a stub server. The screen tests register a reply, open the route,
 * press the button and then read the figures. The button's label also serves as a signal, since it
 * reads "計算中..." while a request is open and returns to its own text afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderRoute } from '../../../test/render';
import { heldReply, stubServerPerTest } from '../../../test/stub-server';
import { stringifyJson } from '../../../shared/json';
import { palettes, tint } from '../../theme/theme';
import { pricingBody, type PricingInputs } from './pricing';

const server = stubServerPerTest();

/**
 * The texts the form starts with, as the unedited press further down confirms by its request body.
 */
const defaults: PricingInputs = { target: '50000', stores: '100', years: '3' };

// The target keeps a fraction even when whole, and a number beyond a double's range keeps its
// exponent instead of turning into infinity. Text that is no whole number is not cut down: "12.5"
// stores become 0, not 12. Unusable years become 1.
test.each<[string, Partial<PricingInputs>, string]>([
  ['the defaults', {}, '{"targetMonthlyRevenue":50000.0,"totalStores":100,"minYears":3}'],
  [
    'an empty target',
    { target: '' },
    '{"targetMonthlyRevenue":0.0,"totalStores":100,"minYears":3}',
  ],
  [
    'a fractional target',
    { target: '12.5' },
    '{"targetMonthlyRevenue":12.5,"totalStores":100,"minYears":3}',
  ],
  [
    'a target too large for a double',
    { target: ' 1e400 ' },
    '{"targetMonthlyRevenue":1.0e400,"totalStores":100,"minYears":3}',
  ],
  [
    'a negative target too large for a double',
    { target: '-1e400' },
    '{"targetMonthlyRevenue":-1.0e400,"totalStores":100,"minYears":3}',
  ],
  [
    'stores 12.5',
    { stores: '12.5' },
    '{"targetMonthlyRevenue":50000.0,"totalStores":0,"minYears":3}',
  ],
  [
    'stores with blanks',
    { stores: ' 7 ' },
    '{"targetMonthlyRevenue":50000.0,"totalStores":7,"minYears":3}',
  ],
  [
    'an empty years field',
    { years: '' },
    '{"targetMonthlyRevenue":50000.0,"totalStores":100,"minYears":1}',
  ],
  [
    'years as text',
    { years: 'abc' },
    '{"targetMonthlyRevenue":50000.0,"totalStores":100,"minYears":1}',
  ],
])('the body for %s', (_, change, json) => {
  const body = pricingBody({ ...defaults, ...change });
  // Uses the project's own writer, because `JSON.stringify` would write 50000.0 as 50000.
  expect(stringifyJson({ ...body })).toBe(json);
});

/**
 * The three suggestions cover a rise, a fall and no change, which differ in the sign shown before
 * the percentage.
 */
const result = {
  scale: 1,
  achievementPct: 85.0,
  hint: { level: 'danger', text: '目標偏高' },
  suggestions: [
    { name: 'Pro', currentMonthly: 1200, suggestedMonthly: 1348.6, monthlyDeltaPct: 12.4 },
    { name: 'Lite', currentMonthly: 300, suggestedMonthly: 285, monthlyDeltaPct: -5 },
    { name: 'Free', currentMonthly: 0, suggestedMonthly: 0, monthlyDeltaPct: 0 },
  ],
};

test('pressing the button unedited sends the defaults and shows the result', async () => {
  // Written by hand so that 85.0 keeps its fraction.
  const text = stringifyJson(result).replace('"achievementPct":85', '"achievementPct":85.0');
  // Sent as raw text, so the content type has to be given by hand.
  server.on('POST', '/pricing/suggest', {
    body: text,
    headers: { 'content-type': 'application/json' },
  });
  renderRoute('/pricing');
  // Opening the page sends nothing; the press is what starts the request.
  expect(server.requests).toHaveLength(0);
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  expect(await screen.findByText('1.00×')).toBeTruthy();
  expect(server.requests[0].body).toBe(
    '{"targetMonthlyRevenue":50000.0,"totalStores":100,"minYears":3}',
  );
  expect(screen.getByText('85.0%')).toBeTruthy();
  const rows = screen.getAllByTestId('suggestion');
  expect(within(rows[0]).getByText('1,200 → ')).toBeTruthy();
  // 1348.6 is rounded to a whole number and grouped, giving "1,349"; likewise 12.4 is shown as
  // "+12%".
  expect(within(rows[0]).getByText('1,349')).toBeTruthy();
  expect(within(rows[0]).getByText('+12%')).toBeTruthy();
  expect(within(rows[1]).getByText('-5%')).toBeTruthy();
  // No change still carries a plus sign, so only a fall is shown without one.
  expect(within(rows[2]).getByText('+0%')).toBeTruthy();
});

// On this screen "danger" has the same primary colours as a hint without a level; only "warn"
// stands out. The overview screen colours both.
test.each<[string, string | undefined, string, string]>([
  ['danger', 'danger', tint(palettes.light.primary, 0.08), palettes.light.primaryDark],
  ['warn', 'warn', tint(palettes.light.warn, 0.1), palettes.light.warnDark],
  ['no level', undefined, tint(palettes.light.primary, 0.08), palettes.light.primaryDark],
])('a hint of %s', async (_, level, background, ink) => {
  // JSON has no undefined, so the case without a level is sent as null.
  server.on('POST', '/pricing/suggest', {
    json: { ...result, hint: { level: level ?? null, text: '提示' } },
  });
  renderRoute('/pricing');
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  const box = await screen.findByTestId('hint-box');
  expect(box).toHaveStyle({ backgroundColor: background });
  expect(within(box).getByText('提示')).toHaveStyle({ color: ink });
});

// Two decimals and no grouping: 0.125 rounds up to "0.13×", and 1234.567 has no comma in its
// thousands.
test.each<[number, string]>([
  [1, '1.00×'],
  [0.125, '0.13×'],
  [1234.567, '1234.57×'],
])('a scale of %d is shown as %s', async (scale, shown) => {
  server.on('POST', '/pricing/suggest', { json: { ...result, scale } });
  renderRoute('/pricing');
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  expect(await screen.findByText(shown)).toBeTruthy();
});

test('a failed request after a successful one removes the result panels', async () => {
  server.on('POST', '/pricing/suggest', { json: result });
  renderRoute('/pricing');
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  await screen.findByText('1.00×');
  // Takes over from the successful reply, so the second press fails while the first result is
  // still on screen.
  server.on('POST', '/pricing/suggest', { status: 500, json: { error: 'boom' } });
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  await screen.findByText('產生建議定價');
  // Proves that the second press did send a request, so the missing panels are due to its failure.
  expect(server.requests).toHaveLength(2);
  expect(screen.queryByText('1.00×')).toBeNull();
  expect(screen.queryByText('產品建議')).toBeNull();
});

test('edited fields are sent by their rules, and the button is busy meanwhile', async () => {
  // The reply is held until the test releases it, which keeps the request open long enough to see
  // the busy label.
  const suggested = heldReply({ json: result });
  server.on('POST', '/pricing/suggest', suggested.answer);
  renderRoute('/pricing');
  // One input for each rule: " 1e3 " is trimmed and read as 1000.0, "12.5" stores become 0, and
  // empty years become 1.
  fireEvent.changeText(screen.getByLabelText('目標月營收 (USD)'), ' 1e3 ');
  fireEvent.changeText(screen.getByLabelText('總門市數'), '12.5');
  fireEvent.changeText(screen.getByLabelText('最短年限'), '');
  fireEvent.press(screen.getByText('產生建議定價'));
  expect(await screen.findByText('計算中...')).toBeTruthy();
  // Released inside `act`, so that the updates the reply causes are applied before the next check.
  await act(async () => suggested.release());
  await screen.findByText('1.00×');
  expect(server.requests[0].body).toBe(
    '{"targetMonthlyRevenue":1000.0,"totalStores":0,"minYears":1}',
  );
});

test('an empty reply leaves no result; missing figures show dashes', async () => {
  // A reply without content is not treated as a result with missing figures: no panel is drawn at
  // all.
  server.on('POST', '/pricing/suggest', { body: '' });
  renderRoute('/pricing');
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  await screen.findByText('產生建議定價');
  expect(screen.queryByText('縮放比例')).toBeNull();

  // Here there is a result, but it has neither a scale nor an achievement, and its one suggestion
  // has only a name.
  server.on('POST', '/pricing/suggest', { json: { suggestions: [{ name: 'X' }] } });
  await act(() => fireEvent.press(screen.getByText('產生建議定價')));
  expect(await screen.findByText('—×')).toBeTruthy();
  const row = screen.getByTestId('suggestion');
  expect(within(row).getByText('X')).toBeTruthy();
  expect(within(row).getByText('—%')).toBeTruthy();
  // One dash is the suggestion's change, found in its row above; the other is the achievement.
  expect(screen.getAllByText('—%')).toHaveLength(2);
});
