/*
 * These tests check that the server's list of board pictures and the addresses a tablet builds are
 * two views of one rule. The same three boards go through both sides: `boardPictures` reads them
 * as plain JSON, while a `ConfigStore` loads them from a configuration file and `allFaceUrls`
 * walks them. `urlOf` turns the server-side result into addresses, so the two sides can be
 * compared as text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  boardPictures,
  mediaPicturePath,
  symbolPicturePath,
  tilePicture,
} from '@wordlark/core/pictures';
import type { TilePicture } from '@wordlark/core/pictures';
import { categoriesFromJson } from '@wordlark/core/vocab';
import { createHarness } from '../sync/storeTestHarness';
import type { Harness } from '../sync/storeTestHarness';
import type { ConfigStore } from '../sync/ConfigStore';
import { allFaceUrls } from './allFaceUrls';
import { faceUrlOf } from './faceUrlFor';

const SERVER = 'https://school-1.example.test';
/**
 * The credential "pw test&" from `teacherTablet` in percent-encoded form: a bare "&" would end the
 * parameter early.
 */
const QUERY = '?school_id=school-1&student_id=tablet-A&auth_password=pw%20test%26';

// Boards in their JSON form; "too deep" sits below a sub-saying, where tablets never fetch.
const own = [
  {
    name: 'Food',
    symbol: 'apple',
    sayings: [
      {
        label: 'More',
        media_id: 7,
        symbol: 'more',
        sub: [
          { label: 'Juice', symbol: 'juice box' },
          { label: 'Deep', sub: [{ label: 'x', symbol: 'too deep' }] },
        ],
      },
      { label: 'Cup', symbol: 'apple' },
    ],
  },
  { name: 'Me', media_id: 0, symbol: 'in/out' },
];
const classBoard = [
  { name: 'Play', media_id: 12, sayings: [{ label: 'Ball', symbol: 'ball', media_id: -1 }] },
];
const studentBoard = [
  { name: 'Sam', media_id: 7, symbol: 'x' },
  { name: 'None', symbol: '' },
];

let h: Harness | undefined;
// Not every test builds a harness, so `h` may be undefined here; clearing it keeps a later test
// from disposing the same one twice.
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/** A teacher tablet holding the three boards, read from its configuration file. */
async function teacherTablet(): Promise<ConfigStore> {
  h = await createHarness({ secrets: { auth_password: 'pw test&' } });
  // The file has to be written before `restart`, whose store the tests read. The trailing slash on
  // the server address must not show up in the built addresses.
  await h.writeConfig({
    school_id: 'school-1',
    student_id: 'tablet-A',
    server_url: SERVER + '/',
    categories: own,
    teacher_name: 'Ms T',
    classrooms: [
      {
        classroom_id: 'c-1',
        config: { categories: classBoard },
        students: [{ student_id: 's-1', config: { categories: studentBoard } }],
      },
    ],
  });
  return h.restart();
}

/** The address a tablet builds for a picture, from the server's side of the rule. */
function urlOf(picture: TilePicture | null): string | null {
  if (picture === null) return null;
  return picture.kind === 'symbol'
    ? SERVER + symbolPicturePath(picture.symbol)
    : SERVER + mediaPicturePath(picture.mediaId) + QUERY;
}

describe('tilePicture', () => {
  it.each([
    [7, 'cat', { kind: 'media', mediaId: 7 }],
    [7, null, { kind: 'media', mediaId: 7 }],
    [0, 'cat', { kind: 'symbol', symbol: 'cat' }],
    [-3, 'cat', { kind: 'symbol', symbol: 'cat' }],
    [null, 'ice cream', { kind: 'symbol', symbol: 'ice cream' }],
    [null, 'in/out', { kind: 'symbol', symbol: 'in/out' }],
    [null, '', null],
    [0, null, null],
  ])(
    'photo %j, symbol %j: %j, at the address the tablet asks for',
    async (mediaId, symbol, want) => {
      const store = await teacherTablet();
      const picture = tilePicture(mediaId, symbol);
      expect(picture).toEqual(want);
      // `urlOf` takes the chosen picture and `faceUrlOf` the raw pair, so a different choice or a
      // different encoding on either side fails here.
      expect(urlOf(picture)).toBe(faceUrlOf(store.values, mediaId, symbol));
    },
  );
});

describe('boardPictures', () => {
  const boards = [own, classBoard, studentBoard].map((b) => categoriesFromJson(b));

  it('lists each symbol and photo once, leaving out what tablets never fetch', () => {
    // "more" is missing because photo 7 wins over it, and the second "apple" and second 7 are
    // dropped as repeats. Ids 0 and -1 count as no photo, so "in/out" and "ball" are listed by
    // symbol.
    expect(boardPictures(boards)).toEqual({
      symbols: ['apple', 'juice box', 'in/out', 'ball'],
      mediaIds: [7, 12],
    });
    expect(boardPictures([])).toEqual({ symbols: [], mediaIds: [] });
  });

  it('names exactly the pictures a tablet holding the boards fetches', async () => {
    const store = await teacherTablet();
    // The walk yields null for a tile without a picture, such as "Deep", and may repeat an
    // address; neither is a separate fetch.
    const fetched = new Set([...allFaceUrls(store.values)].filter((u) => u !== null));
    const { symbols, mediaIds } = boardPictures(boards);
    const listed = [
      ...symbols.map((symbol) => urlOf({ kind: 'symbol', symbol })),
      ...mediaIds.map((mediaId) => urlOf({ kind: 'media', mediaId })),
    ];
    expect(new Set(listed)).toEqual(fetched);
    // Comparing sets hides repeats, so the length check catches a picture listed twice.
    expect(listed).toHaveLength(fetched.size);
  });
});
