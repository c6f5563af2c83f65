import { cacheKey } from '@wordlark/core/pictures';
import { joinPath } from '../platform/files/definitions';
import type { Files } from '../platform/files/definitions';
import type { Http, HttpClient } from '../platform/http/definitions';
import { jsonText } from './jsonText';
import { isPictureBytes } from './pictureFormat';
import { safeName } from './safeName';

const FOLDER = 'faces';
const FALLBACK_PREFIX = 'wordlark_faces';
const INDEX_FILE = 'index.json';
const MISSING_FILE = 'missing.json';
/** Connection, response-head and body limits of one picture request. */
const LIMIT_MS = 20_000;
/** The largest picture stored; a longer body is no tile picture and is skipped while it streams. */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** How many index members are checked against the disk at once while loading. */
const LOAD_BATCH = 64;

/**
 * What a cache keeps, when it is not the tile pictures: its folder in the documents directory,
 * the name its stand-in folder in the system temporary directory begins with, the bodies it
 * stores and the ending of its file names.
 */
export interface CacheKind {
  folder: string;
  fallbackPrefix: string;
  accepts(body: Uint8Array): boolean;
  extension: string;
}

/** The tile pictures: PNG, JPEG, GIF and WebP files in "faces". */
export const PICTURES: CacheKind = {
  folder: FOLDER,
  fallbackPrefix: FALLBACK_PREFIX,
  accepts: isPictureBytes,
  extension: '.png',
};

/** What a picture cache is made with. */
export interface FaceCacheOptions {
  /** The files the pictures are kept in and the network they are fetched over. */
  platform: { files: Files; http: Http };
  /** What it keeps; the tile pictures unless given. */
  kind?: CacheKind;
  /**
   * How often a refresh writes index.json while it runs, so that a restart part-way keeps the
   * pictures fetched so far; it is written once more at the end. 3 s unless given.
   */
  indexSaveIntervalMs?: number;
}

/**
 * The app's cache of tile pictures: files in the "faces" folder of the documents
 * directory, with index.json (cache key to file path) and missing.json (keys the server does
 * not have). Nothing in it is ever deleted. Every operation fails silently: a failure leaves
 * nothing recorded for that picture or file.
 */
export class FaceCache {
  /** The file name of a cache key (see `safeName`). */
  static safeName(key: string): string {
    return safeName(key);
  }

  readonly #files: Files;
  readonly #http: Http;
  readonly #indexSaveIntervalMs: number;
  readonly #kind: CacheKind;

  constructor(options: FaceCacheOptions) {
    this.#kind = options.kind ?? PICTURES;
    this.#files = options.platform.files;
    this.#http = options.platform.http;
    this.#indexSaveIntervalMs = options.indexSaveIntervalMs ?? 3_000;
  }

  #dir: string | null = null;
  #loaded = false;
  #loading: Promise<void> | null = null;
  readonly #index = new Map<string, string>();
  readonly #missing = new Set<string>();
  #writing: Promise<void> = Promise.resolve();
  #version = 0;
  readonly #listeners = new Set<() => void>();

  /** Grows each time the pictures a `pathFor` can give change: the index read, a picture stored. */
  get version(): number {
    return this.#version;
  }

