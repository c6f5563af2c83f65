import { readPicture } from '../../pictures/readPicture';
import { LruCache } from './LruCache';

/**
 * How many decoded pictures stay in memory. A full word grid is a few dozen tiles; at 288 px
 * wide a picture takes about a third of a megabyte, so this bounds the cache near 20 MB.
 */
const CAPACITY = 64;

const decoded = new LruCache<string, ImageBitmap>(CAPACITY);
const pending = new Map<string, Promise<ImageBitmap | null>>();

const keyOf = (path: string, width: number) => `${width} ${path}`;

/** A picture already decoded at `width`, without waiting; undefined when it must be loaded. */
export function peekPicture(path: string, width: number): ImageBitmap | undefined {
  return decoded.get(keyOf(path, width));
}

/**
 * The cached picture file at `path`, decoded to `width` pixels across (height in proportion),
 * or null when the file is gone or is no picture. Every file is decoded to exactly that width,
 * smaller ones scaled up, so the browser does the scaling once, off the main thread, and no
 * full-size bitmap is ever held. Tiles showing the same file share one decode. Failures are
 * not remembered: a file that arrives later is tried again at the next build. Never rejects.
 */
export function loadPicture(path: string, width: number): Promise<ImageBitmap | null> {
  const key = keyOf(path, width);
  const hit = decoded.get(key);
  if (hit) return Promise.resolve(hit);
  let job = pending.get(key);
  if (!job) {
    job = decode(path, width).then((bitmap) => {
      pending.delete(key);
      // Evicted bitmaps are left to the garbage collector rather than closed: a tile that got
      // one a moment ago may not have drawn it yet.
      if (bitmap) decoded.set(key, bitmap);
      return bitmap;
    });
    pending.set(key, job);
  }
  return job;
}

async function decode(path: string, width: number): Promise<ImageBitmap | null> {
  const bytes = await readPicture(path);
  if (!bytes || bytes.length === 0) return null;
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeQuality: 'medium',
    });
  } catch {
    // Not a picture the browser can read: the tile shows its emoji instead.
    return null;
  }
}
