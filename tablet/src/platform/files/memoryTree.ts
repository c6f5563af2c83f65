import type { DirHandle, FileHandle, Writable } from './opfsHandles';

/*
 * The in-memory tree the web files adapter keeps when the page has no OPFS, and tests use: the
 * OPFS behaviour the adapter relies on (contents that change only when a writable closes, moves,
 * the errors' names), and no more.
 */

class MemoryFile implements FileHandle {
  readonly kind = 'file';
  content: Uint8Array = new Uint8Array(0);
  /** Where the file is now, so that `move` can take it out of there. */
  place: { dir: MemoryDir; name: string } | null = null;

  async move(dir: DirHandle, name: string): Promise<void> {
    if (!(dir instanceof MemoryDir) || this.place === null) {
      throw new DOMException('Not a folder of this tree', 'InvalidModificationError');
    }
    this.place.dir.take(this.place.name);
    dir.put(name, this);
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.content as Uint8Array<ArrayBuffer>]);
  }

  async createWritable(): Promise<Writable> {
    const parts: Uint8Array[] = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new DOMException('The stream is closed', 'InvalidStateError');
        parts.push(data.slice());
      },
      // Like OPFS, the content changes only when the stream closes.
      close: async () => {
        if (!open) throw new DOMException('The stream is closed', 'InvalidStateError');
        open = false;
        const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
        let offset = 0;
        for (const part of parts) {
          whole.set(part, offset);
          offset += part.byteLength;
        }
        this.content = whole;
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

class MemoryDir implements DirHandle {
  readonly kind = 'directory';
  readonly #entries = new Map<string, MemoryDir | MemoryFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle> {
    return this.#get(name, 'directory', options?.create ?? false, () => new MemoryDir());
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    return this.#get(name, 'file', options?.create ?? false, () => new MemoryFile());
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.#entries.delete(name)) {
      throw new DOMException(`No entry named ${name}`, 'NotFoundError');
    }
  }

  async *keys(): AsyncIterable<string> {
    yield* [...this.#entries.keys()];
  }

  /** Takes the entry out of this folder (for a move). */
  take(name: string): void {
    this.#entries.delete(name);
  }

  /** Puts a file in under `name`, replacing what was there (for a move). */
  put(name: string, file: MemoryFile): void {
    this.#entries.set(name, file);
    file.place = { dir: this, name };
  }

  #get<T extends MemoryDir | MemoryFile>(
    name: string,
    kind: T['kind'],
    create: boolean,
    make: () => T,
  ): T {
    const found = this.#entries.get(name);
    if (found) {
      if (found.kind !== kind)
        throw new DOMException(`${name} is not a ${kind}`, 'TypeMismatchError');
      return found as T;
    }
    if (!create) throw new DOMException(`No entry named ${name}`, 'NotFoundError');
    const made = make();
    this.#entries.set(name, made);
    if (made instanceof MemoryFile) made.place = { dir: this, name };
    return made;
  }
}

/** A fresh, empty in-memory tree. */
export async function memoryRoot(): Promise<DirHandle> {
  return new MemoryDir();
}
