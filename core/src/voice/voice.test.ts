/*
 * Checks that a board's voice, its sounds and its tile recordings survive being written to JSON
 * and read back, and that bad values turn into defaults or null. The sync tests send a board
 * through the writer, real JSON text and the reader, then compare the result with what went in.
 * The setting's reader gets one bad value at a time, so the other values show that they were kept.
 * The last group covers the report a tablet sends, where a missing setup value throws.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import { BoardForm } from '../api/boardForm';
import { VoiceSettingForm } from '../api/adminShapes';
import { recordingUrl, speechSoundUrl } from '../pictures/pictureUrls';
import { catsToJson } from '../sync/catsToJson';
import { readSyncAnswer } from '../sync/syncAnswer';
import { writeSyncAnswer } from '../sync/syncAnswerWriter';
import { readTabletReport, writeTabletReport } from '../sync/tabletReport';
import type { TabletReport } from '../sync/tabletReport';
import { Category, categoriesFromJson } from '../vocab/Category';
import type { JsonObject } from '../vocab/jsonFields';
import { Saying } from '../vocab/Saying';
import { NO_SOUNDS, readSounds } from './sounds';
import {
  DEFAULT_VOICE,
  readVoiceSetting,
  voiceSettingProblem,
  voiceSettingToJson,
} from './voiceSetting';
import type { VoiceSetting } from './voiceSetting';

/**
 * Every value lies within VOICE_LIMITS and differs from DEFAULT_VOICE, so a field dropped on the
 * way comes back as its default and fails the comparison.
 */
const welsh: VoiceSetting = Object.freeze({
  language: 'cy-GB',
  voiceName: 'Gwyneth',
  childVoice: true,
  rate: 0.6,
  pitch: 1.4,
});

const board = [
  new Category({
    name: 'food',
    audioId: 7,
    sayings: [
      new Saying({ label: 'milk', audioId: 12, sub: [new Saying({ label: 'cold', audioId: 3 })] }),
    ],
  }),
];

/**
 * The trip through JSON text hands the reader plain parsed data without undefined members, as a
 * real answer would.
 */
const read = (answer: unknown) => readSyncAnswer(JSON.parse(JSON.stringify(answer)) as JsonObject);

describe('recordings on tiles', () => {
  it('round-trip "audio_id" through the writer, the form check and the reader', () => {
    const json = catsToJson(board);
    expect(Value.Check(BoardForm, json)).toBe(true);
    expect(json[0]!.audio_id).toBe(7);
    expect(json[0]!.sayings[0]!.sub![0]!.audio_id).toBe(3);
    expect(categoriesFromJson(JSON.parse(JSON.stringify(json)) as unknown[])).toEqual(board);
  });

  // Stricter than intOrNull, which gives 7 for '7' and 1 for 1.5; 2 ** 53 is one above the largest
  // safe integer.
  it.each([0, -1, 1.5, '7', null, true, 2 ** 53])('reads "audio_id" %j as none', (value) => {
    const [c] = categoriesFromJson([{ name: 'x', audio_id: value, sayings: [] }]);
    expect(c!.audioId).toBeNull();
  });

  it('is addressed with the account query, like a photo', () => {
    const who = { schoolId: 's 1', accountId: 'ada', password: 'p&w' };
    // Trailing slashes of the server address are dropped and values are percent-encoded: a bare &
    // in the password would end its parameter early.
    expect(recordingUrl('http://h:1//', 12, who)).toBe(
      'http://h:1/api/audio/12?school_id=s%201&student_id=ada&auth_password=p%26w',
    );
    expect(recordingUrl('http://h:1', 0, who)).toBeNull();
    expect(recordingUrl(null, 3, who)).toBeNull();
    expect(speechSoundUrl('http://h:1', 'ab_9', who)).toBe(
      'http://h:1/api/speech/ab_9?school_id=s%201&student_id=ada&auth_password=p%26w',
    );
  });
});

