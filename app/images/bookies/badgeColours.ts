/** Colours of a bookmaker's badge: the ground and the initials on it. */
export interface BadgeColours {
  background: string;
  text: string;
}

const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#17173E';
/** The least contrast (WCAG ratio) allowed between the initials and the ground. */
export const MIN_BADGE_CONTRAST = 4.5;

/** FNV-1a, 32 bits: a small, stable hash of the text's UTF-16 code units. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Relative luminance of a "#RRGGBB" colour (WCAG 2). */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** WCAG contrast ratio between two "#RRGGBB" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The badge colours for a bookmaker, derived from its name alone (trimmed, case ignored): the hash picks
 * the hue and a saturation step; the ground is darkened until white or navy initials reach
 * `MIN_BADGE_CONTRAST` on it, and whichever of the two contrasts more is used.
 */
export function badgeColours(name: string): BadgeColours {
  const h = hash(name.trim().toLowerCase());
  const hue = h % 360;
  const saturation = 0.45 + ((h >>> 9) % 4) * 0.08;
  let lightness = 0.46;
  for (;;) {
    const background = toHex(hslToRgb(hue, saturation, lightness));
    const light = contrastRatio(background, LIGHT_TEXT);
    const dark = contrastRatio(background, DARK_TEXT);
    if (Math.max(light, dark) >= MIN_BADGE_CONTRAST || lightness <= 0.2) {
      return { background, text: light >= dark ? LIGHT_TEXT : DARK_TEXT };
    }
    lightness -= 0.04;
  }
}

/**
 * Up to three initials for a bookmaker's name: the first letter or digit of each word, where words are
 * split at spaces and punctuation, at a lower-case letter followed by a capital ("TopBetta"), and
 * between letters and digits ("Bet365"). A one-word name gives its first two characters. Upper case;
 * "?" when the name has no letters or digits.
 */
export function bookieInitials(name: string): string {
  const words = name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Za-z])([0-9])/g, '$1 $2')
    .replace(/([0-9])([A-Za-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  const initials =
    words.length === 1
      ? words[0].slice(0, 2)
      : words
          .slice(0, 3)
          .map((w) => w[0])
          .join('');
  return initials.toUpperCase();
}
