/** Colours of the host's own text: readable on the background they sit on. */

/** The relative luminance of a "#rgb" or "#rrggbb" colour, or null for another form. */
export function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two luminances, 1 to 21. */
export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Text as readable as body text must be. */
export const READABLE = 4.5;
const LIGHT_TEXT = 1; // #fff
const DARK_TEXT = luminance('#111111') ?? 0;

/**
 * The status bar's text on `background`: the style the page asked for where it is readable
 * there, else the one that reads better (light on a colour that cannot be read).
 */
export function statusTextStyle(background: string, asked?: 'light' | 'dark'): 'light' | 'dark' {
  const bg = luminance(background);
  if (bg === null) return asked ?? 'light';
  const light = contrast(LIGHT_TEXT, bg);
  const dark = contrast(DARK_TEXT, bg);
  if (asked === 'light' && light >= READABLE) return 'light';
  if (asked === 'dark' && dark >= READABLE) return 'dark';
  return dark > light ? 'dark' : 'light';
}
