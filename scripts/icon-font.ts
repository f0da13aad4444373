/**
 * Cuts Material Community Icons down to the glyphs the app names, for the web build and the
 * phone: writes src/icons/app-icons.ttf and src/icons/glyphmap.json. Run it after using a new
 * icon: npm run icons. With --check it only says whether the committed files are current.
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'src/icons/app-icons.ttf');
export const SUBSET_GLYPH_MAP = path.join(ROOT, 'src/icons/glyphmap.json');

// Icons that react-native-paper draws by itself: the app bar's back arrow.
const PAPER_ICONS = ['arrow-left'];

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Tests and their case tables name no icons, whatever their texts say.
    return /\.tsx?$/.test(entry.name) && !/\.(test|cases)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Every icon name the app's sources hold: each quoted text that names a glyph of the full
 * set (module names aside). A few ordinary words that happen to name glyphs come along;
 * that costs bytes, never a blank icon.
 */
export function usedIconNames(glyphs: GlyphMap = fullGlyphMap()): string[] {
  const names = new Set(PAPER_ICONS);
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const code = fs
      .readFileSync(file, 'utf8')
      .replace(/(?:from|import|require\()\s*(['"])[^'"]*\1/g, '');
    for (const [, , text] of code.matchAll(/(['"])([a-z0-9-]+)\1/g)) {
      if (glyphs[text] !== undefined) names.add(text);
    }
  }
  return [...names].sort();
}

/** The glyph map and the font cut to `names`, the same bytes for the same names. */
export async function subsetFor(names: string[]): Promise<{ glyphMap: string; font: Buffer }> {
  const glyphs = fullGlyphMap();
  const map: GlyphMap = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { glyphMap: `${JSON.stringify(map, null, 2)}\n`, font };
}

async function main(): Promise<void> {
  const names = usedIconNames();
  const { glyphMap, font } = await subsetFor(names);
  const current =
    fs.existsSync(SUBSET_FONT) &&
    fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8') === glyphMap &&
    fs.readFileSync(SUBSET_FONT).equals(font);
  if (process.argv.includes('--check')) {
    console.log(current ? 'icon font is current' : 'icon font is out of date: run npm run icons');
    process.exit(current ? 0 : 1);
  }
  fs.writeFileSync(SUBSET_GLYPH_MAP, glyphMap);
  fs.writeFileSync(SUBSET_FONT, font);
  console.log(`${names.length} icons, ${font.length} bytes: ${names.join(' ')}`);
}

if (require.main === module) void main();
