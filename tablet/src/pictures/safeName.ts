const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

const utf8 = new TextEncoder();

/**
 * The picture file name of a cache key: the 64-bit FNV-1a hash of its UTF-8 bytes, read as a
 * signed 64-bit number, in lower-case hexadecimal with a "-" for negative values, plus
 * `extension` (".png" unless given). Earlier installs named their pictures this way, so the
 * rule must not change.
 */
export function safeName(key: string, extension = '.png'): string {
  let hash = OFFSET_BASIS;
  for (const byte of utf8.encode(key)) {
    hash = ((hash ^ BigInt(byte)) * PRIME) & MASK;
  }
  return `${BigInt.asIntN(64, hash).toString(16)}${extension}`;
}
