import type { Files } from '../platform/files/definitions';

/** Reads a cached picture file for a tile face to decode. */
export type PictureReader = (path: string) => Promise<Uint8Array | null>;

/**
 * The tile faces' reader over `files`: the bytes of a cached picture file, or null when the file
 * is gone or unreadable, which the face shows as its emoji.
 */
export function pictureReader(files: Pick<Files, 'readBytes'>): PictureReader {
  return async (path) => {
    try {
      return await files.readBytes(path);
    } catch {
      return null;
    }
  };
}
