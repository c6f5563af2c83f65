/** A CSS colour from a board, read as the tablet can show it. */
export interface ReadColor {
  /** Opaque 32-bit ARGB. */
  readonly argb: number;
  /** True when the colour was see-through and has been laid over white to make it solid. */
  readonly blended: boolean;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^rgba?\(([^()]*)\)$/i;

/**
 * Reads the colour forms boards are written with: rgb() and rgba() (commas or spaces, numbers
 * or percentages, an alpha after a comma or "/"), and #rgb, #rgba, #rrggbb, #rrggbbaa.
 *
 * Tablet tiles are always solid, so a see-through colour is laid over white, the background
 * boards are drawn on: rgba(0, 255, 0, 0.5) becomes #80ff80. Returns null for anything else
 * (colour names, hsl(), junk), never throws.
 */
export function readCssColor(text: string): ReadColor | null {
  const t = text.trim();
  const rgba = HEX.test(t) ? fromHex(t.slice(1)) : fromFunction(t);
  if (rgba === null) return null;
  const [r, g, b, a] = rgba;
  const over = (c: number) => Math.round(c * a + 255 * (1 - a));
  const argb = (0xff000000 | (over(r) << 16) | (over(g) << 8) | over(b)) >>> 0;
  return { argb, blended: a < 1 };
}

type Rgba = [r: number, g: number, b: number, a: number];

function fromHex(digits: string): Rgba {
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) / 255 : 1];
}

function fromFunction(text: string): Rgba | null {
  const inner = FUNCTION.exec(text)?.[1];
  if (inner === undefined) return null;
  const parts = inner.split(/\s*[,/]\s*|\s+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return null;
  const channels = parts.slice(0, 3).map((p) => channel(p, 255));
  const alpha = parts[3] === undefined ? 1 : channel(parts[3], 1);
  if (alpha === null || channels.some((c) => c === null)) return null;
  const [r, g, b] = channels as number[];
  return [Math.round(r!), Math.round(g!), Math.round(b!), alpha];
}

// A number, or a percentage of `max`, clamped to 0..max as CSS does.
function channel(part: string, max: number): number | null {
  const percent = part.endsWith('%');
  const n = Number(percent ? part.slice(0, -1) : part);
  if (part === '' || !Number.isFinite(n)) return null;
  const value = percent ? (n / 100) * max : n;
  return Math.min(max, Math.max(0, value));
}

/** The CSS form written into exported boards: "rgb(r, g, b)", the alpha left out. */
export function cssRgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}
