import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

export interface CachedAnswer {
  /** The school's content version the answer was built at. */
  version: number;
  body: Buffer;
  gzipped: Buffer;
  /** The fingerprint of its boards (its "board_version"); null when the builder gave none. */
  boardVersion: string | null;
}

/** What an answer's builder gives: its text, with the fingerprint of its boards or without. */
export type BuiltAnswer = string | { readonly text: string; readonly boardVersion: string };

/** One answer's bytes, plain and gzipped, shared by every key whose answer is the same text. */
interface Bytes {
  readonly digest: string;
  readonly made: Promise<{ body: Buffer; gzipped: Buffer }>;
  /** Plain and gzipped bytes together; 0 while being compressed. */
  size: number;
  /** The kept keys sending these bytes. */
  users: number;
}

interface Entry {
  readonly version: number;
  readonly answer: Promise<CachedAnswer>;
  /** The bytes the answer sends, once built. */
  bytes: Bytes | null;
}

/**
 * Built answers, each kept until the school's content version moves on. The version lives in
 * the database, so an answer built by one process is never served by another after a change.
 *
 * Answers whose text is the same (a school's tablets set up alike) share one copy of their
 * bytes, compressed once: every such tablet is sent the same Buffer. Holds at most `maxBytes`
 * of distinct answers (plain and gzipped copies counted together) and at most `limit` keys,
 * forgetting the least recently used. An answer larger than the whole bound is sent but not
 * kept.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  readonly #bytes = new Map<string, Bytes>();
  #size = 0;

  constructor(
    readonly maxBytes = 256 * 1024 * 1024,
    readonly limit = 100_000,
  ) {}

  /** The answer for `key` at `version`, built by `build` when none is kept for it. */
  async get(
    key: string,
    version: number,
    build: () => Promise<BuiltAnswer>,
  ): Promise<CachedAnswer> {
    const kept = this.#entries.get(key);
    if (kept !== undefined) {
      if (kept.version === version) {
        const answer = await kept.answer.catch(() => null);
        if (answer !== null && this.#entries.get(key) === kept) {
          this.#entries.delete(key);
          this.#entries.set(key, kept);
          return answer;
        }
      }
      this.#forget(key, kept);
    }
    const entry: Entry = { version, answer: this.#build(key, version, build), bytes: null };
    // Set before the build can settle (it awaits at least once), so #build finds it.
    this.#entries.set(key, entry);
    entry.answer.catch(() => this.#forget(key, entry));
    this.#trim();
    return entry.answer;
  }

  async #build(
    key: string,
    version: number,
    build: () => Promise<BuiltAnswer>,
  ): Promise<CachedAnswer> {
    const built = await build();
    const text = typeof built === 'string' ? built : built.text;
    const boardVersion = typeof built === 'string' ? null : built.boardVersion;
    const digest = createHash('sha256').update(text).digest('base64');
    let bytes = this.#bytes.get(digest);
    if (bytes === undefined) {
      const body = Buffer.from(text, 'utf8');
      const made = gzip(body, { level: 6 }).then((gzipped) => ({ body, gzipped }));
      const held: Bytes = { digest, made, size: 0, users: 0 };
      bytes = held;
      this.#bytes.set(digest, held);
      made.then(
        ({ body: plain, gzipped }) => {
          if (this.#bytes.get(digest) !== held) return;
          held.size = plain.length + gzipped.length;
          this.#size += held.size;
        },
        () => this.#remove(held),
      );
    }
    const entry = this.#entries.get(key);
    // Forgotten while it was built (pushed out, or a newer version asked for): sent, not kept.
    const keeps = entry !== undefined && entry.version === version && entry.bytes === null;
    if (keeps) {
      entry.bytes = bytes;
      bytes.users += 1;
    }
    const { body, gzipped } = await bytes.made;
    if (keeps && bytes.size > this.maxBytes) this.#forget(key, entry);
    if (bytes.users === 0) this.#drop(bytes);
    this.#trim();
    return { version, body, gzipped, boardVersion };
  }

  #forget(key: string, entry: Entry) {
    if (this.#entries.get(key) !== entry) return;
    this.#entries.delete(key);
    const { bytes } = entry;
    if (bytes === null) return;
    entry.bytes = null;
    bytes.users -= 1;
    if (bytes.users === 0) this.#drop(bytes);
  }

  /** Forgets bytes no kept key sends; bytes still being compressed are left to their build. */
  #drop(bytes: Bytes) {
    if (bytes.users === 0 && bytes.size > 0) this.#remove(bytes);
  }

  #remove(bytes: Bytes) {
    if (this.#bytes.get(bytes.digest) !== bytes) return;
    this.#bytes.delete(bytes.digest);
    this.#size -= bytes.size;
  }

  #trim() {
    for (const [key, entry] of this.#entries) {
      if (this.#size <= this.maxBytes && this.#entries.size <= this.limit) break;
      this.#forget(key, entry);
    }
  }

  /** The keys kept. */
  get size(): number {
    return this.#entries.size;
  }

  /** Bytes of the distinct answers kept, plain and gzipped. */
  get bytes(): number {
    return this.#size;
  }
}
