/**
 * A small least-recently-used map: reading an entry makes it the newest, and adding one past
 * the capacity drops the oldest. Plain class, so the eviction order is testable under Node.
 */
export class LruCache<K, V> {
  readonly capacity: number;
  // A Map iterates in insertion order: re-inserting on use keeps the oldest entry first.
  readonly #entries = new Map<K, V>();

  constructor(capacity: number) {
    if (!(capacity >= 1))
      throw new RangeError(`LruCache capacity must be at least 1, got ${capacity}`);
    this.capacity = Math.floor(capacity);
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The value for `key`, which becomes the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    if (!this.#entries.has(key)) return undefined;
    const value = this.#entries.get(key) as V;
    this.#entries.delete(key);
    this.#entries.set(key, value);
    return value;
  }

  has(key: K): boolean {
    return this.#entries.has(key);
  }

  /** Stores `value` as the most recently used entry, dropping the oldest beyond capacity. */
  set(key: K, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, value);
    while (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next().value as K;
      this.#entries.delete(oldest);
    }
  }

  /** Keys from the least to the most recently used. */
  keys(): K[] {
    return [...this.#entries.keys()];
  }
}
