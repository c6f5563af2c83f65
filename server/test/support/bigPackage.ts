import * as crypto from 'node:crypto';
import * as http from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import * as zlib from 'node:zlib';

/** The bytes of a generated package, made piece by piece as they are read. */
export interface GeneratedPackage {
  /** The whole package's length in bytes. */
  readonly size: number;
  /** The bytes, generated afresh on each call: nothing is held between pieces. */
  pieces(): AsyncGenerator<Buffer>;
  /** The SHA-256 of the package (hex), known once `pieces()` has been read to the end. */
  sha256(): string;
}

const MANIFEST = Buffer.from('AndroidManifest.xml');
const MANIFEST_DATA = Buffer.from([3, 0, 8, 0]);
const PAYLOAD = Buffer.from('assets/payload.bin');
const PIECE = 1024 * 1024;
// Local headers, the data descriptor, the central directory and its end record.
const OVERHEAD =
  30 +
  MANIFEST.length +
  MANIFEST_DATA.length +
  30 +
  PAYLOAD.length +
  16 +
  46 * 2 +
  MANIFEST.length +
  PAYLOAD.length +
  22;

function localHeader(name: Buffer, flags: number, crc: number, size: number): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(flags, 6);
  // Method 0 (stored), no time or date.
  h.writeUInt32LE(crc, 14);
  h.writeUInt32LE(size, 18);
  h.writeUInt32LE(size, 22);
  h.writeUInt16LE(name.length, 26);
  return Buffer.concat([h, name]);
}

function centralEntry(
  name: Buffer,
  flags: number,
  crc: number,
  size: number,
  offset: number,
): Buffer {
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(20, 6);
  h.writeUInt16LE(flags, 8);
  h.writeUInt32LE(crc, 16);
  h.writeUInt32LE(size, 20);
  h.writeUInt32LE(size, 24);
  h.writeUInt16LE(name.length, 28);
  h.writeUInt32LE(offset, 42);
  return Buffer.concat([h, name]);
}

/** One 1 MiB piece of the payload: cheap to make, different from its neighbours. */
function payloadPiece(index: number, length: number): Buffer {
  const piece = Buffer.alloc(length, index % 251);
  for (let at = 0; at + 4 <= length; at += 4096) piece.writeUInt32LE(index * 4096 + at, at);
  return piece;
}

/**
 * A valid Android package (a stored zip with "AndroidManifest.xml" at its root and one large
 * entry) of exactly `size` bytes, generated as it is read, so that a test can send hundreds of
 * MiB without holding them.
 */
export function generatedPackage(size: number): GeneratedPackage {
  const payloadSize = size - OVERHEAD;
  if (payloadSize < 0 || size >= 2 ** 32) throw new Error(`No package of ${size} bytes`);
  let digest: string | null = null;
  return {
    size,
    sha256() {
      if (digest === null) throw new Error('The package has not been read to its end');
      return digest;
    },
    async *pieces() {
      const hash = crypto.createHash('sha256');
      let offset = 0;
      const out = (b: Buffer) => {
        hash.update(b);
        offset += b.length;
        return b;
      };
      const manifestCrc = zlib.crc32(MANIFEST_DATA);
      yield out(Buffer.concat([localHeader(MANIFEST, 0, manifestCrc, 4), MANIFEST_DATA]));
      const payloadAt = offset;
      // Its digest and size follow the data (flag 8), as a streaming zip writer does it.
      yield out(localHeader(PAYLOAD, 8, 0, 0));
      let crc = 0;
      for (let i = 0; i * PIECE < payloadSize; i++) {
        const piece = payloadPiece(i, Math.min(PIECE, payloadSize - i * PIECE));
        crc = zlib.crc32(piece, crc);
        yield out(piece);
      }
      const descriptor = Buffer.alloc(16);
      descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(crc, 4);
      descriptor.writeUInt32LE(payloadSize, 8);
      descriptor.writeUInt32LE(payloadSize, 12);
      yield out(descriptor);
      const directoryAt = offset;
      const directory = Buffer.concat([
        centralEntry(MANIFEST, 0, manifestCrc, 4, 0),
        centralEntry(PAYLOAD, 8, crc, payloadSize, payloadAt),
      ]);
      const end = Buffer.alloc(22);
      end.writeUInt32LE(0x06054b50, 0);
      end.writeUInt16LE(2, 8);
      end.writeUInt16LE(2, 10);
      end.writeUInt32LE(directory.length, 12);
      end.writeUInt32LE(directoryAt, 16);
      yield out(Buffer.concat([directory, end]));
      if (offset !== size) throw new Error(`Generated ${offset} bytes, not ${size}`);
      digest = hash.digest('hex');
    },
  };
}

/**
 * POSTs a generated package to /api/admin/packages as multipart form data, streamed as it is
 * generated; `onPiece` runs after each piece is handed to the connection.
 */
export async function uploadPackage(
  base: string,
  admin: { cookie: string; csrf: string },
  fields: { versionCode: number; versionName: string },
  pkg: GeneratedPackage,
  onPiece: () => void = () => {},
): Promise<{ status: number; body: unknown }> {
  const boundary = `----wordlark${crypto.randomBytes(12).toString('hex')}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('versionCode', String(fields.versionCode)) +
      field('versionName', fields.versionName) +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="app.apk"\r\n` +
      'Content-Type: application/vnd.android.package-archive\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = http.request(`${base}/api/admin/packages`, {
    method: 'POST',
    headers: {
      cookie: admin.cookie,
      'x-csrf-token': admin.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + pkg.size + tail.length,
    },
  });
  const answered = new Promise<http.IncomingMessage>((resolve, reject) => {
    req.once('response', resolve);
    req.once('error', reject);
  });
  async function* body() {
    yield head;
    for await (const piece of pkg.pieces()) {
      yield piece;
      onPiece();
    }
    yield tail;
  }
  await pipeline(Readable.from(body(), { objectMode: false, highWaterMark: 1 }), req);
  const res = await answered;
  const text = Buffer.concat(await res.toArray()).toString();
  return { status: res.statusCode ?? 0, body: JSON.parse(text) };
}

/** GETs a package, hashing it as it arrives; `onChunk` runs after each chunk. */
export async function downloadPackage(
  url: string,
  onChunk: () => void = () => {},
): Promise<{ status: number; size: number; sha256: string; headers: http.IncomingHttpHeaders }> {
  const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(url, resolve).once('error', reject),
  );
  const hash = crypto.createHash('sha256');
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
    onChunk();
  }
  return { status: res.statusCode ?? 0, size, sha256: hash.digest('hex'), headers: res.headers };
}
