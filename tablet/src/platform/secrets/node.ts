import { unavailable } from '../errors';
import type { SecretStore } from './definitions';

export interface SecretStoreMemoryOptions {
  /** Entries present from the start. */
  initial?: Record<string, string>;
  /** When true, every operation rejects as a store that cannot be reached would. */
  unavailable?: boolean;
}

/**
 * Secrets held in this process's memory only (tests). Set `unavailable` at any time to make
 * every later operation reject with an `unavailable` PlatformError.
 */
export class SecretStoreMemory implements SecretStore {
  unavailable: boolean;
  readonly #entries: Map<string, string>;

  constructor(options: SecretStoreMemoryOptions = {}) {
    this.unavailable = options.unavailable ?? false;
    this.#entries = new Map(Object.entries(options.initial ?? {}));
  }

  async get(key: string): Promise<string | null> {
    this.#check();
    return this.#entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#check();
    this.#entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check();
    this.#entries.delete(key);
  }

  /** A copy of what is stored, for assertions; works even while unavailable. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }

  #check(): void {
    if (this.unavailable) throw unavailable('Secret storage is not available');
  }
}
