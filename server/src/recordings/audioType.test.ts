/*
 * Checks that sniffAudio names a recording's type from its bytes alone and gives a length only for
 * WAV and Ogg. Accepted and refused samples run through two tables, built inline or by the audio
 * fixtures; a last test cuts files short to exercise the bounds checks.
 */
import { describe, expect, it } from 'vitest';

import {
  adts,
  ebml,
  ftyp,
  mp3Frames,
  mp3WithTag,
  oggFlac,
  oggOpus,
  oggVorbis,
  wav,
} from '../../test/support/audioFixtures';
import { sniffAudio } from './audioType';

describe('sniffAudio', () => {
  it.each([
    ['WAV, its length from the header', wav(250), 'audio/wav', 250],
    ['WAV at 48 kHz', wav(1000, 48_000), 'audio/wav', 1000],
    ['Ogg Opus, its length from the last page', oggOpus(1500), 'audio/ogg', 1500],
    ['Ogg Vorbis', oggVorbis(2000), 'audio/ogg', 2000],
    ['WebM', ebml('webm'), 'audio/webm', null],
    ['M4A', ftyp('M4A ', 'M4A ', 'isom'), 'audio/mp4', null],
    ['MP4 whose only audio brand is compatible', ftyp('XXXX', 'mp42'), 'audio/mp4', null],
    ['MP3 with an ID3 tag', mp3WithTag(), 'audio/mpeg', null],
    ['MP3 frames alone', mp3Frames(), 'audio/mpeg', null],
    ['AAC in ADTS frames', adts(), 'audio/aac', null],
  ])('reads %s', (_what, bytes, contentType, durationMs) => {
    expect(sniffAudio(bytes)).toEqual({ contentType, durationMs });
  });

  // Several samples pass a first signature and fail a later check: box size 4 is under the minimum
  // of 16, 0xeb carries version bits 01, and 0xf0 gives bit rate index 15.
  it.each([
    ['text', Buffer.from('hello, this is no sound at all')],
    ['an empty file', Buffer.alloc(0)],
    ['a RIFF file that is no WAV', Buffer.from('RIFF\x10\0\0\0AVI LIST')],
    ['a QuickTime movie', ftyp('qt  ', 'qt  ')],
    [
      'an MP4 box with a silly size',
      Buffer.concat([Buffer.from([0, 0, 0, 4]), ftyp().subarray(4)]),
    ],
    ['Ogg FLAC', oggFlac()],
    ['a Matroska file', ebml('matroska')],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['an MPEG frame of a reserved version', Buffer.from([0xff, 0xeb, 0x90, 0x64, 0, 0])],
    ['an MPEG frame of a bad bit rate', Buffer.from([0xff, 0xfb, 0xf0, 0x64, 0, 0])],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')],
  ])('refuses %s', (_what, bytes) => {
    expect(sniffAudio(bytes)).toBeNull();
  });

  it('gives no length for a WAV cut short before its format, and never throws on a cut file', () => {
    // The data chunk at offset 12 is reached while the byte rate is still -1, so the type stands
    // but the length is null.
    expect(sniffAudio(Buffer.from('RIFF\x04\0\0\0WAVEdata\x10\0\0\0', 'latin1'))).toEqual({
      contentType: 'audio/wav',
      durationMs: null,
    });
    for (const whole of [wav(100), oggOpus(100), oggVorbis(100), ebml(), ftyp(), mp3WithTag()]) {
      // Cuts start at the empty file and fall inside headers; the result is not compared, since a
      // prefix may still read as audio.
      for (let n = 0; n <= whole.length; n += 3) {
        expect(() => sniffAudio(whole.subarray(0, n))).not.toThrow();
      }
    }
  });
});
