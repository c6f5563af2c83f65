/*
 * Checks the tile faces' reader against real files: bytes come back unchanged, and a failed read
 * becomes null instead of a rejection.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/nodePlatform';
import { tempDirs } from '../../test/support';
import type { TempDirs } from '../../test/support';
import { pictureReader } from './readPicture';

let dirs: TempDirs | undefined;

afterEach(async () => {
  await dirs?.remove();
});

it('reads a cached picture, and gives null for one that is gone or out of reach', async () => {
  dirs = await tempDirs();
  const readPicture = pictureReader(createNodePlatform(dirs).files);
  const file = join(dirs.documentsDir, 'face.png');
  await writeFile(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  expect(await readPicture(file)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  expect(await readPicture(join(dirs.documentsDir, 'gone.png'))).toBeNull();
  // This path lies outside the platform's folders, so the files port refuses it; the empty path is
  // no file either. The reader gives null for both.
  expect(await readPicture('/etc/hostname')).toBeNull();
  expect(await readPicture('')).toBeNull();
});
