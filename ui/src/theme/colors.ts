/** Colours used by the app shell, as 32-bit ARGB. */
export const SEED_COLOR = 0xff00838f;
export const PAGE_BACKGROUND = 0xffeff6f8;

/** CSS form of an ARGB colour: "#rrggbb" when opaque, rgba() otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
