/**
 * Protected storage for small named secrets. Values never land in a readable store in the
 * clear. Every operation rejects with an `unavailable` PlatformError when the storage cannot
 * be reached.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
