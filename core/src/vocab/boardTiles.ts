/** A saying as the walk sees it: its sub-sayings, when it has any. */
export interface WalkedSaying {
  readonly sub?: readonly unknown[] | null;
}

/** A category as the walk sees it: its sayings. */
export interface WalkedCategory {
  readonly sayings: readonly WalkedSaying[];
}

type SayingOf<C extends WalkedCategory> = C['sayings'][number];
type SubOf<S> = S extends { readonly sub?: readonly (infer U)[] | null } ? U : never;

/** A tile of a board of categories `C`: a category, a saying or a sub-saying. */
export type BoardTileOf<C extends WalkedCategory> = C | SayingOf<C> | SubOf<SayingOf<C>>;

/**
 * Every tile of a board in board order: each category, then its sayings, each followed by its
 * direct sub-sayings. Sub-sayings below a sub-saying are no tiles of the board and are not
 * visited.
 */
export function* boardTiles<C extends WalkedCategory>(
  board: Iterable<C>,
): Generator<BoardTileOf<C>, void, undefined> {
  for (const category of board) {
    yield category;
    for (const saying of category.sayings as readonly SayingOf<C>[]) {
      yield saying;
      for (const sub of (saying.sub ?? []) as readonly SubOf<SayingOf<C>>[]) yield sub;
    }
  }
}
