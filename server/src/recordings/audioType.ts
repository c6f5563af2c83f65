/**
 * The audio types a tile's recording may have, read from the file's first bytes (never from
 * its name or the type the browser sent): the types every browser plays.
 */

export interface AudioType {
  /** The type the file is served with. */
  readonly contentType: string;
  /** Its length in ms when its header tells it cheaply; null otherwise. */
  readonly durationMs: number | null;
}

/** What the page names in a refusal: the types a recording may have. */
export const AUDIO_TYPES_IN_WORDS = 'MP3, AAC or M4A, Ogg (Opus or Vorbis), WebM or WAV';

const ascii = (bytes: Uint8Array, start: number, end: number): string =>
  end > bytes.length ? '' : String.fromCharCode(...bytes.subarray(start, end));

const u32be = (b: Uint8Array, at: number) =>
  at + 4 > b.length
    ? -1
    : ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u32le = (b: Uint8Array, at: number) =>
  at + 4 > b.length
    ? -1
    : (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const u16le = (b: Uint8Array, at: number) => (at + 2 > b.length ? -1 : b[at]! | (b[at + 1]! << 8));

/**
 * The type of an audio file, or null when its bytes are none of MP3, AAC (ADTS), MP4 audio
 * (M4A), Ogg Opus or Vorbis, WebM and WAV.
 */
export function sniffAudio(bytes: Uint8Array): AudioType | null {
  if (bytes.length < 4) return null;
  if (ascii(bytes, 0, 4) === 'RIFF') {
    return ascii(bytes, 8, 12) === 'WAVE'
      ? { contentType: 'audio/wav', durationMs: wavDuration(bytes) }
      : null;
  }
  if (ascii(bytes, 4, 8) === 'ftyp')
    return mp4Audio(bytes) ? { contentType: 'audio/mp4', durationMs: null } : null;
  if (ascii(bytes, 0, 4) === 'OggS') return oggAudio(bytes);
  if (u32be(bytes, 0) === 0x1a45dfa3)
    return webm(bytes) ? { contentType: 'audio/webm', durationMs: null } : null;
  if (ascii(bytes, 0, 3) === 'ID3') return { contentType: 'audio/mpeg', durationMs: null };
  const frame = frameSync(bytes);
  if (frame === 'adts') return { contentType: 'audio/aac', durationMs: null };
  if (frame === 'mpeg') return { contentType: 'audio/mpeg', durationMs: null };
  return null;
}

/**
 * An MPEG audio frame header (11 set bits, then a version, a layer and a bit rate that exist)
 * or an ADTS header (12 set bits and layer 0, as AAC streams have).
 */
function frameSync(b: Uint8Array): 'mpeg' | 'adts' | null {
  if (b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return null;
  const version = (b[1]! >> 3) & 3;
  const layer = (b[1]! >> 1) & 3;
  if (layer === 0) {
    // ADTS: version bit, then the profile and a sampling rate index below 13.
    const rateIndex = (b[2]! >> 2) & 0xf;
    return (b[1]! & 0xf0) === 0xf0 && rateIndex < 13 ? 'adts' : null;
  }
  const bitrate = b[2]! >> 4;
  const rate = (b[2]! >> 2) & 3;
  if (version === 1 || bitrate === 0 || bitrate === 15 || rate === 3) return null;
  return 'mpeg';
}

/** Brands of MP4 files that may hold audio alone; video files are refused by their own brands. */
const AUDIO_BRANDS = new Set([
  'M4A ',
  'M4B ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'dash',
  'aac ',
]);

// The ftyp box: its size, "ftyp", the major brand, a minor version, then compatible brands.
function mp4Audio(b: Uint8Array): boolean {
  const size = u32be(b, 0);
  if (size < 16 || size > 4096) return false;
  const end = Math.min(size, b.length);
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) {
    if (AUDIO_BRANDS.has(ascii(b, at, at + 4))) return true;
  }
  return false;
}

// The first page of an Ogg stream carries the codec's header packet: "OpusHead" or "\x01vorbis".
function oggAudio(b: Uint8Array): AudioType | null {
  const segments = b[26];
  if (segments === undefined) return null;
  const body = 27 + segments;
  if (ascii(b, body, body + 8) === 'OpusHead') {
    const preSkip = u16le(b, body + 10);
    const samples = lastGranule(b);
    const durationMs =
      samples === null || preSkip < 0 || samples < preSkip
        ? null
        : Math.round(((samples - preSkip) * 1000) / 48_000);
    return { contentType: 'audio/ogg', durationMs };
  }
  if (ascii(b, body, body + 7) === '\x01vorbis') {
    const rate = u32le(b, body + 12);
    const samples = lastGranule(b);
    const durationMs = samples === null || rate <= 0 ? null : Math.round((samples * 1000) / rate);
    return { contentType: 'audio/ogg', durationMs };
  }
  return null;
}

/** The granule position (samples played) of the stream's last page, when it reads as one. */
function lastGranule(b: Uint8Array): number | null {
  for (let at = b.length - 27; at > 0; at--) {
    if (b[at] !== 0x4f || ascii(b, at, at + 4) !== 'OggS') continue;
    const low = u32le(b, at + 6);
    const high = u32le(b, at + 10);
    // -1 marks a page on which no packet ends; such a last page tells nothing.
    if (high >= 0x200000 || (low === 0xffffffff && high === 0xffffffff)) return null;
    return high * 2 ** 32 + low;
  }
  return null;
}

// An EBML file whose DocType (in the header's first bytes) is "webm".
function webm(b: Uint8Array): boolean {
  const head = ascii(b, 0, Math.min(b.length, 64));
  return head.includes('webm');
}

// The "fmt " chunk's byte rate and the "data" chunk's length; null when either is missing.
function wavDuration(b: Uint8Array): number | null {
  let byteRate = -1;
  for (let at = 12; at + 8 <= b.length;) {
    const id = ascii(b, at, at + 4);
    const size = u32le(b, at + 4);
    if (id === 'fmt ') byteRate = u32le(b, at + 16);
    if (id === 'data') {
      if (byteRate <= 0) return null;
      // A writer that could not seek back leaves the length unset: the rest of the file.
      const length = Math.min(size, b.length - at - 8);
      return Math.round((length * 1000) / byteRate);
    }
    at += 8 + size + (size & 1);
  }
  return null;
}
