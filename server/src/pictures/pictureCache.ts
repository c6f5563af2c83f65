/**
 * Pictures kept in memory for the tablets' picture requests: the bytes with their entity tag,
 * bounded in bytes, least recently used forgotten first. A morning's rush asks for the same few
 * hundred pictures thousands of times; with them in memory no request opens a file or reads a
 * row of bytes, and nothing of a picture request waits for the thread pool.
 */
import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

export interface KeptPicture {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** A strong entity tag, quoted: a digest of the bytes. */
  readonly etag: string;
}

/** A strong entity tag for `bytes`: the first 128 bits of their SHA-256, quoted. */
export function entityTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
}

/**
 * Whether an If-None-Match header names `etag` (or is "*"), so that a 304 may answer. Tags are
 * compared weakly, as the header asks; a missing or empty header names none.
 */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined || header === '') return false;
  const bare = etag.replace(/^W\//, '');
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*' || tag.replace(/^W\//, '') === bare) return true;
  }
  return false;
}

export class PictureCache {
  readonly #cache: LRUCache<string, KeptPicture>;

  /** Holds at most `maxBytes` of picture bytes; a picture larger than that is never kept. */
  constructor(readonly maxBytes: number) {
    this.#cache = new LRUCache<string, KeptPicture>({
      maxSize: Math.max(1, maxBytes),
      sizeCalculation: (p) => Math.max(1, p.bytes.length),
      // A picture larger than the whole bound is served but not kept (maxEntrySize defaults to
      // maxSize, and lru-cache then leaves it out instead of throwing).
    });
  }

  get(key: string): KeptPicture | undefined {
    return this.#cache.get(key);
  }

  /** Keeps the picture under `key` and gives it back with its entity tag. */
  put(key: string, bytes: Buffer, contentType: string): KeptPicture {
    const picture = { bytes, contentType, etag: entityTag(bytes) };
    if (bytes.length <= this.maxBytes) this.#cache.set(key, picture);
    return picture;
  }

  delete(key: string): void {
    this.#cache.delete(key);
  }

  /** Bytes of the pictures kept. */
  get bytes(): number {
    return this.#cache.calculatedSize;
  }

  get size(): number {
    return this.#cache.size;
  }
}
