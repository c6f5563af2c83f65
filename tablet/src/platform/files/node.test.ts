/*
 * These tests hold the Node files adapter to the rules of the files port, using real temporary
 * folders. They look at the disk directly with `node:fs` as well as through the adapter, so
 * leftovers such as temporary files or half-written content are seen. Each test gets fresh
 * folders, which lets many of them compare a whole folder listing. The later cases cover streams
 * that break off, and paths the adapter must refuse.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../../../test/support/tempDirs';
import type { TempDirs } from '../../../test/support/tempDirs';
import { FilesNode } from './node';

let dirs: TempDirs;
let files: FilesNode;

beforeEach(async () => {
  dirs = await tempDirs();
  files = new FilesNode(dirs);
});
// Returns the promise, so the runner waits for the removal before the next test.
afterEach(() => dirs.remove());

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * A body that arrives in parts. With `failAfter` 2 the parts at index 0 and 1 are yielded and the
 * third request throws; left out, no index matches and the body ends normally.
 */
async function* chunks(parts: string[], failAfter?: number): AsyncIterable<Uint8Array> {
  for (const [index, part] of parts.entries()) {
    if (index === failAfter) throw new Error('body broke off');
    yield bytes(part);
  }
}

describe('FilesNode', () => {
  it('gives the three folders it was made with', async () => {
    expect(await files.documentsDir()).toBe(dirs.documentsDir);
    expect(await files.tempDir()).toBe(dirs.tempDir);
    expect(await files.systemTempDir()).toBe(dirs.systemTempDir);
  });

  it('tells files from folders and missing paths', async () => {
    const file = join(dirs.documentsDir, 'a.txt');
    await writeFile(file, 'x');
    expect(await files.exists(file)).toBe(true);
    expect(await files.exists(dirs.documentsDir)).toBe(false);
    expect(await files.exists(join(dirs.documentsDir, 'missing.txt'))).toBe(false);
    // The file may well exist, but it is outside the folders; `exists` answers false here where
    // the reading methods reject.
    expect(await files.exists('/etc/passwd')).toBe(false);
  });

  it('creates nested folders and accepts an existing one', async () => {
    const nested = join(dirs.documentsDir, 'sync', 'deep', 'er');
    await files.mkdirp(nested);
    await files.mkdirp(nested);
    expect(await readdir(join(dirs.documentsDir, 'sync'))).toEqual(['deep']);
  });

  it('creates a new folder with the prefix each time', async () => {
    const first = await files.createUniqueDir(dirs.systemTempDir, 'wordlark_sync');
    const second = await files.createUniqueDir(dirs.systemTempDir, 'wordlark_sync');
    // The prefix is the same both times, so the adapter has to add a part of its own to keep the
    // names apart.
    expect(first).not.toBe(second);
    for (const dir of [first, second]) {
      expect(dir.startsWith(join(dirs.systemTempDir, 'wordlark_sync'))).toBe(true);
      expect(await readdir(dir)).toEqual([]);
    }
  });

  it('writes text as UTF-8 and reads it back strictly', async () => {
    const file = join(dirs.documentsDir, 'config.json');
    await files.writeAtomic(file, '{"name":"Ça va 🙂"}');
    expect(await files.readText(file)).toBe('{"name":"Ça va 🙂"}');
    expect(await readFile(file, 'utf8')).toBe('{"name":"Ça va 🙂"}');
  });

  // A default `TextDecoder` drops the mark, so the adapter has to ask for it to be kept.
  it('keeps a leading byte-order mark in the text it reads', async () => {
    const file = join(dirs.documentsDir, 'bom.json');
    await writeFile(file, Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]));
    expect(await files.readText(file)).toBe('\ufeff{}');
  });

  // A lenient decoder would put replacement characters in place of these bytes and return altered
  // text. Strict reading rejects, while `readBytes` still gives the same content untouched.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses to read text with %s', async (_name, content) => {
    const file = join(dirs.documentsDir, 'bad.txt');
    await writeFile(file, Uint8Array.from(content));
    await expect(files.readText(file)).rejects.toThrow(/UTF-8/);
    expect(await files.readBytes(file)).toEqual(Uint8Array.from(content));
  });

  it('renames over an existing file, and removes a file or nothing', async () => {
    const a = join(dirs.documentsDir, 'a.json');
    const b = join(dirs.documentsDir, 'b.json');
    await files.writeAtomic(a, 'new');
    await files.writeAtomic(b, 'old');
    await files.rename(a, b);
    expect(await files.readText(b)).toBe('new');
    expect(await files.exists(a)).toBe(false);
    // The first rename moved the file away, so there is no longer anything at `a`.
    await expect(files.rename(a, b)).rejects.toThrow();
    await files.remove(b);
    // The second call finds nothing and must still succeed.
    await files.remove(b);
    expect(await readdir(dirs.documentsDir)).toEqual([]);
    // `b` is gone by now, so the message about "outside" also shows that the target path is
    // checked before the source is looked for.
    await expect(files.rename(b, '/etc/passwd')).rejects.toThrow(/outside/);
  });

  it('rejects reading a missing file', async () => {
    await expect(files.readBytes(join(dirs.documentsDir, 'none'))).rejects.toThrow(/ENOENT/);
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    const file = join(dirs.documentsDir, 'index.json');
    await files.writeAtomic(file, 'old content that is longer');
    // The new content is shorter on purpose: writing over the old bytes without replacing the file
    // would leave the old tail behind.
    await files.writeAtomic(file, bytes('new'));
    expect(await files.readText(file)).toBe('new');
    expect(await readdir(dirs.documentsDir)).toEqual(['index.json']);
  });

  it('fails to write into a missing folder without creating anything', async () => {
    await expect(files.writeAtomic(join(dirs.documentsDir, 'no', 'x.json'), 'x')).rejects.toThrow();
    // Neither the missing folder "no" nor a temporary file may appear.
    expect(await readdir(dirs.documentsDir)).toEqual([]);
  });

  it('streams a body into the file and counts the bytes', async () => {
    const file = join(dirs.tempDir, 'wordlark-2.0.apk');
    // The count is in bytes, not characters: 2 for "ab", 0 for the empty part and 4 for "cdé",
    // whose last letter takes two bytes.
    expect(await files.writeStream(file, chunks(['ab', '', 'cdé']))).toBe(6);
    expect(await files.readText(file)).toBe('abcdé');
  });

  it('keeps the old file when the body fails midway', async () => {
    const file = join(dirs.tempDir, 'wordlark-2.0.apk');
    await files.writeAtomic(file, 'old');
    // "new" and "more" have already arrived when the body breaks off, so the old file survives
    // only if they were written somewhere else first.
    await expect(files.writeStream(file, chunks(['new', 'more', 'rest'], 2))).rejects.toThrow(
      'body broke off',
    );
    expect(await files.readText(file)).toBe('old');
    expect(await readdir(dirs.tempDir)).toEqual(['wordlark-2.0.apk']);
  });

  it('leaves no file at all when a first body fails', async () => {
    const file = join(dirs.tempDir, 'fresh.apk');
    await expect(files.writeStream(file, chunks(['a', 'b'], 1))).rejects.toThrow();
    // With no earlier file to fall back on, the one part received must be cleaned up as well.
    expect(await readdir(dirs.tempDir)).toEqual([]);
  });

  it('reads a large file in chunks that add up to the whole', async () => {
    const file = join(dirs.tempDir, 'big.bin');
    // The pattern repeats every 251 bytes, which does not divide the usual power-of-two chunk
    // sizes, so chunks that are swapped or repeated would change the content.
    const content = new Uint8Array(300_000).map((_, index) => index % 251);
    await writeFile(file, content);
    const parts: Uint8Array[] = [];
    for await (const part of files.readChunks(file)) parts.push(part);
    // A single part would mean the file was held whole, which reading in chunks is there to avoid.
    expect(parts.length).toBeGreaterThan(1);
    expect(Buffer.concat(parts).equals(Buffer.from(content))).toBe(true);
  });

  it.each([
    ['a path outside the folders', '/etc/hostname'],
    ['a path that climbs out', '{docs}/../../outside.txt'],
    ['a relative path', 'sync/config.json'],
  ])('refuses %s', async (_name, raw) => {
    // The table is built before `beforeEach` has made the folders, so the path carries a
    // placeholder. Plain replacement keeps the ".." parts, which `join` would resolve away.
    const path = raw.replace('{docs}', dirs.documentsDir);
    await expect(files.readBytes(path)).rejects.toThrow(TypeError);
    await expect(files.writeAtomic(path, 'x')).rejects.toThrow(TypeError);
    await expect(files.mkdirp(path)).rejects.toThrow(TypeError);
  });

  it('refuses a folder name prefix that is a path', async () => {
    // With folder "a" in place, "a/b" would be a usable location, so the rejection comes from the
    // check on the prefix and not from a missing parent.
    await mkdir(join(dirs.systemTempDir, 'a'));
    await expect(files.createUniqueDir(dirs.systemTempDir, 'a/b')).rejects.toThrow(TypeError);
  });
});
