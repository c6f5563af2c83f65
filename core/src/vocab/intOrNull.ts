import { trimWs } from '../trim';

const NON_DIGITS = /\D/g;
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Reads a photo id from any decoded JSON value: whole numbers as they are, other numbers
 * truncated toward zero, texts by their decimal digits alone ("id-34" gives 34, "-5" gives 5,
 * "1.5" gives 15). Gives null for null, empty or digit-less texts, booleans, lists and objects.
 *
 * Ids must name one photo exactly: a value beyond 64 bits, or beyond the range a JS number
 * holds without rounding, gives null (no picture) rather than some other photo's id.
 */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
  }
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : null;
  }
  if (typeof value !== 'string' && typeof value !== 'boolean') return null;
  const text = trimWs(String(value));
  if (text === '') return null;
  const digits = text.replace(NON_DIGITS, '');
  if (digits === '') return null;
  if (digits.length <= 15) return parseInt(digits, 10);
  const big = BigInt(digits);
  if (big > INT64_MAX || big > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(big);
}
