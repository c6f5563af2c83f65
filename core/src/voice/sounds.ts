import { isJsonObject } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';

/**
 * The sounds the school server rendered from a board's texts with its own speech engine, in the
 * board's voice: each spoken text (as `spokenText` gives it) to the id of its sound. A tablet
 * whose own speech engine has no usable voice plays these instead. Texts the server has not
 * rendered yet are not listed.
 */
export type SoundIndex = ReadonlyMap<string, string>;

export const NO_SOUNDS: SoundIndex = new Map();

/** The key under a board's "config" object: a JSON object from spoken text to sound id. */
export const SOUNDS_KEY = 'sounds';

/** A sound id: letters, digits, "-" and "_", at most 64, so it is one clean path segment. */
const SOUND_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSoundId(value: unknown): value is string {
  return typeof value === 'string' && SOUND_ID.test(value);
}

/** Reads the index leniently: members whose value is not a sound id are left out. */
export function readSounds(value: unknown): SoundIndex {
  if (!isJsonObject(value)) return NO_SOUNDS;
  const out = new Map<string, string>();
  for (const [text, id] of Object.entries(value)) if (isSoundId(id)) out.set(text, id);
  return out.size === 0 ? NO_SOUNDS : out;
}

export function soundsFromConfig(config: JsonObject | null): SoundIndex {
  return config === null ? NO_SOUNDS : readSounds(config[SOUNDS_KEY]);
}

/** The JSON form, or null for an empty index (nothing is written). */
export function soundsToJson(sounds: SoundIndex): Record<string, string> | null {
  if (sounds.size === 0) return null;
  // No prototype: a text such as "__proto__" is a member like any other.
  const o = Object.create(null) as Record<string, string>;
  for (const [text, id] of sounds) if (isSoundId(id)) o[text] = id;
  return o;
}
