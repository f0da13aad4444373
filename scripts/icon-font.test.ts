import fs from 'node:fs';

import { SUBSET_FONT, SUBSET_GLYPH_MAP, fullGlyphMap, subsetFor, usedIconNames } from './icon-font';

// An icon missing from the subset would show as a blank box: npm run icons brings it in.
test('every icon the app names is in the subset, at its code in the full set', () => {
  const subset = JSON.parse(fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const full = fullGlyphMap();
  const names = usedIconNames(full);
  expect(names).toEqual(expect.arrayContaining(['arrow-left', 'cog-outline', 'timer-sand']));
  expect(Object.keys(subset).sort()).toEqual(names);
  for (const name of names) expect(subset[name]).toBe(full[name]);
});

test('the committed font is the subset the script makes of those icons', async () => {
  const { font } = await subsetFor(usedIconNames());
  expect(fs.readFileSync(SUBSET_FONT).equals(font)).toBe(true);
});
