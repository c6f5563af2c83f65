import { LruCache } from './LruCache';

/**
 * Reads the bytes of a tile's picture at `path` (a cached file on the tablet, an address on the
 * admin page); null, or a rejection, when there is none, which the face shows as its emoji.
 */
export type ReadPictureBytes = (path: string) => Promise<Uint8Array | null>;

/** Decoded tile pictures, shared by every face that shows the same picture. */
export interface PictureDecoder {
  /** A picture already decoded at `width`, without waiting; undefined when it must be loaded. */
  peek(path: string, width: number): ImageBitmap | undefined;
  /**
   * The picture at `path`, decoded to `width` pixels across (height in proportion), or null
   * when it is gone or is no picture. Never rejects.
   */
  load(path: string, width: number): Promise<ImageBitmap | null>;
}

/**
 * How many decoded pictures stay in memory. A full word grid is a few dozen tiles; at 288 px
 * wide a picture takes about a third of a megabyte, so this bounds the cache near 20 MB.
 */
const CAPACITY = 64;

const keyOf = (path: string, width: number) => `${width} ${path}`;

/**
 * A decoder over `read`. Every picture is decoded to exactly the width asked for, smaller ones
 * scaled up, so the browser does the scaling once, off the main thread, and no full-size bitmap
 * is ever held. Faces showing the same picture share one decode. Failures are not remembered:
 * a picture that arrives later is tried again at the next build.
 */
export function createPictureDecoder(read: ReadPictureBytes): PictureDecoder {
  const decoded = new LruCache<string, ImageBitmap>(CAPACITY);
  const pending = new Map<string, Promise<ImageBitmap | null>>();

  async function decode(path: string, width: number): Promise<ImageBitmap | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await read(path);
    } catch {
      return null;
    }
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

  return {
    peek: (path, width) => decoded.get(keyOf(path, width)),
    load(path, width) {
      const key = keyOf(path, width);
      const hit = decoded.get(key);
      if (hit) return Promise.resolve(hit);
      let job = pending.get(key);
      if (!job) {
        job = decode(path, width).then((bitmap) => {
          pending.delete(key);
          // Evicted bitmaps are left to the garbage collector rather than closed: a tile that
          // got one a moment ago may not have drawn it yet.
          if (bitmap) decoded.set(key, bitmap);
          return bitmap;
        });
        pending.set(key, job);
      }
      return job;
    },
  };
}
