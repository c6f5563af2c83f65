const ID3 = [0x49, 0x44, 0x33];
const FTYP = [0x66, 0x74, 0x79, 0x70];
const OGG = [0x4f, 0x67, 0x67, 0x53];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WAVE = [0x57, 0x41, 0x56, 0x45];
const FLAC = [0x66, 0x4c, 0x61, 0x43];

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

/** An MPEG audio frame or an AAC (ADTS) frame: eleven set bits of frame sync. */
function isFrameSync(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
}

/**
 * True when the bytes begin like a sound file a browser plays: MP3 (with or without an ID3
 * tag), AAC, M4A/MP4, Ogg, WebM, WAV or FLAC. A Wi-Fi sign-in page or a JSON error answered
 * with status 200 is none of these.
 */
export function isAudioBytes(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, ID3) ||
    isFrameSync(bytes) ||
    startsWith(bytes, FTYP, 4) ||
    startsWith(bytes, OGG) ||
    startsWith(bytes, WEBM) ||
    (startsWith(bytes, RIFF) && startsWith(bytes, WAVE, 8)) ||
    startsWith(bytes, FLAC)
  );
}