describe('the voice setting', () => {
  it('reaches the tablet for its own board and every roster record, left out at its default', () => {
    // Assigning a string to "__proto__" on an ordinary object has no effect, so this entry needs a
    // writer whose object has no prototype, as in soundsToJson.
    const sounds = new Map([
      ['milk', 'a1'],
      ['__proto__', 'b2'],
    ]);
    const answer = read(
      JSON.parse(
        writeSyncAnswer({
          kind: 'teacher',
          displayName: null,
          board,
          voice: welsh,
          sounds,
          boardVersion: 'v-41',
          classrooms: [
            {
              classroomId: 'c',
              displayName: null,
              categories: board,
              voice: DEFAULT_VOICE,
              students: [{ studentId: 's', displayName: null, categories: board, voice: welsh }],
            },
          ],
        }),
      ),
    );
    expect(answer.voice).toEqual(welsh);
    expect([...answer.sounds]).toEqual([...sounds]);
    expect(answer.boardVersion).toBe('v-41');
    if (answer.roster.kind !== 'teacher') throw new Error('teacher roster expected');
    const [c] = answer.roster.classrooms;
    // toBe asks for the same object: the default voice comes back as the shared DEFAULT_VOICE, and
    // a classroom sent without sounds gets the shared NO_SOUNDS.
    expect(c!.voice).toBe(DEFAULT_VOICE);
    expect(c!.sounds).toBe(NO_SOUNDS);
    expect(c!.students[0]!.voice).toEqual(welsh);
  });

  it('writes no "voice" or "sounds" for a board at its defaults', () => {
    const json = JSON.parse(
      writeSyncAnswer({ kind: 'student', board, voice: DEFAULT_VOICE, sounds: NO_SOUNDS }),
    ) as { config: object };
    expect(Object.keys(json.config)).toEqual(['categories']);
    expect(read(json).boardVersion).toBeNull();
  });

  it('passes the admin form check and the limits in its written form', () => {
    const json = voiceSettingToJson(welsh);
    expect(Value.Check(VoiceSettingForm, json)).toBe(true);
    expect(readVoiceSetting(json)).toEqual(welsh);
  });

  // Each bad value takes its own default; the rest of the setting is kept.
  it.each([
    [{ language: 'en_US' }, 'language', 'en-US'],
    [{ language: 'x'.repeat(40) }, 'language', 'en-US'],
    [{ language: 7 }, 'language', 'en-US'],
    [{ voice_name: '' }, 'voiceName', null],
    [{ voice_name: ' ' }, 'voiceName', null],
    [{ voice_name: 'a\u0000b' }, 'voiceName', null],
    [{ child_voice: 'yes' }, 'childVoice', false],
    [{ rate: 0 }, 'rate', 0.45],
    [{ rate: 1.5 }, 'rate', 0.45],
    [{ rate: Number.NaN }, 'rate', 0.45],
    [{ pitch: 0.2 }, 'pitch', 1],
    [{ pitch: '1' }, 'pitch', 1],
  ] as const)('reads %j with %s at its default', (bad, key, expected) => {
    // The bad member is spread last and replaces the good Welsh one; the other four stay valid.
    const v = readVoiceSetting({ ...voiceSettingToJson(welsh), ...bad });
    expect(v[key]).toBe(expected);
    // Rows for other keys must still read cy-GB, so falling back to DEFAULT_VOICE as a whole would
    // fail.
    expect(v.language === 'cy-GB' || key === 'language').toBe(true);
  });

  // An empty object counts too: each key takes its default, and readVoiceSetting then swaps the
  // equal copy for DEFAULT_VOICE itself.
  it.each([null, [], 'en-US', {}])('reads %j as the default voice', (value) => {
    expect(readVoiceSetting(value)).toBe(DEFAULT_VOICE);
  });

  it('names the value out of its limits', () => {
    // Rate 3 is above 1, the space in 'en US' breaks the tag pattern, and pitch 9 is above 2,
    // which makes voiceSettingToJson throw.
    expect(voiceSettingProblem({ ...welsh, rate: 3 })).toMatch(/"rate"/);
    expect(voiceSettingProblem({ ...welsh, language: 'en US' })).toMatch(/"language"/);
    expect(() => voiceSettingToJson({ ...welsh, pitch: 9 })).toThrow(TypeError);
    expect(voiceSettingProblem(DEFAULT_VOICE)).toBeNull();
  });

  it('keeps only sound ids that are one clean path segment', () => {
    // '../x' fails on its dots and slash, 5 is no string, '' is too short and 65 letters are one
    // over the limit.
    const s = readSounds({ a: 'ok-1', b: '../x', c: 5, d: '', e: 'y'.repeat(65) });
    expect([...s]).toEqual([['a', 'ok-1']]);
    expect(readSounds([])).toBe(NO_SOUNDS);
  });
});

describe('the tablet report', () => {
  const who = { schoolId: 's', accountId: 'ada', password: 'pw' };
  const report: TabletReport = {
    appVersion: '1.4.0',
    boardVersion: 'v-41',
    lastSyncAt: 1_766_300_000_000,
    lastSyncError: null,
    speech: { route: 'server', voice: null, voices: [], problem: 'no English voice' },
    freeBytes: 123_456_789,
  };

  it('round-trips through the writer and the server reader', () => {
    expect(readTabletReport(JSON.parse(writeTabletReport(who, report)))).toEqual({ who, report });
  });

  it('reads odd values as unknown and cuts long texts, but needs the setup values', () => {
    const r = readTabletReport({
      ...who,
      school_id: 's',
      student_id: 'ada',
      auth_password: 'pw',
      report: {
        app_version: 'x'.repeat(900),
        last_sync_at: -5,
        free_bytes: '9',
        speech: { route: 'other', voices: ['a', 3, 'b'] },
      },
    }).report;
    expect(r.appVersion).toHaveLength(500);
    expect(r.lastSyncAt).toBeNull();
    expect(r.freeBytes).toBeNull();
    // An unknown route becomes 'none', and the 3 among the voices is dropped without losing its
    // neighbours.
    expect(r.speech).toEqual({ route: 'none', voice: null, voices: ['a', 'b'], problem: null });
    expect(() => readTabletReport({ school_id: 's', report })).toThrow(/student_id/);
  });
});
