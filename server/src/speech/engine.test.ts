/*
 * Tests the path from a voice setting to MP3 bytes: settings turned into engine arguments, the
 * engine's WAV output read, then trimmed, resampled and encoded. Most cases use WAV buffers built
 * in memory, so they need no speech engine. The last group runs the real espeak-ng and is skipped
 * on a machine without it.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  enginePitch,
  parseVoices,
  probeEngine,
  renderArgs,
  renderWav,
  voiceFor,
  wordsPerMinute,
} from './engine';
import { BadWav, Mp3Encoders, readWav, resample, trimSilence, wavToMp3 } from './mp3';

/**
 * Has es-419 but no plain es, and en-gb and en-us but no plain en, so a fallback to the bare
 * language can both succeed (cy) and fail (es).
 */
const LISTING = `Pty Language       Age/Gender VoiceName          File                 Other Languages
 5  af              --/M      Afrikaans          gmw/af
 5  cy              --/M      Welsh              cel/cy
 2  en-gb           --/M      English_(Great_Britain) gmw/en           (en 2)
 5  en-us           --/M      English_(America)  gmw/en-US
 5  es-419          --/M      Spanish_(Latin_America) roa/es-419
`;

/** A 16-bit mono WAV header for `samples` samples, its data length as given. */
function wav(samples: number, dataLength = samples * 2, bits = 16): Buffer {
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  // readWav never looks at this RIFF length, so its value does not affect the result.
  b.writeUInt32LE(0x7ffff000, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(22050, 24);
  b.writeUInt32LE(44100, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(dataLength, 40);
  // A sawtooth from -10,000 to 9,900: it starts loud, so trimming does not empty it.
  for (let i = 0; i < samples; i++) b.writeInt16LE((i % 200) * 100 - 10_000, 44 + i * 2);
  return b;
}

/**
 * An MPEG frame starts with eleven set bits: all of the first byte and the top three of the
 * second.
 */
const isMp3 = (b: Buffer) => b.length > 100 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;

/**
 * Runs while the file loads, because skipIf needs its answer when the tests are collected.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the engine settings', () => {
  it.each([
    [0.45, 160],
    [0.9, 320],
    [1, 356],
    [0.3, 107],
    [0.1, 80],
    [Number.NaN, 160],
  ])('speaks rate %d at %d words a minute', (rate, wpm) => {
    // Rate 0.3 gives 106.67, rounded to 107; 0.1 gives 36, raised to the minimum of 80; NaN falls
    // back to 160.
    expect(wordsPerMinute(rate)).toBe(wpm);
  });

  it.each([
    [1, 50],
    [0.5, 25],
    [1.5, 75],
    [2, 99],
  ])('speaks pitch %d at %d of 99', (pitch, engine) => {
    // Pitch 2 would be 100 and is held at 99, the top of the scale.
    expect(enginePitch(pitch)).toBe(engine);
  });

  it.each([
    ['en-US', 'en-us'],
    ['en-GB', 'en-gb'],
    ['cy-GB', 'cy'],
    ['es-419', 'es-419'],
    ['es-MX', null],
    ['af', 'af'],
    ['zh-Hant-TW', null],
  ])('gives %s the voice %s', (tag, voice) => {
    // es-MX tries es-mx, then es, and stops: a sibling such as es-419 is not offered in its place.
    expect(voiceFor(parseVoices(LISTING), tag)).toBe(voice);
  });

  it('reads the languages of a voice listing and nothing from its header', () => {
    expect([...parseVoices(LISTING)]).toEqual(['af', 'cy', 'en-gb', 'en-us', 'es-419']);
    expect(parseVoices('')).toEqual(new Set());
  });

  it('puts no text among the arguments', () => {
    expect(renderArgs({ voice: 'cy', wpm: 200, pitch: 60 })).toEqual([
      '-v',
      'cy',
      '-s',
      '200',
      '-p',
      '60',
      '--stdout',
    ]);
  });
});

describe('reading what the engine writes', () => {
  it('takes a streamed data chunk that says it is longer than the file as running to its end', () => {
    // The header claims far more than the 2,000 bytes that follow, so the file's end sets the
    // count: 2,000 / 2 = 1,000 samples.
    const pcm = readWav(wav(1000, 0x7ffff000));
    expect(pcm.sampleRate).toBe(22050);
    expect(pcm.samples).toHaveLength(1000);
    expect(isMp3(wavToMp3(wav(22050)))).toBe(true);
  });

  it.each([
    ['nothing', Buffer.alloc(0)],
    ['no RIFF', Buffer.from('RIFX0000WAVEfmt ')],
    ['8-bit samples', wav(100, 200, 8)],
    ['no samples', wav(0)],
    ['a cut header', wav(100).subarray(0, 30)],
    ['silence alone', Buffer.concat([wav(0, 2000), Buffer.alloc(2000)])],
  ])('refuses %s', (_what, bytes) => {
    // The cases fail at different steps. The cut header ends at byte 30, inside the format chunk;
    // the last case reads well as 1,000 zero samples and is refused once trimming leaves none.
    expect(() => wavToMp3(bytes)).toThrow(BadWav);
  });
});

describe('what is encoded', () => {
  const pcm = (values: number[], sampleRate = 16_000) => ({
    sampleRate,
    samples: Int16Array.from(values),
  });

  it('trims the silence at both ends, keeping a margin of 30 ms', () => {
    const sound = [
      ...Array(2000).fill(0),
      5000,
      -5000,
      ...Array(100).fill(10),
      4000,
      ...Array(3000).fill(-20),
    ];
    // The 100 quiet samples between the loud ones stay, since trimming works inwards from the ends
    // and stops at the first loud sample.
    const trimmed = trimSilence(pcm(sound)).samples;
    // 480 samples of margin at 16 kHz on each side of the 103 that are not silence.
    expect(trimmed).toHaveLength(480 + 103 + 480);
    expect(trimmed[480]).toBe(5000);
    // Silence alone gives an empty result, with no margin kept.
    expect(trimSilence(pcm(Array(50).fill(0))).samples).toHaveLength(0);
  });

  it('resamples to the speech rate and leaves a lower rate as it is', () => {
    const ramp = pcm(
      Array.from({ length: 2205 }, (_, i) => i * 10),
      22_050,
    );
    const out = resample(ramp, 16_000);
    expect(out.sampleRate).toBe(16_000);
    // The step is 22,050 / 16,000 = 1.378125, and floor(2204 / 1.378125) + 1 = 1600.
    expect(out.samples).toHaveLength(1600);
    // Output 800 falls at input 1102.5, halfway between 11,020 and 11,030, hence 11,025.
    expect(out.samples[800]).toBe(Math.round(800 * (22_050 / 16_000) * 10));
    const low = pcm([1, 2, 3], 8000);
    expect(resample(low, 16_000)).toBe(low);
  });

  it('encodes on worker threads as on the main thread', async () => {
    // Two workers for three sounds, so the third has to wait until a worker is given back.
    const encoders = new Mp3Encoders(2);
    try {
      const sounds = await Promise.all([1, 2, 3].map((n) => encoders.encode(wav(4000 * n))));
      // indexOf finds each buffer by identity, which recovers the length it was made from.
      expect(sounds.map((s) => s.equals(wavToMp3(wav(4000 * (sounds.indexOf(s) + 1)))))).toEqual([
        true,
        true,
        true,
      ]);
      // The WAV is checked on the calling thread before a worker is taken, which is why the error
      // is still a BadWav.
      await expect(encoders.encode(wav(0))).rejects.toThrow(BadWav);
    } finally {
      await encoders.close();
    }
  });
});

describe.skipIf(!hasEspeak)('espeak-ng', () => {
  it('is found with its voices and renders a text given on standard input as MP3', async () => {
    const engine = await probeEngine('espeak-ng');
    expect(engine.identity).toMatch(/^espeak-ng .*1\./);
    expect(engine.voices.has('en-us')).toBe(true);
    expect(voiceFor(engine.voices, 'cy-GB')).toBe('cy');
    // The text never reaches a shell or the argument list.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-speech-'));
    const marker = path.join(dir, 'ran');
    // A shell would run the touch commands and create the marker; as plain input the text is
    // merely spoken.
    const text = `"; touch ${marker}; echo $(touch ${marker}) -w ${marker}`;
    const bytes = await renderWav(
      'espeak-ng',
      { voice: 'en-us', wpm: 160, pitch: 50 },
      text,
      30_000,
    );
    // Has to come before the directory is removed, or it would pass whatever happened.
    expect(fs.existsSync(marker)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
    expect(isMp3(wavToMp3(bytes))).toBe(true);
  });

  it('is off, with the reason, when the command is not there', async () => {
    await expect(probeEngine('/nonexistent/espeak-ng')).rejects.toThrow('it is not installed');
  });
});
