/*
 * Drives the decoder with stub readers that yield no usable bytes, so each load settles to null
 * before a bitmap is made, and the logged paths show which loads shared a read.
 */
import { describe, expect, it } from 'vitest';

import { createPictureDecoder } from './pictureDecoder';

// Node cannot decode pictures, so these check what happens around the decode: what is read,
// how often, and that no failure of the page's reader escapes.
describe('createPictureDecoder', () => {
  it.each<[string, () => Promise<Uint8Array | null>]>([
    ['no picture', async () => null],
    ['an empty file', async () => new Uint8Array(0)],
    ['a reader that rejects', () => Promise.reject(new Error('No picture at /x.png'))],
    [
      'a reader that throws',
      () => {
        // Thrown before any promise exists; it is still caught because `decode` calls `read`
        // inside its `try`.
        throw new Error('broken');
      },
    ],
  ])('gives null for %s, without rejecting', async (_, read) => {
    const decoder = createPictureDecoder(read);
    await expect(decoder.load('/x.png', 288)).resolves.toBeNull();
    expect(decoder.peek('/x.png', 288)).toBeUndefined();
  });

  it('reads a picture once for faces that ask at the same time, and again after a failure', async () => {
    const reads: string[] = [];
    const decoder = createPictureDecoder(async (path) => {
      reads.push(path);
      return null;
    });
    // The second call finds the first one's unfinished job under the key `288 /a.png` and joins
    // it.
    await Promise.all([decoder.load('/a.png', 288), decoder.load('/a.png', 288)]);
    expect(reads).toEqual(['/a.png']);
    // A settled job leaves `pending` and its null is not cached, so both loads below read again:
    // three in all.
    await decoder.load('/a.png', 288);
    await decoder.load('/a.png', 96);
    expect(reads).toEqual(['/a.png', '/a.png', '/a.png']);
  });

  it('keeps the pictures of one decoder from another', async () => {
    const read: string[] = [];
    const one = createPictureDecoder(async (path) => (read.push(`one ${path}`), null));
    const two = createPictureDecoder(async (path) => (read.push(`two ${path}`), null));
    await Promise.all([one.load('/a.png', 288), two.load('/a.png', 288)]);
    // Sorted so that the order of the two reads does not matter.
    expect(read.sort()).toEqual(['one /a.png', 'two /a.png']);
  });
});
