/*
 * Checks that the symbol names in the core words board exist in the repository's symbol set, by
 * collecting them from the nested tiles and looking each one up.
 */
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { coreWordsBoard } from '@wordlark/core/vocab';
import type { Category, Saying } from '@wordlark/core/vocab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSymbolLibrary, MULBERRY_SOURCE_DIR } from './symbols';
import type { SymbolLibrary } from './symbols';

let root: string;
let library: SymbolLibrary;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'wordlark-starter-'));
  library = createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir: root });
});

afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Walks depth first: a tile with `sayings` is entered through those, another through its optional
 * `sub`, and a null symbol adds nothing.
 */
const symbolsOf = (tiles: readonly (Category | Saying)[]): string[] =>
  tiles.flatMap((t) => [
    ...(t.symbol === null ? [] : [t.symbol]),
    ...symbolsOf('sayings' in t ? t.sayings : (t.sub ?? [])),
  ]);

describe('the core words starter board', () => {
  it('names only symbols the set has, as the board save checks them', async () => {
    const names = symbolsOf(coreWordsBoard().categories);
    expect(names.length).toBeGreaterThan(60);
    for (const name of names) {
      // The lookup forgives letter case and spaces, so comparing its answer with the name demands
      // the set's exact spelling.
      expect(library.resolve(name), name).toBe(name);
      await expect(access(join(MULBERRY_SOURCE_DIR, 'EN', `${name}.svg`))).resolves.toBeUndefined();
    }
  });
});
