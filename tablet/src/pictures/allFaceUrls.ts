import { boardTiles, type Category } from '@wordlark/core/vocab';
import { faceUrlOf } from './faceUrlFor';
import { allBoards, type RosterValues } from '../sync/boardSelection';
import type { FaceUrlValues } from './faceUrlFor';

/**
 * Every category whose pictures the tablet keeps: every board the store holds and, on a class
 * tablet, each of its students' boards after the tablet's own, so a photo or symbol chosen for
 * a child shows on the class tablet too, also offline.
 */
export function* pictureBoards(v: RosterValues): Generator<Category, void, undefined> {
  yield* allBoards(v);
  if (v.classrooms !== null) return;
  for (const s of v.classStudents ?? []) yield* s.categories;
}

/**
 * The picture address of every category, saying and sub-saying on every board of the store's
 * values, in board order, nulls included (the refresh skips them). Produced lazily; when the
 * boards cannot be read the sequence is empty.
 */
export function* allFaceUrls(
  values: RosterValues & FaceUrlValues,
): Generator<string | null, void, undefined> {
  let boards: Category[];
  try {
    // Taken whole first so that a store that fails part-way yields nothing rather than half.
    boards = Array.from(pictureBoards(values));
  } catch {
    return;
  }
  for (const tile of boardTiles(boards)) yield faceUrlOf(values, tile.mediaId, tile.symbol);
}
