import * as crypto from 'node:crypto';

import type { AnswerClassroom, AnswerStudent, SyncAnswerValues } from '@wordlark/core/sync';
import { builtInCategories, spokenText } from '@wordlark/core/vocab';
import type { Category, Saying } from '@wordlark/core/vocab';
import { DEFAULT_VOICE } from '@wordlark/core/voice';
import type { SoundIndex, VoiceSetting } from '@wordlark/core/voice';
import { engineVoice } from './engine';
import type { EngineVoice, SpeechEngine } from './engine';

/** Longer texts are not rendered: no tile says a page of text. */
export const MAX_SOUND_TEXT = 500;

/**
 * The sounds listed in one answer, in JSON bytes (texts and ids): with the boards' own bound
 * the answer stays well within what a tablet takes. Texts past it are spoken by the tablet.
 */
export const SOUNDS_BYTES_PER_ANSWER = 4 * 1024 * 1024;

/** A sound's id: a digest of everything that makes its bytes. */
export function soundId(engine: SpeechEngine, voice: EngineVoice, text: string): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([engine.identity, voice.voice, voice.wpm, voice.pitch, text]))
    .digest('base64url')
    .slice(0, 32);
}

/** The texts the board's tiles say (hidden tiles say nothing), each once, in board order. */
export function boardTexts(categories: readonly Category[]): string[] {
  const texts = new Set<string>();
  const add = (tile: Category | Saying) => {
    if (tile.hidden) return false;
    const text = spokenText(tile).trim();
    if (text !== '' && text.length <= MAX_SOUND_TEXT) texts.add(text);
    return true;
  };
  for (const c of categories) {
    if (!add(c)) continue;
    for (const s of c.sayings) {
      if (!add(s)) continue;
      for (const sub of s.sub ?? []) add(sub);
    }
  }
  return [...texts];
}

/** One text of one record's board, in the record's voice. */
export interface SoundJob {
  readonly id: string;
  readonly text: string;
  readonly voice: EngineVoice;
}

interface Slot {
  readonly categories: readonly Category[] | null;
  readonly voice?: VoiceSetting | null;
}

/**
 * The board a record's sounds are for: its own, or the built-in board the tablet shows for a
 * record without one (where `builtIn` says the tablet does so), and how the engine speaks its
 * voice. Null when the engine has no voice for the board's language.
 */
function recordJobs(
  engine: SpeechEngine,
  slot: Slot,
  builtIn: boolean,
): { categories: readonly Category[]; jobs: SoundJob[] } | null {
  const categories = slot.categories ?? (builtIn ? builtInCategories() : null);
  if (categories === null) return null;
  const voice = engineVoice(engine, slot.voice ?? DEFAULT_VOICE);
  if (voice === null) return null;
  const jobs = boardTexts(categories).map((text) => ({
    id: soundId(engine, voice, text),
    text,
    voice,
  }));
  return { categories, jobs };
}

/**
 * Every record of the answer with a board the tablet shows: the tablet's own, each class's
 * (on a teacher's tablet) and each student's. `visit` gives the record its sounds; the answer
 * is rebuilt around what it gives back.
 */
function mapRecords(
  content: SyncAnswerValues,
  visit: (
    slot: Slot,
    builtIn: boolean,
  ) => { categories: readonly Category[]; sounds: SoundIndex } | null,
): SyncAnswerValues {
  const student = (s: AnswerStudent): AnswerStudent => {
    const got = visit(s, true);
    return got === null ? s : { ...s, ...got };
  };
  const own = visit(
    { categories: content.board, voice: content.voice },
    content.kind !== 'teacher',
  );
  const root = own === null ? content : { ...content, board: own.categories, sounds: own.sounds };
  if (root.kind === 'student') return root;
  if (root.kind === 'classroom') return { ...root, students: root.students.map(student) };
  return {
    ...root,
    classrooms: root.classrooms.map((c): AnswerClassroom => {
      const got = visit(c, false);
      return { ...(got === null ? c : { ...c, ...got }), students: c.students.map(student) };
    }),
  };
}

/** What the answer's boards say, each text with its sound's id in its record's voice. */
export function answerSoundJobs(engine: SpeechEngine, content: SyncAnswerValues): SoundJob[] {
  const jobs = new Map<string, SoundJob>();
  mapRecords(content, (slot, builtIn) => {
    for (const job of recordJobs(engine, slot, builtIn)?.jobs ?? []) jobs.set(job.id, job);
    return null;
  });
  return [...jobs.values()];
}

/**
 * The answer with each record's rendered sounds under its board (`rendered` holds the ids the
 * school has). A record without a board of its own that the tablet shows the built-in board
 * for is sent the built-in board with its sounds; a record with no rendered sound is left as it
 * was. At most `budget` bytes of sounds are listed in all.
 */
export function withSounds(
  engine: SpeechEngine,
  content: SyncAnswerValues,
  rendered: ReadonlySet<string>,
  budget = SOUNDS_BYTES_PER_ANSWER,
): SyncAnswerValues {
  let left = budget;
  return mapRecords(content, (slot, builtIn) => {
    const plan = recordJobs(engine, slot, builtIn);
    if (plan === null) return null;
    const sounds = new Map<string, string>();
    for (const job of plan.jobs) {
      if (!rendered.has(job.id)) continue;
      // The text as JSON, the id in quotes, a colon and a comma.
      const cost = Buffer.byteLength(JSON.stringify(job.text)) + job.id.length + 4;
      if (cost > left) break;
      left -= cost;
      sounds.set(job.text, job.id);
    }
    return sounds.size === 0 ? null : { categories: plan.categories, sounds };
  });
}
