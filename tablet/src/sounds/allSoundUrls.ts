import { recordingUrl, speechSoundUrl } from '@wordlark/core/pictures';
import { boardTiles, type Category } from '@wordlark/core/vocab';
import type { SoundIndex } from '@wordlark/core/voice';
import { pictureBoards } from '../pictures/allFaceUrls';
import type { FaceUrlValues } from '../pictures/faceUrlFor';
import type { RosterValues } from '../sync/boardSelection';

/** The sound indexes of every board held, the tablet's own first, as the pictures are walked. */
function* soundIndexes(v: RosterValues): Generator<SoundIndex, void, undefined> {
  if (v.sounds !== undefined) yield v.sounds;
  for (const cls of v.classrooms ?? []) {
    yield cls.sounds;
    for (const s of cls.students) yield s.sounds;
  }
  if (v.classrooms !== null) return;
  for (const s of v.classStudents ?? []) yield s.sounds;
}

/**
 * The address of every recording a tile of a board held names, in board order, then of every
 * sound the school server rendered for those boards, nulls included (the refresh skips them).
 * Produced lazily; when the boards cannot be read the sequence is empty.
 */
export function* allSoundUrls(
  values: RosterValues & FaceUrlValues,
): Generator<string | null, void, undefined> {
  let boards: Category[];
  let indexes: SoundIndex[];
  try {
    // Taken whole first so that a store that fails part-way yields nothing rather than half.
    boards = Array.from(pictureBoards(values));
    indexes = Array.from(soundIndexes(values));
  } catch {
    return;
  }
  for (const tile of boardTiles(boards)) yield recordingUrl(values.serverUrl, tile.audioId, values);
  for (const sounds of indexes) {
    for (const id of sounds.values()) yield speechSoundUrl(values.serverUrl, id, values);
  }
}
