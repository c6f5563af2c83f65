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
import { BadWav, readWav, wavToMp3 } from './mp3';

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
  for (let i = 0; i < samples; i++) b.writeInt16LE((i % 200) * 100 - 10_000, 44 + i * 2);
  return b;
}

const isMp3 = (b: Buffer) => b.length > 100 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;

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
    expect(wordsPerMinute(rate)).toBe(wpm);
  });

  it.each([
    [1, 50],
    [0.5, 25],
    [1.5, 75],
    [2, 99],
  ])('speaks pitch %d at %d of 99', (pitch, engine) => {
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
  ])('refuses %s', (_what, bytes) => {
    expect(() => wavToMp3(bytes)).toThrow(BadWav);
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
    const text = `"; touch ${marker}; echo $(touch ${marker}) -w ${marker}`;
    const bytes = await renderWav(
      'espeak-ng',
      { voice: 'en-us', wpm: 160, pitch: 50 },
      text,
      30_000,
    );
    expect(fs.existsSync(marker)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
    expect(isMp3(wavToMp3(bytes))).toBe(true);
  });

  it('is off, with the reason, when the command is not there', async () => {
    await expect(probeEngine('/nonexistent/espeak-ng')).rejects.toThrow('it is not installed');
  });
});
