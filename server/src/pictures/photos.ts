/**
 * Uploaded photos, made ready for tiles: the image type read from the bytes, the size bounded,
 * the picture turned upright, scaled down to tile size and stripped of its metadata (camera,
 * place, time).
 */
import sharp from 'sharp';
import type { Metadata } from 'sharp';

/** The image types a photo may have, by the name sharp gives their decoder. */
const ACCEPTED = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type AcceptedFormat = keyof typeof ACCEPTED;

export const PHOTO_LIMITS = {
  /** Largest upload accepted, in bytes. */
  maxBytes: 10 * 1024 * 1024,
  /** Largest picture accepted, in pixels (width × height): about 67 megapixels. */
  maxPixels: 8192 * 8192,
  /** Widest prepared photo, in pixels; narrower photos keep their width. */
  maxWidth: 576,
} as const;

export type PhotoErrorCode = 'empty' | 'too-large' | 'not-an-image' | 'too-many-pixels' | 'damaged';

/** Why an upload cannot be a photo; `message` is meant for the person who uploaded it. */
export class PhotoError extends Error {
  override readonly name = 'PhotoError';

  constructor(
    readonly code: PhotoErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface PreparedPhoto {
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
}

/** The image type the first bytes announce, or null for anything else. */
function sniff(bytes: Buffer): AcceptedFormat | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Checks an uploaded photo and makes the version tablets download: upright (as the camera's
 * orientation mark says), at most `PHOTO_LIMITS.maxWidth` pixels wide (never enlarged), with no
 * metadata. JPEG and WebP photos stay in their type; PNG and GIF become PNG (an animated GIF keeps
 * its first frame).
 *
 * Throws `PhotoError` when the bytes are empty, larger than `PHOTO_LIMITS.maxBytes`, not a PNG,
 * JPEG, GIF or WebP image, more than `PHOTO_LIMITS.maxPixels` pixels, or damaged.
 */
export async function preparePhoto(bytes: Buffer): Promise<PreparedPhoto> {
  if (bytes.length === 0) throw new PhotoError('empty', 'The file is empty.');
  if (bytes.length > PHOTO_LIMITS.maxBytes) {
    throw new PhotoError(
      'too-large',
      `The photo is too large: files of up to ${PHOTO_LIMITS.maxBytes / 1024 / 1024} MB are accepted.`,
    );
  }
  const format = sniff(bytes);
  if (format === null) {
    throw new PhotoError('not-an-image', 'The file is not a PNG, JPEG, GIF or WebP picture.');
  }

  // The pixel limit is checked here from the header, before anything is decoded, so a small
  // file that would unpack to an enormous picture costs nothing.
  let meta: Metadata;
  try {
    // Reading the header decodes no pixels: the limit is left to the check below, which can
    // then say why the picture is refused.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw damaged(error);
  }
  if (meta.format !== format) throw damaged();
  if (meta.width * meta.height > PHOTO_LIMITS.maxPixels) {
    throw new PhotoError(
      'too-many-pixels',
      `The picture is too large: at most ${Math.floor(PHOTO_LIMITS.maxPixels / 1e6)} megapixels are accepted.`,
    );
  }

  // sharp writes no metadata unless asked to, so the output carries no EXIF, XMP or ICC data;
  // colours are converted to sRGB on the way.
  const pipeline = sharp(bytes, {
    limitInputPixels: PHOTO_LIMITS.maxPixels,
    autoOrient: true,
  }).resize({ width: PHOTO_LIMITS.maxWidth, withoutEnlargement: true });
  const output =
    format === 'jpeg'
      ? pipeline.jpeg({ quality: 85, mozjpeg: true })
      : format === 'webp'
        ? pipeline.webp({ quality: 85 })
        : pipeline.png({ compressionLevel: 9 });
  const outputType = format === 'jpeg' || format === 'webp' ? format : 'png';
  try {
    const { data, info } = await output.toBuffer({ resolveWithObject: true });
    return {
      bytes: data,
      contentType: ACCEPTED[outputType],
      width: info.width,
      height: info.height,
    };
  } catch (error) {
    throw damaged(error);
  }
}

function damaged(cause?: unknown): PhotoError {
  return new PhotoError('damaged', 'The picture could not be read: the file may be damaged.', {
    cause,
  });
}
