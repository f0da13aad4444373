import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { FULL_FONT, SUBSET_FONT, SUBSET_GLYPH_MAP } from '../scripts/icon-font';
import { launchBrowser } from './harness';

/** Each icon of the app's subset draws in Chromium exactly as from the full Material set. */

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

function fontFace(family: string, file: string): string {
  const data = fs.readFileSync(file).toString('base64');
  return `@font-face { font-family: ${family}; src: url(data:font/ttf;base64,${data}); }`;
}

// Kept as text so that no test-runner helper ends up in the page. Answers, per icon, whether
// the two fonts drew the same pixels and whether any pixel was drawn at all.
const COMPARE = `(async (codes) => {
  await Promise.all([document.fonts.load('48px full'), document.fonts.load('48px subset')]);
  const draw = (family, code) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d');
    g.font = '48px ' + family;
    g.fillText(String.fromCodePoint(code), 8, 52);
    return g.getImageData(0, 0, 64, 64).data;
  };
  return Object.fromEntries(Object.entries(codes).map(([name, code]) => {
    const a = draw('full', code);
    const b = draw('subset', code);
    return [name, { same: a.every((v, i) => v === b[i]), drawn: a.some((v) => v !== 0) }];
  }));
})`;

test('every icon of the subset draws as from the full font', async () => {
  const codes = JSON.parse(fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const page = await browser.newPage();
  try {
    await page.setContent(
      `<style>${fontFace('full', FULL_FONT)} ${fontFace('subset', SUBSET_FONT)}</style>`,
    );
    const drawn = (await page.evaluate(`${COMPARE}(${JSON.stringify(codes)})`)) as Record<
      string,
      { same: boolean; drawn: boolean }
    >;
    const all = Object.fromEntries(
      Object.keys(codes).map((name) => [name, { same: true, drawn: true }]),
    );
    expect(drawn).toEqual(all);
  } finally {
    await page.close();
  }
});
