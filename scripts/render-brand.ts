// Renders the app icon, the adaptive icon's foreground, the splash image and
// the web favicon from assets/brand/mark.svg in the palette's colours.
// Run after changing the mark or the palette: npx tsx scripts/render-brand.ts
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import palette from '../src/theme/palette.json';

const assets = path.resolve(__dirname, '..', 'assets');

interface Rendering {
  file: string;
  size: number;
  /** The part of the mark's 108-unit canvas to show. */
  viewBox: string;
  color: string;
  /** A filled square behind the mark; transparent when not given. */
  background?: string;
}

const RENDERINGS: Rendering[] = [
  // The legacy square icon shows the 72 units an adaptive icon's mask leaves visible.
  {
    file: 'icon.png',
    size: 1024,
    viewBox: '18 18 72 72',
    color: palette.white,
    background: palette.primary,
  },
  // Android draws it over `primary` (app.config.ts) and also uses it, by its alpha, as the themed icon.
  { file: 'adaptive-icon.png', size: 1024, viewBox: '0 0 108 108', color: palette.white },
  // Android 12 and later show the splash image through a circle of two thirds of its width, like an adaptive icon.
  { file: 'splash-icon.png', size: 1024, viewBox: '0 0 108 108', color: palette.primary },
  {
    file: 'favicon.png',
    size: 48,
    viewBox: '18 18 72 72',
    color: palette.white,
    background: palette.primary,
  },
];

/** The mark's drawing: everything inside its root element. */
function markBody(): string {
  const source = fs.readFileSync(path.join(assets, 'brand', 'mark.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (!body) throw new Error('assets/brand/mark.svg has no <svg> element');
  return body;
}

function svgFor(r: Rendering, body: string): string {
  const backdrop = r.background ? `<rect width="108" height="108" fill="${r.background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${r.viewBox}" color="${r.color}">` +
    `${backdrop}${body}</svg>`
  );
}

function main(): void {
  const body = markBody();
  for (const r of RENDERINGS) {
    const png = new Resvg(svgFor(r, body), { fitTo: { mode: 'width', value: r.size } })
      .render()
      .asPng();
    fs.writeFileSync(path.join(assets, r.file), png);
    console.log(`assets/${r.file}: ${r.size}×${r.size}, ${png.length} bytes`);
  }
}

main();
