/** WCAG relative luminance of an ARGB colour (alpha ignored). */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The text colour for a bar whose background comes from the board: white where it stands out
 * well enough for large bold text (3 : 1), else near-black. Board colours are chosen by schools,
 * and white on amber or light blue is hard to read.
 */
export function foregroundOn(argb: number): string {
  const whiteContrast = 1.05 / (luminance(argb) + 0.05);
  return whiteContrast >= 3 ? '#fff' : 'rgba(0, 0, 0, 0.87)';
}
