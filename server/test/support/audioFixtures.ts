/**
 * Tiny audio files made byte by byte: the headers each type starts with, and little else. They
 * are what the upload's type check reads; none needs to play.
 */

const text = (s: string) => Buffer.from(s, 'latin1');
const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** 16-bit PCM WAV of `ms` milliseconds of silence at `rate` samples a second, mono. */
export function wav(ms: number, rate = 8000): Buffer {
  const data = Buffer.alloc(Math.round((rate * ms) / 1000) * 2);
  const fmt = Buffer.concat([u16(1), u16(1), u32(rate), u32(rate * 2), u16(2), u16(16)]);
  const body = Buffer.concat([
    text('WAVE'),
    text('fmt '),
    u32(fmt.length),
    fmt,
    // A chunk before the data, as some writers put one: it must be stepped over.
    text('LIST'),
    u32(3),
    text('abc\0'),
    text('data'),
    u32(data.length),
    data,
  ]);
  return Buffer.concat([text('RIFF'), u32(body.length), body]);
}

/** One Ogg page holding `packet`, with the granule position given. */
function oggPage(packet: Buffer, granule: bigint, sequence: number): Buffer {
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[5] = sequence === 0 ? 2 : 0;
  head.writeBigUInt64LE(granule, 6);
  head.writeUInt32LE(1, 14);
  head.writeUInt32LE(sequence, 18);
  head[26] = 1;
  return Buffer.concat([head, Buffer.from([packet.length]), packet]);
}

/** Ogg Opus: its "OpusHead" page (pre-skip 312), and a last page ending after `ms`. */
export function oggOpus(ms: number): Buffer {
  const headPacket = Buffer.concat([
    text('OpusHead'),
    Buffer.from([1, 1]),
    u16(312),
    u32(48_000),
    u16(0),
    Buffer.from([0]),
  ]);
  const samples = BigInt(312 + 48 * ms);
  return Buffer.concat([oggPage(headPacket, 0n, 0), oggPage(Buffer.alloc(20, 7), samples, 1)]);
}

/** Ogg Vorbis at 44.1 kHz, its last page ending after `ms`. */
export function oggVorbis(ms: number): Buffer {
  const id = Buffer.concat([
    text('\x01vorbis'),
    u32(0),
    Buffer.from([1]),
    u32(44_100),
    Buffer.alloc(13),
  ]);
  const samples = BigInt(Math.round((44_100 * ms) / 1000));
  return Buffer.concat([oggPage(id, 0n, 0), oggPage(Buffer.alloc(20, 7), samples, 1)]);
}

/** An Ogg stream of another codec (FLAC). */
export const oggFlac = () => oggPage(Buffer.concat([text('\x7fFLAC'), Buffer.alloc(20)]), 0n, 0);

/** An EBML header whose DocType is `docType`, as a WebM file (or another Matroska) starts. */
export function ebml(docType = 'webm'): Buffer {
  const doc = text(docType);
  const header = Buffer.concat([
    Buffer.from([0x42, 0x86, 0x81, 0x01]),
    Buffer.from([0x42, 0x82, 0x80 | doc.length]),
    doc,
  ]);
  return Buffer.concat([
    u32be(0x1a45dfa3),
    Buffer.from([0x80 | header.length]),
    header,
    Buffer.alloc(32),
  ]);
}

/** An MP4 file's ftyp box with these brands (the first is the major brand). */
export function ftyp(...brands: string[]): Buffer {
  const [major = 'M4A ', ...compatible] = brands;
  const body = Buffer.concat([text(major), u32(0), ...compatible.map(text)]);
  return Buffer.concat([u32be(8 + body.length), text('ftyp'), body, Buffer.alloc(16)]);
}

/** An MP3 that starts with an ID3 tag. */
export const mp3WithTag = () =>
  Buffer.concat([text('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), mp3Frames()]);

/** MPEG-1 layer III frames at 128 kbit/s, 44.1 kHz, with no tag before them. */
export const mp3Frames = () =>
  Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);

/** AAC in ADTS frames (MPEG-4, LC, 44.1 kHz). */
export const adts = () => Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80]), Buffer.alloc(40)]);
