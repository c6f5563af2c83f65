/*
 * Checks that grid layout, hidden tiles, spoken texts and symbols survive the way from an Open
 * Board Format board into categories and back out to a package. Boards are written as plain
 * objects, zipped by `obz` and given to `importObf`; what `exportObz` returns is unzipped by
 * `boardsOf` and read through `labelsOnGrid`. The round-trip tests then import the exported bytes
 * a second time and compare the JSON of both boards. The last test feeds random grids to the
 * importer and checks rules that must hold whatever it makes of them.
 */
import { readFileSync } from 'node:fs';

import fc from 'fast-check';
import { strToU8, strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { catsToJson } from '@wordlark/core/sync';
import { categoriesFromJson, GRID_LIMITS } from '@wordlark/core/vocab';
import type { BoardGrid } from '@wordlark/core/vocab';
import { exportObz, importObf, symbolNamesOf } from './index';
import type { ObzPhoto } from './index';

/**
 * A real picture out of a sample package, read once when the module loads. The symbol test uses
 * the same bytes for a photo and for two symbols, so there only ids and paths tell the pictures
 * apart.
 */
const png = unzipSync(
  new Uint8Array(readFileSync(new URL('samples/path_images.obz', import.meta.url))),
)['images/happy.png']!;

/** A package of boards by path, the first the root. */
function obz(boards: Record<string, object>): Uint8Array {
  // The order of the keys matters: the first path becomes the manifest's root. `paths` stays
  // empty, so a link between these boards has to name a path; a link by id alone would find
  // nothing in the manifest.
  const files: Record<string, Uint8Array> = {};
  for (const [path, board] of Object.entries(boards)) files[path] = strToU8(JSON.stringify(board));
  files['manifest.json'] = strToU8(JSON.stringify({ root: Object.keys(boards)[0], paths: {} }));
  return zipSync(files);
}

/** The boards of an exported package by id, as JSON. */
function boardsOf(bytes: Uint8Array): Record<string, Record<string, unknown>> {
  const files = unzipSync(bytes);
  const out: Record<string, Record<string, unknown>> = {};
  // The manifest and the pictures share the zip with the boards, so only `.obf` entries are
  // parsed. Boards are keyed by the id inside them, not by their path, and two boards with one id
  // would leave only the later one.
  for (const [path, data] of Object.entries(files)) {
    if (!path.endsWith('.obf')) continue;
    const json = JSON.parse(strFromU8(data)) as Record<string, unknown>;
    out[json['id'] as string] = json;
  }
  return out;
}

type ButtonJson = { id: string; label: string; [key: string]: unknown };
/**
 * Gives the board's own array, not a copy: deleting a key from one of these buttons changes the
 * board's JSON, which the symbol test relies on.
 */
const buttonsOf = (board: Record<string, unknown>) => board['buttons'] as ButtonJson[];
/** A board's grid order with each id replaced by its button's label. */
function labelsOnGrid(board: Record<string, unknown>): (string | null)[][] {
  // The lookup is strict about type, so a grid that wrote 1 for a button whose id is "1" would
  // give undefined. That differs from the null of a gap, so a dangling id fails the comparison
  // instead of passing as an empty cell.
  const byId = new Map(buttonsOf(board).map((b) => [b.id, b.label]));
  const grid = board['grid'] as { order: (string | null)[][] };
  return grid.order.map((row) => row.map((id) => (id === null ? null : byId.get(id)!)));
}

// Another program's board: a 3 x 3 home with gaps, a hidden word, a spoken text, a linked
// page, and buttons that act on a sentence bar.
const coreWords = obz({
  'home.obf': {
    format: 'open-board-0.1',
    id: 'home',
    locale: 'en',
    name: 'Core',
    buttons: [
      { id: 'i', label: 'I' },
      { id: 'want', label: 'want', vocalization: 'want' },
      { id: 'more', label: 'more', hidden: true },
      { id: 'go', label: 'go', vocalization: "let's go" },
      { id: 'food', label: 'Food', load_board: { path: 'food.obf' } },
      { id: 'clear', label: 'Clear', action: ':clear' },
    ],
    grid: {
      rows: 3,
      columns: 3,
      order: [
        ['i', 'want', null],
        [null, 'food', 'more'],
        ['clear', null, 'go'],
      ],
    },
  },
  'food.obf': {
    format: 'open-board-0.1',
    id: 'food',
    name: 'Food',
    buttons: [
      { id: 1, label: 'apple' },
      { id: 2, label: 'banana', hidden: true },
      { id: 3, label: 'Home', action: ':home' },
    ],
    grid: {
      rows: 2,
      columns: 2,
      order: [
        [1, null],
        [3, 2],
      ],
    },
  },
});

describe('Open Board Format grids both ways', () => {
  it('imports cells, gaps, hidden buttons and spoken text from another program’s board', () => {
    const found = importObf(coreWords, 'core.obz');
    // The home grid is the root board's own size. `pages` is null although the linked Food page
    // has a 2 x 2 grid: that size belongs to the one category, not to the whole board.
    expect(found.grid).toEqual({ home: { columns: 3, rows: 3 }, pages: null });
    // `toEqual` overlooks keys that are undefined but not ones that are false or null, so a
    // visible tile must come out without a `hidden` key and a tile with nothing of its own to say
    // without `spoken`.
    expect(catsToJson(found.board)).toEqual([
      {
        // The gathered words stand where the first of them stood; their page keeps the grid.
        name: 'Core',
        emoji: '',
        color: '#90a4ae',
        cell: [0, 0],
        grid: { columns: 3, rows: 3 },
        sayings: [
          { label: 'I', emoji: '', color: '#90a4ae', cell: [0, 0] },
          // A vocalization the same as the label is no spoken text of its own.
          { label: 'want', emoji: '', color: '#90a4ae', cell: [0, 1] },
          { label: 'more', emoji: '', color: '#90a4ae', hidden: true, cell: [1, 2] },
          { label: 'go', emoji: '', color: '#90a4ae', spoken: "let's go", cell: [2, 2] },
        ],
      },
      {
        name: 'Food',
        emoji: '',
        color: '#90a4ae',
        cell: [1, 1],
        grid: { columns: 2, rows: 2 },
        sayings: [
          { label: 'apple', emoji: '', color: '#90a4ae', cell: [0, 0] },
          { label: 'banana', emoji: '', color: '#90a4ae', hidden: true, cell: [1, 1] },
        ],
      },
    ]);
    // Both buttons are left out because they carry an action, and each is reported under the place
    // where it stood. The entry from the linked page comes before Clear, which follows the Food
    // link on the home board.
    expect(found.report.leftOut.map((l) => l.where)).toEqual(['Food › Home', 'Clear']);
  });

  it('exports each page as the tablet lays it out and imports it back the same', () => {
    const found = importObf(coreWords, 'core.obz');
    // The home grid travels beside the categories, not inside them, so it has to be handed to the
    // export as an option. Without it the home page would flow and the cells checked below would
    // not hold.
    const bytes = exportObz(found.board, new Map(), { name: 'Core', grid: found.grid });
    const boards = boardsOf(bytes);

    const root = boards['root']!;
    expect(root['locale']).toBe('en');
    expect(root['grid']).toMatchObject({ rows: 3, columns: 3 });
    // Four words shrink to the one tile Core at [0, 0], where "I" stood. The cells of the other
    // three and of Clear become gaps, and nothing moves up to fill them, so Food stays in the
    // middle.
    expect(labelsOnGrid(root)).toEqual([
      ['Core', null, null],
      [null, 'Food', null],
      [null, null, null],
    ]);
    // Page ids count categories from 1 in list order, so the gathered words are `category-1` and
    // Food is `category-2`.
    const words = boards['category-1']!;
    // The words keep the cells they had on the original home board. The middle is empty here
    // because Food stood there, and Food is a category of its own now.
    expect(labelsOnGrid(words)).toEqual([
      ['I', 'want', null],
      [null, null, 'more'],
      [null, null, 'go'],
    ]);
    expect(buttonsOf(words).map((b) => [b.label, b['hidden'], b['vocalization']])).toEqual([
      ['I', undefined, undefined],
      ['want', undefined, undefined],
      ['more', true, undefined],
      ['go', undefined, "let's go"],
    ]);
    expect(labelsOnGrid(boards['category-2']!)).toEqual([
      ['apple', null],
      [null, 'banana'],
    ]);

    const again = importObf(bytes, 'core-again.obz');
    expect(catsToJson(again.board)).toEqual(catsToJson(found.board));
    expect(again.grid).toEqual(found.grid);
    // The second import has nothing to report: Clear and Home were dropped the first time and
    // never reached the exported package, while the counts of what was taken stay equal.
    expect(again.report).toEqual({
      taken: found.report.taken,
      changed: [],
      leftOut: [],
    });
  });

  it('keeps the board’s page grid, pages that go home, list order off the reading order, and flowing pages', () => {
    // Home and pages get different sizes, so a mix-up of the two would show up as wrong rows or
    // columns in the grids below.
    const grid: BoardGrid = { home: { columns: 4, rows: 2 }, pages: { columns: 3, rows: 2 } };
    const tile = (label: string, extra: object = {}) => ({
      label,
      emoji: '',
      color: '#ffca28',
      ...extra,
    });
    // Drinks has no grid of its own and falls back to the 3 x 2 page grid, while People brings a 2
    // x 1 grid. Both list their tiles in another order than their cells read.
    const board = categoriesFromJson([
      {
        // Listed first, but standing last on the home grid.
        name: 'Drinks',
        emoji: '',
        color: '#42a5f5',
        cell: [1, 3],
        return_home: true,
        sayings: [tile('milk', { cell: [1, 2] }), tile('water', { cell: [0, 0] })],
      },
      {
        name: 'People',
        emoji: '',
        color: '#66bb6a',
        cell: [0, 1],
        spoken: 'people I know',
        hidden: true,
        grid: { columns: 2, rows: 1 },
        sayings: [
          tile('mum', { cell: [0, 1], spoken: 'mummy' }),
          tile('friends', {
            cell: [0, 0],
            subTitle: 'Who?',
            return_home: true,
            // A sub-page without a grid of its own takes the board's page grid.
            sub: [tile('Sam', { cell: [1, 1] }), tile('Alex', { hidden: true, cell: [0, 2] })],
          }),
        ],
      },
    ]);
    const flowing = categoriesFromJson([
      {
        name: 'Flow',
        emoji: '',
        color: '#42a5f5',
        sayings: [tile('a'), tile('b', { hidden: true }), tile('c')],
      },
    ]);

    const bytes = exportObz(board, new Map(), { grid });
    const again = importObf(bytes, 'board.obz');
    // List order has to survive apart from the cells. On a home grid of 4 columns People reads at
    // 0 * 4 + 1 = 1 and Drinks at 1 * 4 + 3 = 7, so rebuilding the list from the grid alone would
    // put People first.
    expect(catsToJson(again.board)).toEqual(catsToJson(board));
    expect(again.grid).toEqual(grid);
    const boards = boardsOf(bytes);
    expect(labelsOnGrid(boards['root']!)).toEqual([
      [null, 'People', null, null],
      [null, null, null, 'Drinks'],
    ]);
    expect(labelsOnGrid(boards['category-1']!)).toEqual([
      ['water', null, null],
      [null, null, 'milk'],
    ]);
    // The id counts places in the list, not cells: "friends" is the second saying of the second
    // category, although it stands first on its page.
    expect(labelsOnGrid(boards['category-2-saying-2']!)).toEqual([
      [null, null, 'Alex'],
      [null, 'Sam', null],
    ]);

    // Without grids every page flows; a hidden tile keeps its slot there too.
    const flowed = exportObz(flowing, new Map());
    // Three tiles are padded with gaps to a row of five, while the home page below is padded to
    // four.
    expect(labelsOnGrid(boardsOf(flowed)['category-1']!)).toEqual([['a', 'b', 'c', null, null]]);
    expect(labelsOnGrid(boardsOf(flowed)['root']!)).toEqual([['Flow', null, null, null]]);
    const back = importObf(flowed, 'flow.obz');
    expect(catsToJson(back.board)).toEqual(catsToJson(flowing));
    // The flowed package does write rows and columns for its pages, yet the import must not take
    // them for a fixed layout, or a flowing board would come back pinned to cells.
    expect(back.grid).toEqual({ home: null, pages: null });
  });

  it('packs the symbols’ pictures with their licence, and takes them back as the symbols', () => {
    const board = categoriesFromJson([
      {
        name: 'Feelings',
        emoji: '',
        symbol: 'happy',
        color: '#ffca28',
        sayings: [
          { label: 'happy', emoji: '', symbol: 'happy', color: '#ffca28' },
          // Its photo is shown, not its symbol.
          { label: 'me', emoji: '', symbol: 'I', media_id: 7, color: '#ffca28' },
          // Its photo is gone: the symbol's picture stands in.
          { label: 'sad', emoji: '', symbol: 'sad', media_id: 8, color: '#ffca28' },
          { label: 'unknown', emoji: '', symbol: 'not a symbol', color: '#ffca28' },
        ],
      },
    ]);
    const photos = new Map<number, ObzPhoto>([[7, { bytes: png, type: 'image/png' }]]);
    // Names come once each, though "happy" is on both the category and a saying. "I" is missing
    // because photo 7 covers it, while "sad" is needed because photo 8 is not in the map. An
    // unknown name is listed too: nothing here checks whether a symbol exists.
    expect([...symbolNamesOf(board, photos)]).toEqual(['happy', 'sad', 'not a symbol']);
    // No picture is supplied for "not a symbol", which is why its button further down has no
    // `image_id`.
    const symbols = new Map<string, ObzPhoto>([
      ['happy', { bytes: png, type: 'image/png' }],
      ['sad', { bytes: png, type: 'image/png' }],
    ]);

    const bytes = exportObz(board, photos, { symbols });
    const files = unzipSync(bytes);
    const feelings = boardsOf(bytes)['category-1']!;
    const images = feelings['images'] as Record<string, unknown>[];
    // Symbol pictures are numbered among themselves, so "sad" is `symbol-2` even though it is the
    // third image. A photo keeps its media id, written as text.
    expect(images.map((i) => [i['id'], i['path'], i['ext_wordlark_symbol']])).toEqual([
      ['symbol-1', 'images/symbol-1.png', 'happy'],
      ['7', 'images/photo-7.png', undefined],
      ['symbol-2', 'images/symbol-2.png', 'sad'],
    ]);
    expect(images[0]!['license']).toMatchObject({ type: 'CC BY-SA 4.0' });
    expect(buttonsOf(feelings).map((b) => b['image_id'])).toEqual([
      'symbol-1',
      '7',
      'symbol-2',
      undefined,
    ]);
    expect(Buffer.from(files['images/symbol-1.png']!).equals(png)).toBe(true);
    const manifest = JSON.parse(strFromU8(files['manifest.json']!));
    expect(manifest.paths.images).toEqual({
      'symbol-1': 'images/symbol-1.png',
      '7': 'images/photo-7.png',
      'symbol-2': 'images/symbol-2.png',
    });

    // Back here only the photo is uploaded: the symbols' pictures are the symbols.
    const again = importObf(bytes, 'feelings.obz');
    // These indices count from 0, so category 0, saying 1 is "me" on the page exported as
    // `category-1`.
    expect(again.images.map((i) => i.tiles)).toEqual([[{ category: 0, saying: 1 }]]);
    // "I" survives beneath its photo and "not a symbol" survives without any picture, because both
    // names are written on the buttons themselves.
    expect(again.board[0]!.sayings.map((s) => s.symbol)).toEqual([
      'happy',
      'I',
      'sad',
      'not a symbol',
    ]);

    // A program that kept the pictures but not the buttons' own keys still gives the symbols.
    for (const b of buttonsOf(feelings)) delete b['ext_wordlark_symbol'];
    // The later key replaces the board of the same path from `files`, so the package differs only
    // in the buttons stripped above; its image entries still carry their symbol names.
    const rewritten = zipSync({
      ...files,
      'boards/category-1.obf': strToU8(JSON.stringify(feelings)),
    });
    const other = importObf(rewritten, 'rewritten.obz');
    // "happy" and "sad" can be recovered from their image entries. "I" had only a photo and "not a
    // symbol" no image at all, so with the button keys gone both names are lost.
    expect(other.board[0]!.sayings.map((s) => s.symbol)).toEqual(['happy', null, 'sad', null]);
    expect(other.linkedSymbols.map((l) => l.name)).toEqual(['happy', 'sad']);
  });

  it('keeps a spoken text only when it differs from the label and fits', () => {
    // One character over the limit of 500; hen below has exactly 500 and must be kept.
    const long = 'x'.repeat(501);
    const found = importObf(
      strToU8(
        JSON.stringify({
          id: 'b',
          name: 'B',
          buttons: [
            { id: 1, label: 'kids', vocalization: 'children' },
            { id: 2, label: 'dog ', vocalization: ' dog' },
            { id: 3, label: 'cat', vocalization: long },
            { id: 4, label: 'pig', vocalization: '' },
            { id: 5, label: 'hen', vocalization: 'x'.repeat(500) },
          ],
          grid: { rows: 1, columns: 5, order: [[1, 2, 3, 4, 5]] },
        }),
      ),
      'spoken.obf',
    );
    // "dog " and " dog" differ only in outer spaces and count as the same text, and an empty
    // vocalization counts as none.
    expect(found.board[0]!.sayings.map((s) => s.spoken)).toEqual([
      'children',
      null,
      null,
      null,
      'x'.repeat(500),
    ]);
    // Only the text that was too long is reported. Dropping a repeated or empty one loses nothing
    // the user would miss, so dog and pig are not mentioned.
    expect(found.report.leftOut).toEqual([
      {
        where: 'B › cat',
        text: 'What it says is longer than a tile\'s spoken text may be (500 characters): the tablet says the label, "cat".',
      },
    ]);
  });

  it('keeps a hidden button that opens a board as a hidden category with its page and sub-pages', () => {
    const found = importObf(
      obz({
        'home.obf': {
          id: 'home',
          name: 'Home',
          buttons: [
            { id: 1, label: 'Food', hidden: true, load_board: { path: 'food.obf' } },
            { id: 2, label: 'Play', load_board: { path: 'food.obf' } },
          ],
          grid: { rows: 1, columns: 3, order: [[1, null, 2]] },
        },
        'food.obf': {
          id: 'food',
          name: 'Food',
          buttons: [{ id: 1, label: 'apple', load_board: { path: 'apples.obf' } }],
          grid: { rows: 1, columns: 1, order: [[1]] },
        },
        'apples.obf': {
          id: 'apples',
          name: 'Apples',
          buttons: [{ id: 1, label: 'red apple' }],
          grid: { rows: 1, columns: 2, order: [[null, 1]] },
        },
      }),
      'hidden.obz',
    );
    // Both buttons open the same board, and each becomes a full category with its own copy of the
    // page. The empty cell between them stays, so Play is at column 2, not 1.
    expect(found.board.map((c) => [c.name, c.hidden, c.cell, c.sayings.length])).toEqual([
      ['Food', true, [0, 0], 1],
      ['Play', false, [0, 2], 1],
    ]);
    // Reaching one board by two links is no loop and must not be reported as one.
    expect(found.report.leftOut).toEqual([]);
    // A sub-page keeps its board's grid too.
    const apple = found.board[0]!.sayings[0]!;
    expect([apple.grid, apple.sub!.map((u) => u.cell)]).toEqual([
      { columns: 2, rows: 1 },
      [[0, 1]],
    ]);
  });

  it('gives every tile of a kept grid a cell of its own inside it, whatever the grid says', () => {
    // Numbers from 1 to 30 name real buttons; the other values stand for what a careless writer
    // might put in a grid, such as null, an object or a negative number.
    const id = fc.oneof(fc.integer({ min: 1, max: 30 }), fc.constantFrom('1', 'x', null, {}, -1));
    // The declared size is drawn apart from `order`, so the two often disagree, and ids may repeat
    // or be missing from the grid. 200 runs, twice the default of fast-check, give such mixtures
    // more chances to occur.
    fc.assert(
      fc.property(
        fc.array(fc.array(id, { maxLength: 14 }), { maxLength: 12 }),
        fc.oneof(fc.integer({ min: -2, max: 14 }), fc.constant('3')),
        fc.oneof(fc.integer({ min: -2, max: 14 }), fc.constant(null)),
        (order, rows, columns) => {
          // Ids 1, 8, 15, 22 and 29 are hidden, so hidden tiles have to find cells under the same
          // rules as visible ones.
          const buttons = Array.from({ length: 30 }, (_, i) => ({
            id: i + 1,
            label: `w${i + 1}`,
            hidden: i % 7 === 0,
          }));
          // The random grid sits behind a link from a plain 1 x 1 home board, so it is read as the
          // grid of a category and the home page stays the same in each run.
          const found = importObf(
            obz({
              'home.obf': {
                id: 'home',
                name: 'Home',
                buttons: [{ id: 1, label: 'Words', load_board: { path: 'words.obf' } }],
                grid: { rows: 1, columns: 1, order: [[1]] },
              },
              'words.obf': { id: 'words', name: 'Words', buttons, grid: { rows, columns, order } },
            }),
            'any-grid.obz',
          );
          const words = found.board[0]!;
          const g = words.grid;
          // An unusable grid may be dropped, but then completely: a cell left on a saying would
          // point into a grid that no longer exists.
          if (g === null) {
            expect(words.sayings.every((s) => s.cell === null)).toBe(true);
            return;
          }
          expect(g.columns).toBeLessThanOrEqual(GRID_LIMITS.columns.max);
          expect(g.rows).toBeLessThanOrEqual(GRID_LIMITS.rows.max);
          // Each cell becomes one number, its place in reading order: with 3 columns, [1, 2] gives
          // 1 * 3 + 2 = 5. Two cells inside the grid share a number only if they are the same
          // cell, which makes the count of distinct numbers below a test for overlap.
          const taken = words.sayings.map((s) => {
            expect(s.cell).not.toBeNull();
            const [r, c] = s.cell!;
            expect(r < g.rows && c < g.columns).toBe(true);
            return r * g.columns + c;
          });
          expect(new Set(taken).size).toBe(taken.length);
        },
      ),
      { numRuns: 200 },
    );
  });
});
