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

interface Entry {
  answer: Promise<CachedAnswer>;
  /** Plain and gzipped bytes together; 0 while the answer is being built. */
  bytes: number;
}

/**
 * Built answers, each kept until the school's content version moves on. The version lives in
 * the database, so an answer built by one process is never served by another after a change.
 * Holds at most `maxBytes` of answers (plain and gzipped copies counted together) and at most
 * `limit` answers, forgetting the least recently used. An answer larger than the whole bound is
 * sent but not kept.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(
    readonly maxBytes = 256 * 1024 * 1024,
    readonly limit = 5000,
  ) {}

  /** The answer for `key` at `version`, built by `build` when none is kept for it. */
  async get(
    key: string,
    version: number,
    build: () => Promise<BuiltAnswer>,
  ): Promise<CachedAnswer> {
    const kept = this.#entries.get(key);
    if (kept !== undefined) {
      const answer = await kept.answer.catch(() => null);
      if (answer !== null && answer.version === version && this.#entries.get(key) === kept) {
        this.#entries.delete(key);
        this.#entries.set(key, kept);
        return answer;
      }
      this.#forget(key, kept);
    }
    const made = (async () => {
      const built = await build();
      const text = typeof built === 'string' ? built : built.text;
      const boardVersion = typeof built === 'string' ? null : built.boardVersion;
      const body = Buffer.from(text, 'utf8');
      return { version, body, gzipped: await gzip(body, { level: 6 }), boardVersion };
    })();
    const entry: Entry = { answer: made, bytes: 0 };
    this.#entries.set(key, entry);
    made.then(
      (answer) => {
        if (this.#entries.get(key) !== entry) return;
        entry.bytes = answer.body.length + answer.gzipped.length;
        this.#bytes += entry.bytes;
        if (entry.bytes > this.maxBytes) this.#forget(key, entry);
        this.#trim();
      },
      () => this.#forget(key, entry),
    );
    this.#trim();
    return made;
  }

  #forget(key: string, entry: Entry) {
    if (this.#entries.get(key) !== entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }

  #trim() {
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes && this.#entries.size <= this.limit) break;
      this.#forget(key, entry);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Bytes of the answers kept, plain and gzipped. */
  get bytes(): number {
    return this.#bytes;
  }
}
