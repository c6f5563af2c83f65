import { trimWs } from '../trim';

/** Blue-grey used for every colour that is missing or does not parse. */
export const FALLBACK_COLOR = 0xff90a4ae;

const HEX = /^[+-]?[0-9a-fA-F]+$/;
const SIMPLE_HEX6 = /^#[0-9a-fA-F]{6}$/;
// Beyond 64 bits the reader of the sync server's language would refuse the number; keep the
// same range so both sides agree on which texts are colours.
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Reads a colour text ("#RRGGBB", "AARRGGBB", any hex number) as an unsigned 32-bit ARGB value.
 * Only the first "#" is removed; six digits are made opaque, other lengths are read as they
 * stand (so "#fff" is the transparent 0x00000FFF); a sign is allowed, a 0x prefix is not.
 * Never throws: anything that does not parse gives 0xFF90A4AE.
 */
export function colorFromHex(text: string | null | undefined): number {
  if (text === null || text === undefined) return FALLBACK_COLOR;
  // Every stored and synced colour has this form, so it skips the general path.
  const known = seen.get(text);
  if (known !== undefined) return known;
  const color = parse(text);
  // Boards repeat a few dozen colours many thousands of times.
  if (seen.size < 4096) seen.set(text, color);
  return color;
}

const seen = new Map<string, number>();

function parse(text: string): number {
  if (SIMPLE_HEX6.test(text)) return (0xff000000 | parseInt(text.slice(1), 16)) >>> 0;

  const hash = text.indexOf('#');
  let t = hash < 0 ? text : text.slice(0, hash) + text.slice(hash + 1);
  t = trimWs(t);
  if (t.length === 6) t = 'FF' + t;
  if (!HEX.test(t)) return FALLBACK_COLOR;

  const negative = t[0] === '-';
  const digits = t[0] === '+' || t[0] === '-' ? t.slice(1) : t;
  if (digits.length <= 12) {
    const n = parseInt(digits, 16);
    return (negative ? -n : n) >>> 0;
  }
  let n = BigInt('0x' + digits);
  if (negative) n = -n;
  if (n < INT64_MIN || n > INT64_MAX) return FALLBACK_COLOR;
  return Number(BigInt.asUintN(32, n));
}

/** "#" and six lower-case hex digits RRGGBB; the alpha is not written. */
export function colorToHex(color: number): string {
  return '#' + ((color >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}
