/** WCAG 2 contrast of colours written as #RRGGBB, and tints laid over a background. */

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` laid over the opaque `background`, as #RRGGBB. */
export function over(color: string, opacity: number, background: string): string {
  const top = channels(color);
  const below = channels(background);
  const mixed = top.map((c, i) =>
    Math.round((c * opacity + below[i] * (1 - opacity)) * 255)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${mixed.join('')}`.toUpperCase();
}

/** A colour as drawn over the opaque `background`: #RRGGBB as it is, #RRGGBBAA laid over it. */
export function drawnOver(color: string, background: string): string {
  if (color.length === 7) return color.toUpperCase();
  return over(color.slice(0, 7), parseInt(color.slice(7), 16) / 255, background);
}
