/**
 * Files under the platform's directories. Paths are absolute, "/"-separated texts as given by
 * the three directory getters and `joinPath`; nothing outside those directories is reachable.
 */
export interface Files {
  /** The app's documents directory (kept across restarts). Rejects when there is none. */
  documentsDir(): Promise<string>;
  /** The platform's temporary directory for this app (downloads). */
  tempDir(): Promise<string>;
  /** The system temporary directory (last-resort folders). */
  systemTempDir(): Promise<string>;

  /** True when a file (not a folder) exists at `path`. Never rejects. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; succeeds when it already exists. */
  mkdirp(path: string): Promise<void>;
  /** Creates a new, uniquely named folder in `parent` whose name begins with `prefix`. */
  createUniqueDir(parent: string, prefix: string): Promise<string>;

  /** Reads the whole file. Rejects when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads the whole file as strict UTF-8 (a malformed byte sequence rejects). */
  readText(path: string): Promise<string>;
  /** Reads the file in chunks, for hashing large files without holding them whole. */
  readChunks(path: string): AsyncIterable<Uint8Array>;

  /**
   * Replaces the whole file in one step: after a crash the file holds either the old or the
   * new content, never a mix. Text is written as UTF-8. The parent folder must exist.
   */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Streams `body` into the file as it arrives, replacing any earlier file once the body has
   * ended; a failed stream leaves no partial file under `path`. Resolves to the bytes written.
   */
  writeStream(path: string, body: AsyncIterable<Uint8Array>): Promise<number>;

  /**
   * Renames the file at `from` to `to`, replacing any file there; the content is moved, not
   * copied. Rejects when there is no file at `from`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file at `path`; succeeds when there is none. */
  remove(path: string): Promise<void>;
}

/** Joins a folder path and a name with exactly one "/" between them. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
