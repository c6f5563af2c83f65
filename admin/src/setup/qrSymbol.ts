import QRCode from 'qrcode';

/** Light modules kept around the code on every side; scanners need them to find it. */
export const QUIET_ZONE = 4;

/** A QR code as one SVG path in module units, the quiet zone included in `size`. */
export interface QrSymbol {
  readonly size: number;
  /** The dark modules, one rectangle per run along a row. */
  readonly path: string;
}

/**
 * Encodes `text` as a QR code (error correction M, which survives a crease or a smudge on a
 * printed sheet). Throws when the text is too long for any QR code.
 */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h-${col - start}z`);
    }
  }
  return { size: n + 2 * QUIET_ZONE, path: parts.join('') };
}
