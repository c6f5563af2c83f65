import { createHash } from 'node:crypto';

/**
 * What the crash child saves and the crash test checks: boards that carry their generation,
 * and picture bytes that carry their own digest, so any file left behind can be judged whole
 * without knowing which write it came from.
 */

/** A picture for `path`: the PNG signature, a body fixed by the path, then SHA-256 of both. */
export function selfCheckingPicture(path: string): Uint8Array {
  const seed = createHash('sha256').update(path).digest();
  const body = new Uint8Array(8 + 400 + (seed[0]! % 64) * 16);
  body.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < body.length; i++) body[i] = seed[i % seed.length]! ^ (i & 0xff);
  const digest = createHash('sha256').update(body).digest();
  const out = new Uint8Array(body.length + digest.length);
  out.set(body);
  out.set(digest, body.length);
  return out;
}

/** True when the bytes are a picture made by `selfCheckingPicture`, entire. */
export function isWholePicture(bytes: Uint8Array): boolean {
  if (bytes.length < 36) return false;
  const body = bytes.subarray(0, bytes.length - 32);
  const digest = createHash('sha256').update(body).digest();
  return Buffer.from(bytes.subarray(bytes.length - 32)).equals(digest);
}

/** A sync answer of generation `gen`: its first category is named "board-<gen>". */
export function crashAnswer(gen: number): Record<string, unknown> {
  const saying = (i: number) => ({
    label: `word-${gen}-${i}`,
    emoji: '🙂',
    symbol: i === 0 ? `gone-${gen % 3}` : `sym-${gen}-${i}`,
  });
  return {
    config: {
      categories: [
        { name: `board-${gen}`, emoji: '📦', symbol: `cat-${gen}`, sayings: [0, 1, 2].map(saying) },
        { name: 'People', emoji: '🙂', media_id: 1 + (gen % 40), sayings: [] },
      ],
    },
    settings_pin: `s${gen}`,
    exit_pin: `e${gen}`,
  };
}

/** The generation of a saved board, or null when the board is not one of ours. */
export function generationOf(categories: unknown): number | null {
  const first = Array.isArray(categories) ? (categories[0] as { name?: unknown }) : undefined;
  const m = /^board-(\d+)$/.exec(typeof first?.name === 'string' ? first.name : '');
  return m ? Number(m[1]) : null;
}
