/*
 * Checks how a board's texts become sound ids and how those ids are attached to an answer.
 * Everything runs against a fake engine object, so no process is started and no audio is made. The
 * tests follow the real order of calls: answerSoundJobs lists what could be rendered, a set of ids
 * stands for what has been, and withSounds puts those ids under the boards. Expected ids are
 * computed with soundId instead of being written out.
 */
import { describe, expect, it } from 'vitest';

import type { SyncAnswerValues } from '@wordlark/core/sync';
import { builtInCategories, Category, Saying } from '@wordlark/core/vocab';
import { DEFAULT_VOICE } from '@wordlark/core/voice';
import { answerSoundJobs, boardTexts, soundId, withSounds } from './answerSounds';
import { parseVoices } from './engine';
import type { SpeechEngine } from './engine';

/**
 * parseVoices drops the first line and reads the second column, so this engine knows en-us and cy
 * and no other language.
 */
const engine: SpeechEngine = {
  command: 'espeak-ng',
  identity: 'espeak-ng 1.51',
  voices: parseVoices('header\n 5 en-us x\n 5 cy x\n'),
};
/**
 * Must equal what engineVoice makes of DEFAULT_VOICE, because student a below sets no voice and is
 * compared with it.
 */
const US = { voice: 'en-us', wpm: 160, pitch: 50 };

const board = [
  new Category({
    name: 'Food',
    spoken: 'I am hungry',
    sayings: [
      new Saying({ label: 'Apple' }),
      new Saying({ label: 'Secret', hidden: true, sub: [new Saying({ label: 'never' })] }),
      new Saying({ label: 'Drink', sub: [new Saying({ label: 'milk', spoken: ' milk please ' })] }),
      new Saying({ label: '   ' }),
      new Saying({ label: 'Apple', spoken: 'Apple' }),
    ],
  }),
  new Category({ name: 'Hidden', hidden: true, sayings: [new Saying({ label: 'gone' })] }),
];

describe('the sounds of an answer', () => {
  it("lists the texts a board's visible tiles say, each once", () => {
    // A hidden tile takes its sub-tiles with it, so "never" is missing; the blank label is
    // skipped, the second "Apple" merges with the first, and " milk please " is trimmed.
    expect(boardTexts(board)).toEqual(['I am hungry', 'Apple', 'Drink', 'milk please']);
  });

  it('keys a sound by its text, voice and engine', () => {
    const ids = new Set([
      soundId(engine, US, 'Apple'),
      soundId(engine, { ...US, wpm: 200 }, 'Apple'),
      soundId(engine, { ...US, pitch: 60 }, 'Apple'),
      soundId(engine, { ...US, voice: 'cy' }, 'Apple'),
      soundId({ ...engine, identity: 'espeak-ng 1.52' }, US, 'Apple'),
      soundId(engine, US, 'apple'),
    ]);
    // One base id and five that differ from it in a single input; a smaller set would mean an
    // input is left out of the digest.
    expect(ids.size).toBe(6);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it("gives each record its board's rendered sounds in its own voice", () => {
    const welsh = { ...DEFAULT_VOICE, language: 'cy-GB', rate: 0.9 };
    const content: SyncAnswerValues = {
      kind: 'classroom',
      displayName: 'Class',
      board,
      voice: welsh,
      students: [
        { studentId: 'a', displayName: 'A', categories: board },
        // No board of its own: the tablet shows the built-in board, which its sounds go with.
        { studentId: 'b', displayName: 'B', categories: null },
        // A language the engine has no voice for: nothing.
        {
          studentId: 'c',
          displayName: 'C',
          categories: board,
          voice: { ...welsh, language: 'fr' },
        },
      ],
    };
    const jobs = answerSoundJobs(engine, content);
    // Leaves "Drink" unrendered, to show that a missing sound drops one text and not the whole
    // board.
    const rendered = new Set(jobs.filter((j) => j.text !== 'Drink').map((j) => j.id));
    const out = withSounds(engine, content, rendered);
    if (out.kind !== 'classroom') throw new Error('classroom expected');
    // Rate 0.9 gives 0.9 / 0.45 * 160 = 320 words a minute.
    const cyApple = soundId(engine, { voice: 'cy', wpm: 320, pitch: 50 }, 'Apple');
    expect(out.sounds!.get('Apple')).toBe(cyApple);
    expect(out.sounds!.has('Drink')).toBe(false);
    const [a, b, c] = out.students;
    expect(a!.sounds!.get('Apple')).toBe(soundId(engine, US, 'Apple'));
    // Compared by identity, so builtInCategories must return the same array at each call.
    expect(b!.categories).toBe(builtInCategories());
    // Holds while the built-in board has no tile saying exactly "Drink", which was filtered out
    // above.
    expect(b!.sounds!.size).toBe(boardTexts(builtInCategories()).length);
    expect(c).toBe(content.students[2]);
    // Nothing rendered: the answer as it was.
    expect(withSounds(engine, content, new Set())).toEqual(content);
  });

  it("leaves a teacher's class without a board as it was, and keeps to the byte budget", () => {
    const content: SyncAnswerValues = {
      kind: 'teacher',
      displayName: 'T',
      board: null,
      classrooms: [{ classroomId: 'c', displayName: 'C', categories: null, students: [] }],
    };
    const all = new Set(answerSoundJobs(engine, content).map((j) => j.id));
    // For a teacher neither the root nor a class falls back to the built-in board, so there is
    // nothing to say.
    expect(all.size).toBe(0);
    const student: SyncAnswerValues = { kind: 'student', board };
    const ids = new Set(answerSoundJobs(engine, student).map((j) => j.id));
    // Room for the first two texts alone.
    const budget = [`"I am hungry"`, `"Apple"`].reduce((n, t) => n + t.length + 32 + 4, 0);
    expect([...withSounds(engine, student, ids, budget).sounds!.keys()]).toEqual([
      'I am hungry',
      'Apple',
    ]);
  });
});
