import type { Category } from '@wordlark/core/vocab';
import { ConfigStore } from '../sync';
import { faceUrlFor } from './faceUrlFor';
import { allBoards, type RosterValues } from '../sync/boardSelection';

/**
 * Every category whose pictures the tablet keeps: every board the store holds and, on a class
 * tablet, each of its students' boards after the tablet's own, so a photo or symbol chosen for
 * a child shows on the class tablet too, also offline.
 */
function* pictureBoards(v: RosterValues): Generator<Category, void, undefined> {
  yield* allBoards(v);
  if (v.classrooms !== null) return;
  for (const s of v.classStudents ?? []) yield* s.categories;
}

/**
 * The picture address of every category, saying and sub-saying on every board the store
 * holds, in board order, nulls included (the refresh skips them). Produced lazily; when the
 * store's boards cannot be read the sequence is empty.
 */
export function* allFaceUrls(): Generator<string | null, void, undefined> {
  let boards: Category[];
  try {
    // Taken whole first so that a store that fails part-way yields nothing rather than half.
    boards = Array.from(pictureBoards(ConfigStore.instance.values));
  } catch {
    return;
  }
  for (const category of boards) {
    yield faceUrlFor(category.mediaId, category.symbol);
    for (const saying of category.sayings) {
      yield faceUrlFor(saying.mediaId, saying.symbol);
      for (const sub of saying.sub ?? []) yield faceUrlFor(sub.mediaId, sub.symbol);
    }
  }
}
