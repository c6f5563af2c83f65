import type { Files } from './definitions';
import { memoryRoot } from './memoryTree';
import type { DirHandle, FileHandle, Writable } from './opfsHandles';

/*
 * The browser's Origin Private File System, laid out as:
 *   "/"        the documents directory (the OPFS root),
 *   "/.tmp"    the app's temporary directory (downloads),
 *   "/.systmp" the "system" temporary directory (last-resort folders).
 * OPFS is private to the origin and survives reloads, so all three keep their content; only the
 * names tell them apart. Without OPFS (an insecure page, a browser that refuses storage) the same
 * tree is kept in memory for the life of the page.
 */

const tempDirPath = '/.tmp';
const systemTempDirPath = '/.systmp';

export interface FilesWebOptions {
  /** The tree to use instead of OPFS; tests give `memoryRoot()` for a fresh one. */
  root?: () => Promise<DirHandle>;
}

export class FilesWeb implements Files {
  readonly #openRoot: () => Promise<DirHandle>;
  #root: Promise<DirHandle> | null = null;
  /** Folders already swept of leftover swap files in this session. */
  readonly #swept = new Set<string>();

  constructor(options: FilesWebOptions = {}) {
    this.#openRoot = options.root ?? openOpfsOrMemory;
  }

  async documentsDir(): Promise<string> {
    await this.#rootDir();
    return '/';
  }

  async tempDir(): Promise<string> {
    await this.mkdirp(tempDirPath);
    return tempDirPath;
  }

  async systemTempDir(): Promise<string> {
    await this.mkdirp(systemTempDirPath);
    return systemTempDirPath;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { dir, name } = await this.#parentOf(path);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async mkdirp(path: string): Promise<void> {
    await this.#dir(segmentsOf(path), true).catch((error: unknown) => {
      throw failure('Cannot create the folder', path, error);
    });
  }

  async createUniqueDir(parent: string, prefix: string): Promise<string> {
    if (prefix.includes('/') || prefix.includes('\\')) {
      throw new TypeError(`A folder name prefix may not contain a path separator: ${prefix}`);
    }
    const segments = segmentsOf(parent);
    const dir = await this.#dir(segments, false).catch((error: unknown) => {
      throw failure('Cannot open the folder', parent, error);
    });
    for (let attempt = 0; attempt < 20; attempt++) {
      const name = prefix + randomSuffix();
      if (await hasEntry(dir, name)) continue;
      await dir.getDirectoryHandle(name, { create: true });
      return pathOf([...segments, name]);
    }
    throw new Error(`Cannot find a free folder name beginning with ${prefix} in ${parent}`);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.#fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw failure('Cannot read', path, error);
    }
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      // Strict, and exactly as stored: a leading byte-order mark stays in the text.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new TypeError(`Not valid UTF-8: ${path}`, { cause: error });
    }
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      const file = await (await this.#fileHandle(path)).getFile();
      reader = file.stream().getReader();
    } catch (error) {
      throw failure('Cannot read', path, error);
    }
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.#replace(path, async (writable) => {
      await writable.write(bytes);
      return bytes.byteLength;
    });
  }

  async writeStream(path: string, body: AsyncIterable<Uint8Array>): Promise<number> {
    return this.#replace(path, async (writable) => {
      let written = 0;
      for await (const chunk of body) {
        await writable.write(chunk);
        written += chunk.byteLength;
      }
      return written;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = await this.#parentOf(from);
      const target = await this.#parentOf(to);
      const handle = await source.dir.getFileHandle(source.name);
      if (source.dir === target.dir && source.name === target.name) return;
      // Moving onto an existing name is refused by some versions: clear the name first.
      await target.dir.removeEntry(target.name).catch(() => undefined);
      if (handle.move) {
        await handle.move(target.dir, target.name);
      } else {
        // A browser without move: copy and remove, the best it can do.
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const writable = await (
          await target.dir.getFileHandle(target.name, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
        await source.dir.removeEntry(source.name);
      }
    } catch (error) {
      throw failure('Cannot rename', `${from} to ${to}`, error);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const { dir, name } = await this.#parentOf(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw failure('Cannot remove', path, error);
    }
  }

  /**
   * Writes through a writable stream: the browser keeps the new bytes in a swap file and puts
   * them in place only on `close`, so the file holds the old or the new content, never a mix.
   * A file that did not exist before is removed again when the write fails.
   */
  async #replace(path: string, fill: (writable: Writable) => Promise<number>): Promise<number> {
    let parent: { dir: DirHandle; name: string };
    try {
      parent = await this.#parentOf(path);
    } catch (error) {
      throw failure('Cannot write', path, error);
    }
    const { dir, name } = parent;
    const existed = await hasEntry(dir, name);
    let writable: Writable | undefined;
    try {
      writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const written = await fill(writable);
      await writable.close();
      return written;
    } catch (error) {
      await writable?.abort(error).catch(() => undefined);
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw error instanceof Error && !(error instanceof DOMException)
        ? error
        : failure('Cannot write', path, error);
    }
  }

  #rootDir(): Promise<DirHandle> {
    this.#root ??= this.#openRoot();
    return this.#root;
  }

  async #fileHandle(path: string): Promise<FileHandle> {
    const { dir, name } = await this.#parentOf(path);
    return dir.getFileHandle(name);
  }

  async #parentOf(path: string): Promise<{ dir: DirHandle; name: string }> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
    return { dir: await this.#dir(segments, false), name };
  }

  async #dir(segments: string[], create: boolean): Promise<DirHandle> {
    let dir = await this.#rootDir();
    await this.#sweep(dir, '/');
    for (let index = 0; index < segments.length; index++) {
      dir = await dir.getDirectoryHandle(segments[index]!, { create });
      await this.#sweep(dir, pathOf(segments.slice(0, index + 1)));
    }
    return dir;
  }

  /**
   * A write cut off by a crash leaves a "<name>.crswap" file behind in Chromium; the first
   * visit of a folder in a session removes those, so nothing ever reads them as content.
   */
  async #sweep(dir: DirHandle, path: string): Promise<void> {
    if (this.#swept.has(path)) return;
    this.#swept.add(path);
    try {
      const leftovers: string[] = [];
      for await (const name of dir.keys()) if (name.endsWith('.crswap')) leftovers.push(name);
      for (const name of leftovers) await dir.removeEntry(name).catch(() => undefined);
    } catch {
      // Only tidying: a folder that cannot be listed is still usable.
    }
  }
}

async function openOpfsOrMemory(): Promise<DirHandle> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage && typeof storage.getDirectory === 'function') {
      return (await storage.getDirectory()) as unknown as DirHandle;
    }
  } catch {
    // Refused (private window, insecure page): the memory tree below serves instead.
  }
  return memoryRoot();
}

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new TypeError(`Not an absolute path: ${String(path)}`);
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new TypeError(`Path with a forbidden part: ${path}`);
    }
  }
  return segments;
}

function pathOf(segments: string[]): string {
  return '/' + segments.join('/');
}

/** True when `name` is taken in `dir`, by a file or by a folder. */
async function hasEntry(dir: DirHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

function randomSuffix(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

function failure(what: string, path: string, error: unknown): Error {
  if (error instanceof TypeError) return error;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`${what} ${path}: ${detail}`, { cause: error });
}
