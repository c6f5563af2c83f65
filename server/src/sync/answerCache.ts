import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

export interface CachedAnswer {
  /** The school's content version the answer was built at. */
  version: number;
  body: Buffer;
  gzipped: Buffer;
}

/**
 * Built answers, each kept until the school's content version moves on. The version lives in
 * the database, so an answer built by one process is never served by another after a change.
 * Holds at most `limit` answers, forgetting the least recently used.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Promise<CachedAnswer>>();

  constructor(readonly limit = 5000) {}

  /** The answer for `key` at `version`, built by `build` when none is kept for it. */
  async get(key: string, version: number, build: () => Promise<string>): Promise<CachedAnswer> {
    const kept = this.#entries.get(key);
    if (kept !== undefined) {
      const answer = await kept.catch(() => null);
      if (answer !== null && answer.version === version) {
        this.#entries.delete(key);
        this.#entries.set(key, kept);
        return answer;
      }
      if (this.#entries.get(key) === kept) this.#entries.delete(key);
    }
    const made = (async () => {
      const body = Buffer.from(await build(), 'utf8');
      return { version, body, gzipped: await gzip(body, { level: 6 }) };
    })();
    this.#entries.set(key, made);
    made.catch(() => {
      if (this.#entries.get(key) === made) this.#entries.delete(key);
    });
    while (this.#entries.size > this.limit)
      this.#entries.delete(this.#entries.keys().next().value!);
    return made;
  }

  get size(): number {
    return this.#entries.size;
  }
}
