import { Buffer, isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { Files } from './definitions';

export interface FilesNodeOptions {
  documentsDir: string;
  tempDir: string;
  systemTempDir: string;
}

/**
 * Files on the local disk under three folders given by the caller (tests and tools).
 *
 * Every path must lie inside one of the three folders; anything else rejects, so a path
 * built from outside data cannot reach the rest of the disk.
 */
export class FilesNode implements Files {
  readonly #roots: { documents: string; temp: string; systemTemp: string };

  constructor(options: FilesNodeOptions) {
    this.#roots = {
      documents: nodePath.resolve(options.documentsDir),
      temp: nodePath.resolve(options.tempDir),
      systemTemp: nodePath.resolve(options.systemTempDir),
    };
  }

  async documentsDir(): Promise<string> {
    return this.#roots.documents;
  }

  async tempDir(): Promise<string> {
    return this.#roots.temp;
  }

  async systemTempDir(): Promise<string> {
    return this.#roots.systemTemp;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(this.#check(path))).isFile();
    } catch {
      return false;
    }
  }

  async mkdirp(path: string): Promise<void> {
    await fs.mkdir(this.#check(path), { recursive: true });
  }

  async createUniqueDir(parent: string, prefix: string): Promise<string> {
    if (prefix.includes('/') || prefix.includes('\\')) {
      throw new TypeError(`A folder name prefix may not contain a path separator: ${prefix}`);
    }
    return fs.mkdtemp(nodePath.join(this.#check(parent), prefix));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return asBytes(await readWhole(this.#check(path)));
  }

  async readText(path: string): Promise<string> {
    // Checked first, then decoded by Buffer, which is quicker on large files than a fatal
    // TextDecoder. The text is handed over exactly as stored: a leading byte-order mark stays.
    const bytes = await this.readBytes(path);
    if (!isUtf8(bytes)) throw new TypeError(`Not valid UTF-8: ${path}`);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const stream = createReadStream(this.#check(path), { highWaterMark: 64 * 1024 });
    try {
      for await (const chunk of stream) yield asBytes(chunk as Buffer);
    } finally {
      stream.destroy();
    }
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.#replaceVia(this.#check(path), async (handle) => {
      await handle.writeFile(bytes);
    });
  }

  async writeStream(path: string, body: AsyncIterable<Uint8Array>): Promise<number> {
    let written = 0;
    await this.#replaceVia(this.#check(path), async (handle) => {
      for await (const chunk of body) {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
          offset += bytesWritten;
        }
        written += chunk.byteLength;
      }
    });
    return written;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.#check(to);
    await fs.rename(this.#check(from), target);
    await syncDir(nodePath.dirname(target));
  }

  async remove(path: string): Promise<void> {
    await fs.rm(this.#check(path), { force: true });
  }

  /**
   * Writes into a fresh file beside the target and renames it over the target only once it
   * is complete and on disk: a crash or a failed write leaves the earlier file untouched.
   */
  async #replaceVia(target: string, fill: (handle: fs.FileHandle) => Promise<void>): Promise<void> {
    const dir = nodePath.dirname(target);
    const temp = nodePath.join(
      dir,
      `.${nodePath.basename(target)}.${randomBytes(6).toString('hex')}.part`,
    );
    const handle = await fs.open(temp, 'wx');
    let renamed = false;
    try {
      await fill(handle);
      await handle.sync();
      await handle.close();
      await fs.rename(temp, target);
      renamed = true;
    } finally {
      if (!renamed) {
        await handle.close().catch(() => undefined);
        await fs.rm(temp, { force: true }).catch(() => undefined);
      }
    }
    await syncDir(dir);
  }

  #check(path: string): string {
    if (typeof path !== 'string' || !nodePath.isAbsolute(path)) {
      throw new TypeError(`Not an absolute path: ${String(path)}`);
    }
    const resolved = nodePath.resolve(path);
    const inside = Object.values(this.#roots).some(
      (root) =>
        resolved === root ||
        resolved.startsWith(root.endsWith(nodePath.sep) ? root : root + nodePath.sep),
    );
    if (!inside) throw new TypeError(`Path outside the app's folders: ${path}`);
    return resolved;
  }
}

/**
 * The whole file in one read of its size (fs.readFile reads in small pieces, much slower for
 * a large config file); a file that grows meanwhile is read again the ordinary way.
 */
async function readWhole(path: string): Promise<Buffer> {
  const handle = await fs.open(path, 'r');
  try {
    const { size } = await handle.stat();
    const buffer = Buffer.allocUnsafe(size);
    let length = 0;
    while (length < size) {
      const { bytesRead } = await handle.read(buffer, length, size - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    const probe = await handle.read(Buffer.alloc(1), 0, 1, length);
    if (probe.bytesRead > 0) return await handle.readFile();
    return length === size ? buffer : buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

function asBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Makes the rename itself durable; some file systems refuse to sync a folder, which is fine. */
async function syncDir(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Best effort only: the file content is already on disk.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