  /** Calls `listener` after every change of `version`; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // Drawing is the subscriber's business; the cache goes on.
      }
    }
  }

  /**
   * The cache folder: "faces" in the documents directory, created when absent; when that is
   * not possible, a new folder in the system temporary directory. Found once, then kept.
   * Rejects only when neither folder can be had.
   */
  async folder(): Promise<string> {
    if (this.#dir !== null) return this.#dir;
    const files = this.#files;
    let dir: string;
    try {
      dir = joinPath(await files.documentsDir(), this.#kind.folder);
      await files.mkdirp(dir);
    } catch {
      // Without a documents directory the pictures live for this run only.
      dir = await files.createUniqueDir(await files.systemTempDir(), this.#kind.fallbackPrefix);
    }
    // Two first calls may race here; the first folder found wins so every file lands in one.
    this.#dir ??= dir;
    return this.#dir;
  }

  /**
   * Reads index.json and missing.json into memory, once per process. Index members whose file
   * has vanished are dropped. A call made while the first one runs waits for that one, so no
   * refresh works from a half-read index. Never rejects.
   */
  load(): Promise<void> {
    if (this.#loaded) return this.#loading ?? Promise.resolve();
    this.#loaded = true;
    this.#loading = this.#readFiles();
    return this.#loading;
  }

  async #readFiles(): Promise<void> {
    let dir: string;
    try {
      dir = await this.folder();
    } catch {
      return;
    }
    await this.#readIndex(dir);
    await this.#readMissing(dir);
    this.#changed();
  }

  async #readIndex(dir: string): Promise<void> {
    const files = this.#files;
    try {
      // A file that is not there fails the read like a broken one, with the same outcome.
      const decoded: unknown = JSON.parse(await files.readText(joinPath(dir, INDEX_FILE)));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const members = Object.entries(decoded)
        .map(([name, value]) => [name, jsonText(value)] as const)
        .filter(([, file]) => file !== '');
      for (let start = 0; start < members.length; start += LOAD_BATCH) {
        const batch = members.slice(start, start + LOAD_BATCH);
        const present = await Promise.all(batch.map(([, file]) => files.exists(file)));
        batch.forEach(([name, file], i) => {
          if (present[i]) this.#index.set(cacheKey(name), file);
        });
      }
    } catch {
      // An unreadable index keeps what was taken so far; the pictures are fetched again.
    }
  }

  async #readMissing(dir: string): Promise<void> {
    const files = this.#files;
    try {
      // A file that is not there fails the read like a broken one, with the same outcome.
      const decoded: unknown = JSON.parse(await files.readText(joinPath(dir, MISSING_FILE)));
      if (!Array.isArray(decoded)) return;
      for (const item of decoded) {
        if (item !== null) this.#missing.add(cacheKey(jsonText(item)));
      }
    } catch {
      // A lost missing list only means those pictures are asked for once more.
    }
  }

  /**
   * Fetches every picture of `addresses` that is neither stored nor known to be missing, one
   * request at a time over one client, and stores it. Only bodies of at most 8 MiB that its
   * kind accepts are stored (for pictures: PNG, JPEG, GIF and WebP). Pictures answered 404 or 410 are remembered as missing for good;
   * any other failure, and any other body, leaves the picture to the next refresh.
   * When nothing is wanted no request is made and no file is written. Never rejects.
   *
   * @param options.onStored called after each picture stored, so a screen can draw it at once;
   *   a failure in it is ignored
   * @returns the number of pictures newly stored by this call
   */
  async syncAll(
    addresses: Iterable<string | null | undefined>,
    options: { onStored?: () => void } = {},
  ): Promise<number> {
    let dir: string;
    try {
      await this.load();
      dir = await this.folder();
    } catch {
      return 0;
    }
    const wanted = this.#wanted(addresses);
    if (wanted.size === 0) return 0;

    let count = 0;
    let missingChanged = false;
    let client: HttpClient | null = null;
    try {
      client = this.#http.createClient({ connectTimeoutMs: LIMIT_MS });
      let savedAt = Date.now();
      for (const [key, address] of wanted) {
        const outcome = await this.#fetchOne(client, dir, key, address);
        if (outcome === 'missing') missingChanged = true;
        if (outcome !== 'stored') continue;
        count += 1;
        try {
          options.onStored?.();
        } catch {
          // Drawing is the caller's business; the refresh goes on.
        }
        if (Date.now() - savedAt >= this.#indexSaveIntervalMs) {
          await this.saveIndex(dir);
          if (missingChanged) await this.#saveMissing(dir);
          missingChanged = false;
          savedAt = Date.now();
        }
      }
    } catch {
      // No client: nothing was fetched, and the index is written back unchanged below.
    } finally {
      try {
        client?.close();
      } catch {
        // The run is over; a failing close changes nothing that was stored.
      }
    }
    await this.saveIndex(dir);
    if (missingChanged) await this.#saveMissing(dir);
    return count;
  }

  #wanted(addresses: Iterable<string | null | undefined>): Map<string, string> {
    const wanted = new Map<string, string>();
    try {
      for (const address of addresses) {
        if (!address) continue;
        const key = cacheKey(address);
        if (this.#index.has(key) || this.#missing.has(key) || wanted.has(key)) continue;
        wanted.set(key, address);
      }
    } catch {
      // A board walk that breaks part-way still refreshes what it gave so far.
    }
    return wanted;
  }

  async #fetchOne(
    client: HttpClient,
    dir: string,
    key: string,
    address: string,
  ): Promise<'stored' | 'missing' | 'skipped'> {
    try {
      // The full address goes out: photo requests carry the credential.
      const response = await client.send({ method: 'GET', url: address, headTimeoutMs: LIMIT_MS });
      if (response.status === 200) {
        const body = await response.bytes({ timeoutMs: LIMIT_MS, maxBytes: MAX_PICTURE_BYTES });
        // An empty answer, or one that is not an image (a Wi-Fi sign-in page, a JSON error),
        // is no picture: it is not stored and is asked for again at the next refresh.
        if (!this.#kind.accepts(body)) return 'skipped';
        const target = joinPath(dir, safeName(key, this.#kind.extension));
        await this.#files.writeAtomic(target, body);
        this.#index.set(key, target);
        this.#changed();
        return 'stored';
      }
      await response.discard();
      if (response.status === 404 || response.status === 410) {
        this.#missing.add(key);
        return 'missing';
      }
      return 'skipped';
    } catch {
      // Picture fetching is background work: a failed address is simply tried next time.
      return 'skipped';
    }
  }

  /** The stored file for a picture address, or null. A map look-up: no disk, no network. */
  pathFor(address: string | null | undefined): string | null {
    if (!address) return null;
    return this.#index.get(cacheKey(address)) ?? null;
  }

  /**
   * Runs the writes of index.json and missing.json one after another, each encoding the cache
   * when its turn comes: two refreshes may overlap, and a write that began first but lands last
   * must not put an older, shorter index back.
   */
  #inTurn(write: () => Promise<void>): Promise<void> {
    const run = this.#writing.then(write);
    this.#writing = run.catch(() => undefined);
    return run;
  }

  /** Writes index.json into `dir`: compact, in insertion order, replaced whole. Never rejects. */
  saveIndex(dir: string): Promise<void> {
    return this.#inTurn(async () => {
      try {
        // Written member by member: a plain object would move integer-like keys to the front.
        const members = [...this.#index].map(
          ([key, file]) => `${JSON.stringify(key)}:${JSON.stringify(file)}`,
        );
        const text = `{${members.join(',')}}`;
        await this.#files.writeAtomic(joinPath(dir, INDEX_FILE), text);
      } catch {
        // The next refresh writes it again; until then the pictures are fetched once more.
      }
    });
  }

  /** Writes missing.json into `dir`: compact, in insertion order, replaced whole. Never rejects. */
  #saveMissing(dir: string): Promise<void> {
    return this.#inTurn(async () => {
      try {
        await this.#files.writeAtomic(
          joinPath(dir, MISSING_FILE),
          JSON.stringify([...this.#missing]),
        );
      } catch {
        // The missing pictures are asked for once more at the next refresh.
      }
    });
  }
}
