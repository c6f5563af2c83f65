import { platform } from '../platform/current';

/**
 * The bytes of a cached picture file, for a tile face to decode; null when the file is gone or
 * unreadable, which the face shows as its emoji.
 */
export async function readPicture(path: string): Promise<Uint8Array | null> {
  try {
    return await platform().files.readBytes(path);
  } catch {
    return null;
  }
}
