/*
 * Checks that the themes stay readable. `pairs` turns one palette into rows of foreground,
 * background and least ratio, taking badge and hint colours from the components' own functions,
 * and the dark theme must pass each row. The light theme is only compared with its palette, and
 * the last table checks the ratio formula that the rows rely on.
 */
import { hintColours } from '../components/hint_box';
import { badgeColours } from '../components/badge';
import { contrastRatio, drawnOver, over } from './contrast';
import { buildTheme, palettes, type Colors } from './theme';

const TEXT = 4.5;
const CONTROL = 3;

// What each colour is drawn on, as the screens draw it: [what, foreground, background, least].
function pairs(c: Colors): [string, string, string, number][] {
  // `contrastRatio` reads only the first six hex digits, so a background with alpha is flattened
  // over the card first; otherwise it would be measured at full strength.
  const badge = (tone: 'primary' | 'accent' | 'muted') => {
    const { text, background } = badgeColours(c, tone);
    return [text, drawnOver(background, c.white)];
  };
  const hint = (level: string | undefined) => {
    const { ink, background } = hintColours(c, level, ['warn', 'danger']);
    return [ink, drawnOver(background, c.white)];
  };
  // This tint lies on the page, not on a card. At 0.06, black over white would give 255 × 0.94 =
  // 239.7, rounded to 240: #F0F0F0.
  const failurePanel = over(c.danger, 0.06, c.canvas);
  return [
    ['text on the page', c.ink, c.canvas, TEXT],
    ['text on a card', c.ink, c.white, TEXT],
    ['secondary text on the page', c.muted, c.canvas, TEXT],
    ['secondary text on a card', c.muted, c.white, TEXT],
    ['primary text on the page', c.primary, c.canvas, TEXT],
    ['primary text on a card', c.primary, c.white, TEXT],
    ['accent text on a card', c.accent, c.white, TEXT],
    ['error text on the page', c.danger, c.canvas, TEXT],
    ['error text on a card', c.danger, c.white, TEXT],
    ['a filled button, a success toast', c.onFill, c.primary, TEXT],
    ['an error toast', c.onFill, c.danger, TEXT],
    ['the running settlement button', c.onFill, c.muted, TEXT],
    ['the primary badge', ...badge('primary'), TEXT] as [string, string, string, number],
    ['the accent badge', ...badge('accent'), TEXT] as [string, string, string, number],
    ['the muted badge', ...badge('muted'), TEXT] as [string, string, string, number],
    ['a plain hint', ...hint(undefined), TEXT] as [string, string, string, number],
    ['a warn hint', ...hint('warn'), TEXT] as [string, string, string, number],
    ['a danger hint', ...hint('danger'), TEXT] as [string, string, string, number],
    ['a test result', c.primary, over(c.primary, 0.08, c.white), TEXT],
    ['a failed test', c.danger, over(c.danger, 0.08, c.white), TEXT],
    ['a running test', c.muted, over(c.muted, 0.08, c.white), TEXT],
    ['the unreachable title', c.danger, failurePanel, TEXT],
    ['the unreachable address', c.muted, failurePanel, TEXT],
    ['an outlined button, the slider track', c.lineStrong, c.white, CONTROL],
    ['a text field', c.fieldLine, c.white, CONTROL],
    ['a focused field, a slider, a switch', c.primary, c.white, CONTROL],
  ];
}

describe('the dark theme', () => {
  const dark = buildTheme('dark').colors;
  // The ratio is compared unrounded, so 4.49 fails a row that asks for 4.5.
  test.each(pairs(dark))('%s (%s on %s) reaches %d:1', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  test('gives every role its own dark colour', () => {
    for (const role of Object.keys(palettes.light) as (keyof typeof palettes.light)[]) {
      // The role is part of both objects so that a failure names it.
      expect({ role, same: palettes.dark[role] === palettes.light[role] }).toEqual({
        role,
        same: false,
      });
    }
  });
});

test('the light theme keeps the palette as it is', () => {
  const light = buildTheme('light');
  expect(light.colors).toEqual({ ...palettes.light, onFill: '#FFFFFF', fieldLine: '#E5DFD2' });
  expect(light.paper.dark).toBe(false);
  expect(buildTheme('dark').paper.dark).toBe(true);
});

// Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The third row has to
// match within 0.005.
test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#78716C', '#F7F4EE', 4.37],
])('the contrast of %s on %s is %d:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});
