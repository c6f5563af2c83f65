/*
 * Runs preparePhoto on pictures made in memory and checks both what it reports and what the
 * returned bytes hold when sharp decodes them again. The two-colour test picture shows which way
 * round a result is, so a lost or wrong rotation is seen in its pixels and not only in its size.
 * Refused inputs form a table of makers and expected codes, run through one shared test. No state
 * passes between the tests.
 */
import { crc32 } from 'node:zlib';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { PHOTO_LIMITS, PhotoError, preparePhoto } from './photos';
import type { PhotoErrorCode } from './photos';

/**
 * Includes tiff, which sharp can write but preparePhoto refuses, so that a real picture of an
 * unaccepted type can be tested.
 */
type Format = 'png' | 'jpeg' | 'gif' | 'webp' | 'tiff';

/** A picture with a red left half and a blue right half, in the given type. */
async function picture(format: Format, width: number, height: number): Promise<Buffer> {
  const half = Math.floor(width / 2);
  return sharp({ create: { width, height, channels: 3, background: '#0000ff' } })
    .composite([
      {
        input: {
          create: { width: half, height, channels: 3, background: '#ff0000' },
        },
        left: 0,
        top: 0,
      },
    ])
    .toFormat(format)
    .toBuffer();
}

/** A real PNG whose header claims the given size: a small file that would unpack enormous. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // Buffer.from copies the bytes, so the writes below change only this copy.
  const png = Buffer.from(await picture('png', 8, 8));
  // The header chunk follows the 8-byte signature: length, "IHDR", width, height, …, CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and is stored right
  // after them at 29. Left stale, it could get the file refused as damaged instead of for its
  // pixel count.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Names the colour loosely, since JPEG and WebP do not keep exact values; any other colour comes
 * back as its numbers, which then show in the failed assertion.
 */
async function colourAt(image: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row: x 566, y 10 in a 576-wide, 3-channel picture starts at (10 × 576 +
  // 566) × 3 = 18978.
  const at = (y * info.width + x) * info.channels;
  const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
  return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb(${r},${g},${b})`;
}

describe('preparePhoto', () => {
  // input type → output type
  it.each([
    ['png', 'image/png', 'png'],
    ['jpeg', 'image/jpeg', 'jpeg'],
    ['gif', 'image/png', 'png'],
    ['webp', 'image/webp', 'webp'],
  ] as const)('scales a wide %s down to 576 px wide', async (format, contentType, outFormat) => {
    // The height follows the width: 800 × 576 / 1200 = 384.
    const photo = await preparePhoto(await picture(format, 1200, 800));
    expect(photo).toMatchObject({ contentType, width: 576, height: 384 });
    const meta = await sharp(photo.bytes).metadata();
    expect(meta).toMatchObject({ format: outFormat, width: 576, height: 384 });
    expect(await colourAt(photo.bytes, 10, 10)).toBe('red');
    // Both samples lie 10 pixels from a side, well away from the middle at 288, where scaling
    // blends the two colours.
    expect(await colourAt(photo.bytes, 566, 10)).toBe('blue');
  });

  it('never enlarges a small photo', async () => {
    const photo = await preparePhoto(await picture('png', 300, 200));
    expect(photo).toMatchObject({ width: 300, height: 200 });
  });

  it('turns the photo upright and strips its metadata', async () => {
    // Stored sideways with the camera's mark "rotate 90° clockwise to show", plus the kind of
    // metadata a phone writes.
    const sideways = await sharp(await picture('jpeg', 1000, 600))
      .withExif({ IFD0: { Copyright: 'school-1 photo', Artist: 'teacher-A' } })
      .withMetadata({ orientation: 6 })
      .keepIccProfile()
      .jpeg()
      .toBuffer();
    // Makes sure the input really carries the mark and EXIF data; otherwise the checks for their
    // absence below would prove nothing.
    const before = await sharp(sideways).metadata();
    expect(before).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });

    const photo = await preparePhoto(sideways);
    // Upright, the picture is 600 × 1000, then scaled to 576 wide: 1000 × 576 / 600 = 960.
    expect(photo).toMatchObject({ width: 576, height: 960 });
    // The left (red) half of the stored picture is the top once upright.
    expect(await colourAt(photo.bytes, 288, 10)).toBe('red');
    expect(await colourAt(photo.bytes, 288, 950)).toBe('blue');
    const after = await sharp(photo.bytes).metadata();
    expect(after.orientation).toBeUndefined();
    expect(after.exif).toBeUndefined();
    expect(after.icc).toBeUndefined();
    expect(after.xmp).toBeUndefined();
  });

  it('accepts a photo just under the byte limit', async () => {
    const photo = await picture('png', 40, 40);
    // Bytes after the image's end are ignored by decoders.
    const padded = Buffer.concat([photo, Buffer.alloc(PHOTO_LIMITS.maxBytes - photo.length)]);
    // The padded length equals maxBytes exactly, and only longer files are refused.
    await expect(preparePhoto(padded)).resolves.toMatchObject({ width: 40 });
  });

  // The expected code depends on the order of preparePhoto's checks: length, signature, header,
  // pixel count, decoding. 9,000 × 9,000 is 81,000,000 pixels, over the limit of 67,108,864.
  const refusals: [string, () => Promise<Buffer> | Buffer, PhotoErrorCode][] = [
    ['an empty file', () => Buffer.alloc(0), 'empty'],
    [
      'a file over 10 MiB',
      async () => {
        const photo = await picture('png', 40, 40);
        // One byte over the limit, on an otherwise valid picture, so only the length can cause the
        // refusal.
        return Buffer.concat([photo, Buffer.alloc(PHOTO_LIMITS.maxBytes - photo.length + 1)]);
      },
      'too-large',
    ],
    ['a text file', () => Buffer.from('school-1,tablet-A\n'), 'not-an-image'],
    [
      'an SVG picture',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'not-an-image',
    ],
    ['a TIFF picture', () => picture('tiff', 40, 40), 'not-an-image'],
    ['a file named like a PNG that is not one', () => Buffer.from('PNG image'), 'not-an-image'],
    [
      'a PNG signature followed by rubbish',
      () => Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(100, 7)]),
      'damaged',
    ],
    [
      'a JPEG cut off half-way',
      async () => {
        const jpeg = await picture('jpeg', 400, 400);
        // The first half keeps the JPEG signature, so the type check passes and the fault shows
        // only when sharp reads the file.
        return jpeg.subarray(0, jpeg.length >> 1);
      },
      'damaged',
    ],
    [
      'a small PNG claiming 100,000 × 100,000 pixels',
      () => pngClaiming(100_000, 100_000),
      'too-many-pixels',
    ],
    [
      'a small PNG claiming 9,000 × 9,000 pixels',
      () => pngClaiming(9_000, 9_000),
      'too-many-pixels',
    ],
  ];

  it.each(refusals)('refuses %s with a PhotoError', async (_what, make, code) => {
    // The catch turns the rejection into a value; if nothing is thrown, the prepared photo lands
    // here and fails the instance check.
    const error = await preparePhoto(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoError);
    expect(error).toMatchObject({
      name: 'PhotoError',
      code,
      message: expect.stringMatching(/^The /),
    });
  });
});
