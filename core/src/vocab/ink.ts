/** WCAG relative luminance of an ARGB colour (alpha ignored). */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque ARGB colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Text on a board colour: white, or near-black where white would not stand out. */
export type Ink = 'white' | 'dark';

/** The near-black of text on light board colours: black at 87 %. */
export const DARK_INK = 'rgba(0, 0, 0, 0.87)';

/**
 * The text colour for a background that comes from the board (a tile, a word grid's header):
 * white where it stands out well enough for large bold text (3 : 1), else near-black. Board
 * colours are chosen by schools, and white on amber or light blue is hard to read.
 */
export function inkOn(argb: number): Ink {
  return contrastRatio(argb, 0xffffffff) >= 3 ? 'white' : 'dark';
}

/** `inkOn` as a CSS colour. */
export function foregroundOn(argb: number): string {
  return inkOn(argb) === 'white' ? '#fff' : DARK_INK;
}
