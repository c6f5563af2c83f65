import { trimmedWav } from './trimSilence';

/** Largest recording the server takes, in bytes. */
export const MAX_RECORDING_BYTES = 1024 * 1024;
/** Longest recording made on this page. */
export const MAX_RECORDING_MS = 10_000;
/** The rate recordings are written at: plenty for speech, and 10 s stay well under 1 MiB. */
const SAMPLE_RATE = 24_000;

export type PreparedRecording =
  | { readonly kind: 'ready'; readonly file: Blob; readonly trimmed: boolean }
  | { readonly kind: 'silent' };

/**
 * The file to upload for a recording or a chosen file: decoded in the page, its silent ends cut
 * and the rest written as 16-bit mono WAV. A file the browser cannot decode is sent as it is
 * (the server then judges its type); so is one whose WAV would be over the size limit when
 * the file itself is not, and one far over the limit.
 */
export async function prepareRecording(file: Blob): Promise<PreparedRecording> {
  // Far too long to fit however it is written: not worth decoding.
  if (file.size > 8 * MAX_RECORDING_BYTES) return { kind: 'ready', file, trimmed: false };
  let channels: Float32Array[];
  let rate: number;
  try {
    const context = new OfflineAudioContext(1, 1, SAMPLE_RATE);
    const decoded = await context.decodeAudioData(await file.arrayBuffer());
    channels = Array.from({ length: decoded.numberOfChannels }, (_, i) =>
      decoded.getChannelData(i),
    );
    rate = decoded.sampleRate;
  } catch {
    return { kind: 'ready', file, trimmed: false };
  }
  const wav = trimmedWav(channels, rate);
  if (wav === null) return { kind: 'silent' };
  if (wav.byteLength > MAX_RECORDING_BYTES && file.size <= MAX_RECORDING_BYTES) {
    return { kind: 'ready', file, trimmed: false };
  }
  return { kind: 'ready', file: new Blob([wav], { type: 'audio/wav' }), trimmed: true };
}
