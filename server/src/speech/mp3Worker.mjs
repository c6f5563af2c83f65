// Encodes spoken sounds as MP3 off the server's event loop: one message is one sound, its
// samples (16-bit mono) and sample rate in, the MP3 bytes (or an error's message) out. Plain
// JavaScript, so that it loads the same under every runner.
import { parentPort } from 'node:worker_threads';

import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152 * 16;

parentPort.on('message', ({ id, samples, sampleRate, kbps }) => {
  try {
    const encoder = new Mp3Encoder(1, sampleRate, kbps);
    const parts = [];
    let length = 0;
    const add = (p) => {
      if (p.byteLength === 0) return;
      parts.push(new Uint8Array(p.buffer, p.byteOffset, p.byteLength).slice());
      length += p.byteLength;
    };
    for (let i = 0; i < samples.length; i += BLOCK)
      add(encoder.encodeBuffer(samples.subarray(i, i + BLOCK)));
    add(encoder.flush());
    const out = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    parentPort.postMessage({ id, mp3: out }, [out.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
