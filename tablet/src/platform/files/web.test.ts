/*
 * Exercises the web files adapter through its public methods, over a tree held in memory. Nearly
 * every case builds its own adapter, whose root is opened on first use and then kept, so files
 * written in one case don't show up in another. Writes need their parent folder to exist, so cases
 * first call `mkdirp` or a temporary folder getter, or write straight into the root.
 */
import { describe, expect, it } from 'vitest';
import { memoryRoot } from './memoryTree';
import { FilesWeb } from './web';

// Node has no OPFS, so these run the in-memory tree the adapter falls back to; the same code
// walks the real OPFS handles in the browser.
const newFiles = () => new FilesWeb({ root: memoryRoot });
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Yields each part as UTF-8 and throws just before the part at index `failAfter`: `['new', 'x']`
 * with 1 hands over "new" and then breaks, while 0 breaks before any byte.
 */
async function* chunks(parts: string[], failAfter?: number): AsyncIterable<Uint8Array> {
  for (const [index, part] of parts.entries()) {
    if (index === failAfter) throw new Error('body broke off');
    yield bytes(part);
  }
}

describe('FilesWeb', () => {
  it('lays out the three folders and creates the temporary ones', async () => {
    const files = newFiles();
    expect(await files.documentsDir()).toBe('/');
    expect(await files.tempDir()).toBe('/.tmp');
    expect(await files.systemTempDir()).toBe('/.systmp');
    // Works only because `tempDir()` above created the folder; a write never creates its parent.
    await files.writeAtomic('/.tmp/probe', 'x');
    expect(await files.exists('/.tmp/probe')).toBe(true);
  });

  it('creates nested folders, writes, reads back and tells files from folders', async () => {
    const files = newFiles();
    await files.mkdirp('/sync/deep');
    // Repeated on purpose: creating a folder that is already there must not reject.
    await files.mkdirp('/sync/deep');
    await files.writeAtomic('/sync/config.json', '{"a":"🙂"}');
    expect(await files.readText('/sync/config.json')).toBe('{"a":"🙂"}');
    expect(await files.exists('/sync/config.json')).toBe(true);
    expect(await files.exists('/sync/deep')).toBe(false);
    expect(await files.exists('/sync/none.json')).toBe(false);
    // The root has no last path segment to look up, so the lookup throws inside `exists` and comes
    // back as false.
    expect(await files.exists('/')).toBe(false);
  });

  it('renames over an existing file, across folders too, and removes a file or nothing', async () => {
    const files = newFiles();
    await files.mkdirp('/sync');
    await files.writeAtomic('/sync/a.json', 'new');
    await files.writeAtomic('/sync/b.json', 'old');
    await files.rename('/sync/a.json', '/sync/b.json');
    expect(await files.readText('/sync/b.json')).toBe('new');
    expect(await files.exists('/sync/a.json')).toBe(false);
    // The source is looked up before the target name is cleared, so this failed rename leaves
    // `b.json` in place for the next step.
    await expect(files.rename('/sync/a.json', '/sync/b.json')).rejects.toThrow(/NotFoundError/);
    await files.rename('/sync/b.json', '/moved.json');
    expect(await files.readText('/moved.json')).toBe('new');
    // A file that was moved is still written in its new place.
    await files.writeAtomic('/moved.json', 'again');
    expect(await files.readText('/moved.json')).toBe('again');
    await files.remove('/moved.json');
    await files.remove('/moved.json');
    expect(await files.exists('/moved.json')).toBe(false);
  });

  it('needs the parent folder for a write', async () => {
    const files = newFiles();
    await expect(files.writeAtomic('/missing/x.json', 'x')).rejects.toThrow(/NotFoundError/);
  });

  it('refuses malformed UTF-8 and paths that climb out', async () => {
    const files = newFiles();
    await files.writeAtomic('/bad.txt', Uint8Array.from([0x61, 0xff]));
    await expect(files.readText('/bad.txt')).rejects.toThrow(/UTF-8/);
    // A `..` segment is refused before any folder is opened, and the TypeError passes through
    // without being wrapped as a read failure.
    await expect(files.readBytes('/sync/../bad.txt')).rejects.toThrow(TypeError);
    await expect(files.readBytes('bad.txt')).rejects.toThrow(TypeError);
  });

  it('makes unique folders with the prefix', async () => {
    const files = newFiles();
    const parent = await files.systemTempDir();
    const first = await files.createUniqueDir(parent, 'wordlark_faces');
    const second = await files.createUniqueDir(parent, 'wordlark_faces');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^\/\.systmp\/wordlark_faces\w+$/);
    await files.writeAtomic(`${first}/index.json`, '{}');
    expect(await files.readText(`${first}/index.json`)).toBe('{}');
  });

  it('streams a body and keeps the old file when a later body fails', async () => {
    const files = newFiles();
    const target = '/.tmp/wordlark-2.0.apk';
    // Called for its side effect: it creates `/.tmp`, the parent of the target.
    await files.tempDir();
    expect(await files.writeStream(target, chunks(['ab', 'cd']))).toBe(4);
    // "new" has already gone to the writable when the body throws at index 1; the abort drops it,
    // and the entry stays because it existed before.
    await expect(files.writeStream(target, chunks(['new', 'x'], 1))).rejects.toThrow(
      'body broke off',
    );
    expect(await files.readText(target)).toBe('abcd');
  });

  it('leaves no file when the first body fails', async () => {
    const files = newFiles();
    // The entry is created before the body is first asked for a chunk, so the failed write has to
    // remove it again.
    await expect(files.writeStream('/fresh.bin', chunks(['a'], 0))).rejects.toThrow();
    expect(await files.exists('/fresh.bin')).toBe(false);
  });

  it('reads a file back in chunks', async () => {
    const files = newFiles();
    // Values run 0 to 6 and repeat, so content depends on position; only the joined bytes are
    // compared, since chunk sizes are left to the stream.
    const content = new Uint8Array(200_000).map((_, index) => index % 7);
    await files.writeAtomic('/big.bin', content);
    const parts: Uint8Array[] = [];
    for await (const part of files.readChunks('/big.bin')) parts.push(part);
    expect(Buffer.concat(parts).equals(Buffer.from(content))).toBe(true);
  });

  it('removes swap files left by a cut-off write on first visit of their folder', async () => {
    const root = await memoryRoot();
    const faces = await root.getDirectoryHandle('faces', { create: true });
    // Written through the handles directly, so both files are in the tree before an adapter visits
    // the folder.
    for (const name of ['a.png', 'a.png.crswap']) {
      const writable = await (await faces.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes(name));
      await writable.close();
    }
    const files = new FilesWeb({ root: async () => root });
    expect(await files.exists('/faces/a.png')).toBe(true);
    // Lists through the handle itself, as the adapter has no listing method; the sweep ran when
    // `exists` walked into `/faces`.
    const names: string[] = [];
    for await (const name of faces.keys()) names.push(name);
    expect(names).toEqual(['a.png']);
  });
});
