/** The part of the OPFS handles the web files adapter uses; the in-memory tree offers the same. */
export interface DirHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export interface FileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<Writable>;
  /** Moves the file into `dir` under `name`; Chromium has it for the origin's private files. */
  move?(dir: DirHandle, name: string): Promise<void>;
}

export interface Writable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
