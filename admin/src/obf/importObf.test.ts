/*
 * Checks the import of Open Board Format files and the export back, end to end: bytes go in
 * through importObf, and the tests compare the board, grids, pictures and report that come out.
 * Sample files cover ordinary boards; most other inputs are built in memory with board, opens and
 * obz, so a test shows just the links it is about. outline and cells turn a result into short
 * strings to compare. The exporter is tested by importing what it wrote, with photo ids put in
 * between as after an upload. The last group feeds in damaged, oversized and unsupported input.
 */
import { readFileSync } from 'node:fs';

import fc from 'fast-check';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { catsToJson } from '@wordlark/core/sync';
import { categoriesFromJson, FALLBACK_COLOR, FLOWING_GRID } from '@wordlark/core/vocab';
import { localeOf } from './importObf';
import { applyMediaIds, exportObz, importObf, ObfError } from './index';
import type { ObfImport } from './index';
import { LIMITS } from './limits';

/**
 * Resolved against this module's own address, so the samples are found whatever directory the
 * tests are started from.
 */
const sample = (name: string) =>
  new Uint8Array(readFileSync(new URL(`samples/${name}`, import.meta.url)));

/** A package from board objects by path; the first board is the root unless a manifest is given. */
function obz(boards: Record<string, object>, manifest?: object): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [path, board] of Object.entries(boards)) files[path] = strToU8(JSON.stringify(board));
  // Object keys such as these keep the order they were written in, so the board listed first in
  // the call becomes the root. The default paths table is empty, which means boards can be reached
  // by path but not by id.
  const root = Object.keys(boards)[0];
  files['manifest.json'] = strToU8(
    JSON.stringify(manifest ?? { format: 'open-board-0.1', root, paths: {} }),
  );
  return zipSync(files);
}

/** A board whose buttons are given as [id, label, extra keys]; the grid shows them in order. */
function board(id: string, name: string, buttons: [number, string, object?][]): object {
  // The whole grid is one row: buttons 1, 2 and 3 give columns 3 and order [[1, 2, 3]], so their
  // cells are [0,0], [0,1] and [0,2]. Extra keys are spread last and could replace the id or
  // label.
  return {
    format: 'open-board-0.1',
    id,
    name,
    buttons: buttons.map(([bid, label, extra]) => ({ id: bid, label, ...extra })),
    grid: { rows: 1, columns: buttons.length, order: [buttons.map(([bid]) => bid)] },
  };
}

const opens = (path: string) => ({ load_board: { path } });

/** Category names with their saying labels, and sub-saying labels after a colon. */
function outline(result: ObfImport): string[] {
  // A saying whose sub is null prints as its bare label, while an empty list prints as "label []",
  // so the two cases stay apart in a comparison. With sub-sayings a line reads "Food: Fruit
  // [apple], Bread".
  return result.board.map(
    (c) =>
      `${c.name}: ` +
      c.sayings
        .map((s) => s.label + (s.sub === null ? '' : ` [${s.sub.map((u) => u.label).join(', ')}]`))
        .join(', '),
  );
}

/**
 * A cell is [row, column], counted from zero, and "-" stands for a tile without one. The size
 * helper below writes columns first, so the last cell of a 5x2 page is [1,4].
 */
const at = (t: { cell: readonly number[] | null }) => (t.cell === null ? '-' : `[${t.cell}]`);
const size = (g: { columns: number; rows: number } | null) =>
  g === null ? 'flows' : `${g.columns}x${g.rows}`;

/** Each category with its cell and its page's grid, then its sayings' cells. */
function cells(result: ObfImport): string[] {
  return result.board.map(
    (c) =>
      `${c.name} ${at(c)} ${size(c.grid)}: ` +
      c.sayings.map((s) => `${s.label} ${at(s)}`).join(', '),
  );
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(b);
const texts = (lines: readonly { text: string }[]) => lines.map((l) => l.text).join('\n');

describe('importObf on the sample files', () => {
  it('reads inline_images.obf: one board gathered into a category on its grid, spoken texts, colours made solid, pictures inline', () => {
    const file = sample('inline_images.obf');
    const result = importObf(file, 'inline_images.obf');
    const json = JSON.parse(new TextDecoder().decode(file));

    expect(result.name).toBe('Inline Images Board');
    // The see-through green is mixed half and half with white: red and blue become 0 × 0.5 + 255 ×
    // 0.5 = 127.5, rounded to 128 or 80 in hex, and green stays 255, hence #80ff80.
    expect(catsToJson(result.board)).toEqual([
      {
        name: 'Inline Images Board',
        emoji: '',
        color: '#90a4ae',
        // The board's 2 x 2 grid with its empty cells: [[1, null], [null, 2]].
        grid: { columns: 2, rows: 2 },
        sayings: [
          // rgb(255, 255, 255)
          { label: 'kids', emoji: '', color: '#ffffff', spoken: 'children', cell: [0, 0] },
          // rgba(0, 255, 0, 0.5) laid over white
          { label: 'cat', emoji: '', color: '#80ff80', spoken: 'feline', cell: [1, 1] },
        ],
      },
    ]);
    // One gathered category: the home screen has no grid of the board's to keep.
    expect(result.grid).toEqual(FLOWING_GRID);
    // Decodes the picture straight from the sample's JSON: the part after the comma of its data
    // URL is the base64 text. The importer's own decoder is not used, so a mistake in it would
    // show as a difference.
    const inline = (id: number) =>
      new Uint8Array(
        Buffer.from(
          json.images.find((i: { id: number }) => i.id === id).data.split(',')[1],
          'base64',
        ),
      );
    // The bytes are taken out here and compared on their own below. An inline picture has no file
    // name, so it is named after its image id plus the extension its bytes call for: id 99 becomes
    // picture-99.png.
    expect(result.images.map(({ bytes: _, ...rest }) => rest)).toEqual([
      {
        key: 'picture-1',
        fileName: 'picture-99.png',
        type: 'image/png',
        tiles: [{ category: 0, saying: 0 }],
        where: 'Inline Images Board › kids',
      },
      {
        key: 'picture-2',
        fileName: 'picture-119.png',
        type: 'image/png',
        tiles: [{ category: 0, saying: 1 }],
        where: 'Inline Images Board › cat',
      },
    ]);
    expect(same(result.images[0]!.bytes, inline(99))).toBe(true);
    expect(same(result.images[1]!.bytes, inline(119))).toBe(true);
    expect(result.report.taken).toEqual({ categories: 1, sayings: 2, subSayings: 0, pictures: 2 });
    expect(texts(result.report.changed)).toContain(
      'Its colour rgba(0, 255, 0, 0.5) is see-through',
    );
    // Both pictures are also on the internet, but the inline copy is taken and nothing fetched.
    expect(texts(result.report.leftOut)).not.toContain('internet');
  });

  it('reads links.obz: each linked board a category, every grid kept with its gaps', () => {
    const result = importObf(sample('links.obz'), 'links.obz');
    expect(outline(result)).toEqual(['feelings: happy, sad', 'colors: green, blue']);
    expect(result.grid).toEqual({ home: { columns: 2, rows: 2 }, pages: null });
    expect(cells(result)).toEqual([
      'feelings [0,0] 2x2: happy [0,0], sad [0,1]',
      'colors [1,1] 2x2: green [1,0], blue [1,1]',
    ]);
    expect(result.board.flatMap((c) => [c.color, ...c.sayings.map((s) => s.color)])).toEqual(
      Array(6).fill(FALLBACK_COLOR),
    );
    expect(result.images).toEqual([]);
    expect(result.report).toEqual({
      taken: { categories: 2, sayings: 4, subSayings: 0, pictures: 0 },
      changed: [],
      leftOut: [],
    });
  });

  it('reads path_images.obz: pictures from the package files, on the category and the gathered saying', () => {
    const file = sample('path_images.obz');
    const files = unzipSync(file);
    const result = importObf(file, 'path_images.obz');
    // The first board mixes a button that opens a board with one that only speaks. The linking one
    // becomes a category; the speaking one needs a category around it, so it is gathered into one
    // named after the board.
    expect(outline(result)).toEqual([
      'happy: Really happy, Sort of happy',
      'Path Images Board: sad',
    ]);
    // The gathered category stands where its first word stood, and its page keeps that grid.
    expect(result.grid.home).toEqual({ columns: 2, rows: 2 });
    expect(cells(result)).toEqual([
      'happy [0,0] 2x2: Really happy [0,0], Sort of happy [1,1]',
      'Path Images Board [1,1] 2x2: sad [1,1]',
    ]);
    expect(result.board[0]!.color).toBe(0xffffffff);
    expect(result.board[0]!.sayings.map((s) => s.color)).toEqual([0xffffffff, 0xffffffff]);
    expect(result.board[1]!.sayings[0]!.color).toBe(0xffffffff);
    // A tile path without a saying points at the category itself, so happy.png belongs to the
    // first category's tile and sad.png to the first saying of the second. The names are what
    // follows the last slash of the path in the package.
    expect(result.images.map((i) => [i.fileName, i.type, i.tiles])).toEqual([
      ['happy.png', 'image/png', [{ category: 0 }]],
      ['sad.png', 'image/png', [{ category: 1, saying: 0 }]],
    ]);
    expect(same(result.images[0]!.bytes, files['images/happy.png']!)).toBe(true);
    expect(same(result.images[1]!.bytes, files['images/sad.png']!)).toBe(true);
  });
});

describe('exportObz', () => {
  // Photo ids the server would give, by picture key; the round trip maps them back by bytes.
  function roundTrip(result: ObfImport, ids: ReadonlyMap<string, number>) {
    const withIds = applyMediaIds(result.board, result.images, ids);
    const photos = new Map(
      result.images.map((i) => [ids.get(i.key)!, { bytes: i.bytes, type: i.type }]),
    );
    // The board's own grids are not part of its categories, so they have to be handed over
    // separately; without them the export would lay out the home page as flowing.
    const again = importObf(exportObz(withIds, photos, { grid: result.grid }), 'export.obz');
    // The second import numbers its pictures anew, so its keys need not match the first ones, but
    // the bytes do. They are turned into base64 because a Map compares typed arrays by identity.
    // Two pictures with equal bytes would share one id here, that of the later.
    const byBytes = new Map(
      result.images.map((i) => [Buffer.from(i.bytes).toString('base64'), ids.get(i.key)!]),
    );
    const againIds = new Map(
      again.images.map((i) => [i.key, byBytes.get(Buffer.from(i.bytes).toString('base64'))!]),
    );
    return {
      before: catsToJson(withIds),
      after: catsToJson(applyMediaIds(again.board, again.images, againIds)),
      again,
    };
  }

  it.each(['inline_images.obf', 'links.obz', 'path_images.obz'])(
    'exports %s so that it imports back the same',
    (name) => {
      const result = importObf(sample(name), name);
      const ids = new Map(result.images.map((i, n) => [i.key, 100 + n]));
      const { before, after, again } = roundTrip(result, ids);
      expect(after).toEqual(before);
      expect(again.grid).toEqual(result.grid);
      expect(cells(again)).toEqual(cells(result));
      expect(again.images).toHaveLength(result.images.length);
      // The export writes solid colours and packs the pictures, so the second import has nothing
      // left to alter, even for the sample whose first import noted a see-through colour.
      expect(again.report.changed).toEqual([]);
      expect(again.report.leftOut).toEqual([]);
    },
  );

  it("names the board's language on every board object, and reads it back", () => {
    const board = categoriesFromJson([
      { name: 'Bwyd', sayings: [{ label: 'llaeth', sub: [{ label: 'oer' }] }] },
      { name: 'Chwarae', sayings: [{ label: 'pêl' }] },
    ]);
    const bytes = exportObz(board, new Map(), { locale: 'cy-GB' });
    const files = unzipSync(bytes);
    const boards = Object.keys(files).filter((f) => f.endsWith('.obf'));
    // Four boards are written: the root, one for each of the two categories, and one for the
    // sub-sayings of "llaeth". Asking for more than two makes sure the loop below also covers
    // pages under the root.
    expect(boards.length).toBeGreaterThan(2);
    for (const f of boards) {
      expect(JSON.parse(new TextDecoder().decode(files[f]!)).locale, f).toBe('cy-GB');
    }
    expect(importObf(bytes, 'cy.obz').locale).toBe('cy-GB');
    expect(importObf(exportObz(board, new Map()), 'en.obz').locale).toBe('en');
  });

  it.each([
    ['en_US', 'en-US'],
    [' fr-CA ', 'fr-CA'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['en US', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('reads a "locale" of %j as %j', (value, expected) => {
    // Underscores become hyphens and outer blanks are cut off, but a blank inside the tag is not
    // mended: "en US" gives null, as do an empty string and values that are not text.
    expect(localeOf(value)).toBe(expected);
  });

  it('keeps emoji, symbols, sub-sayings, sub-titles and empty lists through a round trip', () => {
    const png = sample('path_images.obz');
    const pictures = unzipSync(png);
    // Holds values that are easily confused on the way through a file: an empty symbol beside a
    // missing one, an empty sub list beside none, empty labels and a category without sayings.
    // Photo 7 stands on the first category and on its third saying, photo 8 on a sub-saying.
    const board = [
      {
        name: 'Snacks',
        emoji: '\u{1F36A}',
        symbol: 'cookie',
        media_id: 7,
        color: '#ffca28',
        sayings: [
          {
            label: 'More',
            emoji: '\u2795',
            symbol: '',
            color: '#66bb6a',
            subTitle: 'How many?',
            sub: [
              { label: 'one', emoji: '', color: '#ef5350', media_id: 8 },
              { label: '', emoji: '', color: '#42a5f5' },
            ],
          },
          { label: 'Stop', emoji: '', color: '#ef5350', sub: [] },
          {
            label: 'All done',
            emoji: '\u{1F44B}',
            color: '#26a69a',
            media_id: 7,
            sub: [{ label: 'x', emoji: '', color: '#000000' }],
          },
          { label: '', emoji: '', color: '#90a4ae' },
        ],
      },
      { name: '', emoji: '', color: '#000000', sayings: [] },
    ];
    const cats = categoriesFromJson(board);
    const photos = new Map([
      [7, { bytes: pictures['images/happy.png']!, type: 'image/png' }],
      [8, { bytes: pictures['images/sad.png']!, type: 'image/png' }],
    ]);
    const again = importObf(exportObz(cats, photos), 'snacks.obz');
    // Tells the two pictures apart by length alone, which works only while happy.png and sad.png
    // differ in size; with equal lengths both would get id 7 and the comparison would fail.
    const byKey = new Map(
      again.images.map((i) => [i.key, i.bytes.length === photos.get(7)!.bytes.length ? 7 : 8]),
    );
    expect(catsToJson(applyMediaIds(again.board, again.images, byKey))).toEqual(catsToJson(cats));
    // The photo used twice is packed and uploaded once.
    expect(again.images.map((i) => i.tiles)).toEqual([
      [{ category: 0 }, { category: 0, saying: 2 }],
      [{ category: 0, saying: 0, sub: 0 }],
    ]);
  });
});

describe('importObf on boards that link in ways the tablet cannot show as they are', () => {
  it('flattens levels below the sub-sayings into them, and says so; that page flows', () => {
    const result = importObf(
      obz({
        'root.obf': board('root', 'Home', [[1, 'Food', opens('food.obf')]]),
        'food.obf': board('food', 'Food', [
          [1, 'Fruit', opens('fruit.obf')],
          [2, 'Bread'],
        ]),
        'fruit.obf': board('fruit', 'Fruit list', [
          [1, 'apple'],
          [2, 'berries', opens('berries.obf')],
          [3, 'pear'],
        ]),
        'berries.obf': board('berries', 'Berries', [
          [1, 'strawberry', opens('red.obf')],
          [2, 'blueberry'],
        ]),
        'red.obf': board('red', 'Red', [[1, 'cherry']]),
      }),
      'deep.obz',
    );
    // The buttons of fruit.obf become the sub-sayings, and each deeper board takes the place of
    // the button that opened it: berries gives way to strawberry and blueberry, then strawberry to
    // cherry, while apple and pear keep their places around them.
    expect(outline(result)).toEqual(['Food: Fruit [apple, cherry, blueberry, pear], Bread']);
    expect(result.board[0]!.sayings[0]!.subTitle).toBe('Fruit list');
    expect(result.report.changed.map((l) => l.where)).toEqual([
      'Food › Fruit › berries',
      'Food › Fruit › strawberry',
      'Food › Fruit',
    ]);
    expect(texts(result.report.changed)).toContain('the tablet has one level of sub-sayings');
    // The flattened page lays out as it always did; the pages above keep their grids.
    const fruit = result.board[0]!.sayings[0]!;
    expect([fruit.grid, fruit.sub!.map((u) => u.cell)]).toEqual([null, [null, null, null, null]]);
    expect(result.report.changed[2]!.text).toBe(
      "Its page flows instead of keeping the board's grid: buttons of further boards were put among the board's own.",
    );
    expect(cells(result)).toEqual(['Food [0,0] 2x1: Fruit [0,0], Bread [0,1]']);
  });

  it('leaves out buttons that go back up, and follows each board once on a cycle', () => {
    // A and B open each other, as do B and C, and C and D; A and D also open themselves. A button
    // is left out when its board is already open on the way to it, so the walk ends with D's one
    // word.
    const result = importObf(
      obz({
        'a.obf': board('a', 'A', [
          [1, 'to B', opens('b.obf')],
          [2, 'to A', opens('a.obf')],
        ]),
        'b.obf': board('b', 'B', [
          [1, 'home', opens('a.obf')],
          [2, 'to C', opens('c.obf')],
        ]),
        'c.obf': board('c', 'C', [
          [1, 'back to B', opens('b.obf')],
          [2, 'to D', opens('d.obf')],
        ]),
        'd.obf': board('d', 'D', [
          [1, 'to C', opens('c.obf')],
          [2, 'to D', opens('d.obf')],
          [3, 'word'],
        ]),
      }),
      'cycle.obz',
    );
    expect(outline(result)).toEqual(['to B: to C [word]']);
    // "to A" comes last although it stands on the first board: everything under "to B" is walked
    // before the root's next button. D is flattened into the page of "to C", so the notes on its
    // two buttons stand there.
    expect(result.report.leftOut.map((l) => l.where)).toEqual([
      'to B › home',
      'to B › to C › back to B',
      'to B › to C › to C',
      'to B › to C › to D',
      'to A',
    ]);
  });

  it('keeps the report short when many pages link back home', () => {
    // Forty home buttons open one page whose sixty buttons all lead back: 40 × 60 = 2400 notes.
    // ReportNotes keeps the first 1000 and only counts the other 1400, which one closing line
    // tells, so 1001 lines come out.
    const home = Array.from({ length: 40 }, (_, i): [number, string, object] => [
      i,
      `c${i}`,
      opens('page.obf'),
    ]);
    const page = Array.from({ length: 60 }, (_, i): [number, string, object] => [
      i,
      `home ${i}`,
      opens('root.obf'),
    ]);
    const result = importObf(
      obz({ 'root.obf': board('root', 'Home', home), 'page.obf': board('page', 'Page', page) }),
      'home.obz',
    );
    expect(result.board).toHaveLength(40);
    expect(result.report.leftOut).toHaveLength(1001);
    expect(result.report.leftOut[1000]!.text).toBe('…and 1400 more like these, not listed.');
  });

  it('keeps buttons whose board cannot be followed as tiles that only speak', () => {
    // Four ways for a link to fail: a web address, a path missing from the package, a file without
    // a list of buttons, and an id that names no board. The last sits a level deeper, on a page
    // that does open.
    const result = importObf(
      obz({
        'root.obf': board('root', 'Home', [
          [1, 'web', { load_board: { url: 'https://boards.example/x.obf' } }],
          [2, 'gone', opens('missing.obf')],
          [3, 'broken', opens('broken.obf')],
          [4, 'Animals', opens('animals.obf')],
        ]),
        'animals.obf': board('animals', 'Animals', [[1, 'dog', { load_board: { id: 'nowhere' } }]]),
        'broken.obf': { buttons: 'none' },
      }),
      'links.obz',
    );
    expect(outline(result)).toEqual(['Home: web, gone, broken', 'Animals: dog']);
    expect(texts(result.report.changed)).toContain('on the internet, which is not fetched');
    expect(texts(result.report.changed)).toContain(
      '"missing.obf", could not be read: it is not in the package',
    );
    expect(texts(result.report.changed)).toContain(
      '"broken.obf", could not be read: it has no list of buttons',
    );
  });

  it('names a linking button without a label after the board it opens', () => {
    const result = importObf(
      obz({
        'root.obf': board('root', 'Home', [[1, '', { ...opens('food.obf'), image_id: 'x' }]]),
        'food.obf': board('food', 'Food', [[1, ' ', opens('fruit.obf')]]),
        'fruit.obf': board('fruit', 'Fruit', [[1, 'apple']]),
      }),
      'unlabelled.obz',
    );
    expect(outline(result)).toEqual(['Food: Fruit [apple]']);
    // The label already took the board's name, so there is no different title to keep. Where the
    // two differ, as with "Fruit" and "Fruit list" in the flattening test, the sub-title is set.
    expect(result.board[0]!.sayings[0]!.subTitle).toBeNull();
    expect(texts(result.report.changed)).toContain(
      'The button has no label: it shows the name of the board it opens, "Food".',
    );
  });

  it('finds boards and pictures by id through the manifest', () => {
    const png = unzipSync(sample('path_images.obz'))['images/happy.png']!;
    // The picture's entry has no extension and the board lists no images: the id leads through the
    // manifest to pics/s, and the .png in the resulting file name comes from looking at the bytes.
    const files = {
      'manifest.json': strToU8(
        JSON.stringify({
          root: 'x/root.obf',
          paths: { boards: { two: 'x/two.obf' }, images: { smile: 'pics/s' } },
        }),
      ),
      'x/root.obf': strToU8(
        JSON.stringify(board('root', 'R', [[1, 'Two', { load_board: { id: 'two' } }]])),
      ),
      'x/two.obf': strToU8(
        JSON.stringify(board('two', 'Two', [[1, 'smile', { image_id: 'smile' }]])),
      ),
      'pics/s': png,
    };
    const result = importObf(zipSync(files), 'ids.obz');
    expect(outline(result)).toEqual(['Two: smile']);
    expect(result.images.map((i) => [i.fileName, i.type, i.tiles])).toEqual([
      ['s.png', 'image/png', [{ category: 0, saying: 0 }]],
    ]);
  });

  it('takes the grid order and cells, keeps hidden buttons, and reports off-grid, empty, action and picture-less buttons', () => {
    // Button 4 is missing from the order, 5 has neither label nor picture, 6 carries an action,
    // and 7 has only a text to speak. The order's 99 matches no button. Only 4, 5 and 6 are left
    // out; a picture that cannot be had does not cost a button its place.
    const root = {
      name: 'Only',
      buttons: [
        { id: 1, label: 'one' },
        { id: 2, label: 'two', hidden: true },
        { id: 3, label: 'three' },
        { id: 4, label: 'off grid' },
        { id: 5 },
        { id: 6, label: 'clear', action: ':clear' },
        { id: 7, label: '', vocalization: 'hello' },
        { id: 8, label: 'web picture', image_id: 'w' },
        { id: 9, label: 'lost picture', image_id: 'nothing' },
        { id: 10, label: 'not a picture', image_id: 'txt', background_color: 'papayawhip' },
      ],
      images: [
        { id: 'w', url: 'https://pictures.example/w.png' },
        { id: 'txt', data: 'data:text/plain,hello' },
      ],
      grid: {
        rows: 2,
        columns: 5,
        order: [
          [3, 1, 2, 5, 6],
          [7, 8, 9, 10, 99],
        ],
      },
    };
    const result = importObf(strToU8(JSON.stringify(root)), 'only.obf');
    // The buttons left out leave their cells empty.
    expect(cells(result)).toEqual([
      'Only - 5x2: three [0,0], one [0,1], two [0,2], hello [1,0], web picture [1,1], lost picture [1,2], not a picture [1,3]',
    ]);
    expect(result.board[0]!.sayings.map((s) => s.hidden)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(result.images).toEqual([]);
    // The order of the notes is checked too. Those on dropped buttons come first here; a picture
    // that turns out to be unusable only when its bytes are read is reported at the end, as with
    // the text/plain data.
    expect(result.report.leftOut.map((l) => `${l.where}: ${l.text}`)).toEqual([
      "Only › off grid: The button is not placed on its board's grid (the board never shows it), so it was left out.",
      '(no label): The button is empty (no label, no picture), so it was left out.',
      'clear: The button does ":clear" on its board; the tablet\'s message bar has Speak, Delete and Clear of its own (turned on with how the child uses the board), so it was left out.',
      'Only › web picture: Its picture is on the internet (https://pictures.example/w.png) and was not fetched: the tile shows no picture.',
      'Only › lost picture: Its picture is not in the file: the tile shows no picture.',
      'Only › not a picture: Its picture is not a kind of picture the tablet can show: the tile shows no picture.',
    ]);
    expect(texts(result.report.changed)).toContain(
      'The button has no label: it shows what it says, "hello".',
    );
    expect(texts(result.report.changed)).toContain('Its colour "papayawhip" could not be read');
  });

  it('stops at the tile limit and says where', () => {
    // 40 categories of 60 sayings, each opening the same page of 60: far past the tile limit.
    const sixty = (p: string) =>
      Array.from({ length: 60 }, (_, i): [number, string, object] => [i, `${p}${i}`, {}]);
    // Without a limit this would be 40 + 40 × 60 + 40 × 60 × 60 = 146,440 tiles from only three
    // boards, since a shared page counts again for each button that opens it.
    const result = importObf(
      obz({
        'root.obf': board(
          'root',
          'Home',
          sixty('c')
            .slice(0, 40)
            .map(([i, l]) => [i, l, opens('cat.obf')]),
        ),
        'cat.obf': board(
          'cat',
          'Cat',
          sixty('s').map(([i, l]) => [i, l, opens('leaf.obf')]),
        ),
        'leaf.obf': board('leaf', 'Leaf', sixty('w')),
      }),
      'big.obz',
    );
    const { categories, sayings, subSayings } = result.report.taken;
    expect(categories + sayings + subSayings).toBe(LIMITS.tiles);
    expect(texts(result.report.leftOut)).toContain(
      `only its first ${LIMITS.tiles} tiles were taken`,
    );
  });

  it('keeps to what a tablet shows (60 categories, 60 sayings, 60 sub-sayings) and says what it left out', () => {
    // Ids count from 0 but labels from 1, so extra(4) belongs to the fifth button, "c5" or "f5"
    // until it is renamed below.
    const buttons = (p: string, n: number, extra: (i: number) => object = () => ({})) =>
      Array.from({ length: n }, (_, i): [number, string, object] => [i, `${p}${i + 1}`, extra(i)]);
    // 62 linked pages; the fifth, "Food", has 62 buttons, its fifth, "Fruit", opens 63.
    const root = buttons('c', 62, (i) => opens(i === 4 ? 'food.obf' : 'small.obf'));
    root[4]![1] = 'Food';
    const food = buttons('f', 62, (i) => (i === 4 ? opens('fruit.obf') : {}));
    food[4]![1] = 'Fruit';
    const result = importObf(
      obz({
        'root.obf': board('root', 'Home', root),
        'small.obf': board('small', 'Small', [[1, 'one']]),
        'food.obf': board('food', 'Food', food),
        'fruit.obf': board('fruit', 'Fruit', buttons('u', 63)),
      }),
      'deep.obz',
    );
    expect(result.board.length).toBe(60);
    const foodCategory = result.board[4]!;
    expect([foodCategory.name, foodCategory.sayings.length]).toEqual(['Food', 60]);
    const fruit = foodCategory.sayings[4]!;
    expect([fruit.label, fruit.sub?.length, fruit.sub?.at(-1)?.label]).toEqual([
      'Fruit',
      60,
      'u60',
    ]);
    // Inner pages are reported before the page that opens them. Fruit has 63 - 60 = 3 buttons too
    // many, Food and the root 62 - 60 = 2 each.
    expect(result.report.leftOut).toEqual([
      {
        where: 'Food › Fruit',
        text: 'A saying holds at most 60 sub-sayings on the tablet, so the 3 buttons from "u61" on were left out.',
      },
      {
        where: 'Food',
        text: 'A category holds at most 60 sayings on the tablet, so the 2 buttons from "f61" on were left out.',
      },
      {
        where: 'The first board',
        text: 'A board holds at most 60 categories on the tablet, so the 2 buttons from "c61" on were left out.',
      },
    ]);
    // 59 of the kept categories open small.obf with its one saying, and Food holds 60, which makes
    // 119 sayings.
    expect(result.report.taken).toMatchObject({ categories: 60, sayings: 59 + 60, subSayings: 60 });
  });

  // The first two grids break one bound each, 13 columns over 12 and 11 rows over 10. The third,
  // 10 by 7, is within both and has 70 cells, but its 61 buttons are one more than the 60 a page
  // holds.
  it.each<[string, { columns: number; rows: number }, number, string]>([
    [
      'a grid wider than a tablet shows',
      { columns: 13, rows: 2 },
      3,
      "Its grid of 13 columns and 2 rows is larger than a tablet's grid (at most 12 columns and 10 rows): its page flows, the buttons in the grid's reading order.",
    ],
    [
      'a grid taller than a tablet shows',
      { columns: 2, rows: 11 },
      3,
      "Its grid of 2 columns and 11 rows is larger than a tablet's grid (at most 12 columns and 10 rows): its page flows, the buttons in the grid's reading order.",
    ],
    [
      'more buttons than a page holds',
      { columns: 10, rows: 7 },
      61,
      "Its page flows instead of keeping the board's grid: it has more buttons than a page of the tablet holds.",
    ],
  ])('lets a page flow, with a note, for %s', (_, grid, count, note) => {
    // The buttons fill the grid from its last cell backwards, so the kept order shows.
    const ids = Array.from({ length: count }, (_, i) => count - i);
    // For 3 buttons ids is [3, 2, 1]. Each row is filled and turned round, then the rows are, so
    // 1, 2, 3 end up in the last cells in reading order, while the board's list of buttons still
    // runs 3, 2, 1.
    const order = Array.from({ length: grid.rows }, (_, r) =>
      Array.from({ length: grid.columns }, (_, c) => ids[r * grid.columns + c] ?? null).reverse(),
    ).reverse();
    const page = {
      ...board(
        'words',
        'Words',
        ids.map((i): [number, string] => [i, `w${i}`]),
      ),
      grid: { ...grid, order },
    };
    const result = importObf(
      obz({
        'root.obf': board('root', 'Home', [[1, 'Words', opens('words.obf')]]),
        'words.obf': page,
      }),
      'big-grid.obz',
    );
    const words = result.board[0]!;
    expect(words.grid).toBeNull();
    expect(words.sayings.every((s) => s.cell === null)).toBe(true);
    expect(words.sayings.slice(0, 3).map((s) => s.label)).toEqual(['w1', 'w2', 'w3']);
    expect(result.report.changed).toContainEqual({ where: 'Words', text: note });
    // The first board's own grid still holds.
    expect(result.grid.home).toEqual({ columns: 1, rows: 1 });
  });

  it.each<[string, string]>([
    [
      ':speak',
      "; the tablet's message bar has Speak, Delete and Clear of its own (turned on with how the child uses the board)",
    ],
    [
      ':clear',
      "; the tablet's message bar has Speak, Delete and Clear of its own (turned on with how the child uses the board)",
    ],
    [
      ':backspace',
      "; the tablet's message bar has Speak, Delete and Clear of its own (turned on with how the child uses the board)",
    ],
    [':home', "; the tablet's back button goes home"],
    [':space', ', which the tablet has no place for'],
    ['+s', ', which the tablet has no place for'],
    [':ext_other_thing', ', which the tablet has no place for'],
  ])('leaves out a button that does %s and says why', (action, why) => {
    const result = importObf(
      strToU8(
        JSON.stringify(
          board('root', 'Home', [
            [1, 'word'],
            [2, 'do it', { actions: [action] }],
          ]),
        ),
      ),
      'actions.obf',
    );
    expect(outline(result)).toEqual(['Home: word']);
    expect(texts(result.report.leftOut)).toBe(
      `The button does "${action}" on its board${why}, so it was left out.`,
    );
  });

  it("gives a picture of the server's symbol set, by its web address, that symbol", () => {
    // The symbol's name is the last part of an address with a mulberry folder in it, without
    // extension or query and with escapes undone: ice%20cream.png?v=2 becomes "ice cream". The
    // third address has no such folder, so the dog gets no symbol.
    const pictures = {
      images: [
        { id: 'a', url: 'https://cdn.example/libraries/mulberry/happy.svg' },
        { id: 'b', url: 'https://cdn.example/mulberry/EN/ice%20cream.png?v=2' },
        { id: 'c', url: 'https://cdn.example/pictures/dog.png' },
      ],
    };
    const result = importObf(
      strToU8(
        JSON.stringify({
          ...board('root', 'Home', [
            [1, 'happy', { image_id: 'a' }],
            [2, 'ice cream', { image_id: 'b' }],
            [3, 'dog', { image_id: 'c' }],
          ]),
          ...pictures,
        }),
      ),
      'home.obf',
    );
    expect(result.board[0]!.sayings.map((s) => s.symbol)).toEqual(['happy', 'ice cream', null]);
    expect(result.linkedSymbols).toEqual([
      { at: { category: 0, saying: 0 }, name: 'happy', where: 'Home › happy' },
      { at: { category: 0, saying: 1 }, name: 'ice cream', where: 'Home › ice cream' },
    ]);
    expect(result.images).toEqual([]);
    expect(texts(result.report.leftOut)).toBe(
      'Its picture is on the internet (https://cdn.example/pictures/dog.png) and was not fetched: the tile shows no picture.',
    );
  });
});

describe('importObf on files it cannot read', () => {
  // Unlike obz it adds no manifest, so a package can be built with one missing or faulty.
  const zipOf = (files: Record<string, Uint8Array>) => zipSync(files);
  const links = sample('links.obz');

  // The last text of a row is looked for anywhere in the message, so some rows give just a part of
  // it. Cutting the package at 700 bytes loses the end of the zip, where its directory is kept,
  // while its start still looks like a zip.
  it.each<[string, Uint8Array, string, string]>([
    ['an empty file', new Uint8Array(0), 'a.obf', '"a.obf" is empty.'],
    [
      'text that is not JSON',
      strToU8('hello'),
      'a.obf',
      '"a.obf" is not an Open Board Format file: it is not JSON.',
    ],
    [
      'JSON without buttons',
      strToU8('{"name":"x"}'),
      'a.obf',
      '"a.obf" is not an Open Board Format file: it has no list of buttons.',
    ],
    ['a JSON array', strToU8('[1,2]'), 'a.obf', 'it is not a JSON object'],
    [
      'an .obz that is not a zip',
      strToU8('{"buttons":[]}'),
      'a.obz',
      '"a.obz" is not an .obz package: it is not a zip file.',
    ],
    [
      'a cut-off zip',
      links.subarray(0, 700),
      'a.obz',
      '"a.obz" is not a valid .obz package: the zip file is damaged.',
    ],
    [
      'a zip with no manifest and two boards',
      zipOf({ 'a.obf': strToU8('{}'), 'b.obf': strToU8('{}') }),
      'a.obz',
      '"a.obz" has no manifest.json, so its first board is not known.',
    ],
    [
      'a manifest without a root',
      zipOf({ 'manifest.json': strToU8('{"paths":{}}') }),
      'a.obz',
      'it does not name the first board',
    ],
    [
      'a root that is not in the package',
      zipOf({ 'manifest.json': strToU8('{"root":"boards/x.obf"}') }),
      'a.obz',
      '"a.obz" names "boards/x.obf" as its first board, but it is not in the package.',
    ],
    [
      'a root outside the package',
      zipOf({ 'manifest.json': strToU8('{"root":"../x.obf"}') }),
      'a.obz',
      'as its first board, but it is not in the package',
    ],
    [
      'a root that is not a board',
      zipOf({ 'manifest.json': strToU8('{"root":"r.obf"}'), 'r.obf': strToU8('nope') }),
      'a.obz',
      'as its first board, but it is not JSON',
    ],
  ])('refuses %s', (_, bytes, fileName, message) => {
    expect(() => importObf(bytes, fileName)).toThrow(ObfError);
    expect(() => importObf(bytes, fileName)).toThrow(message);
  });

  it('refuses a first board packed with a compression zip readers rarely have', () => {
    const bytes = zipSync(
      { 'manifest.json': strToU8('{"root":"a.obf"}'), 'a.obf': strToU8('{"buttons":[]}') },
      { level: 0 },
    );
    // Mark a.obf as LZMA (method 14) in its central and local headers.
    const view = new DataView(bytes.buffer);
    // Walks back byte by byte from where the closing record starts, 22 bytes before the end when
    // the zip has no comment, looking for the signature of a central directory entry.
    for (let at = bytes.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      // In a central entry the name starts at byte 46 and its length is stored at byte 28.
      const name = new TextDecoder().decode(
        bytes.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)),
      );
      if (name !== 'a.obf') continue;
      // The method stands at byte 10 of the central entry and at byte 8 of the local header, whose
      // offset the central entry gives at byte 42. Both are changed, so a reader finds 14
      // whichever it looks at.
      view.setUint16(at + 10, 14, true);
      view.setUint16(view.getUint32(at + 42, true) + 8, 14, true);
    }
    expect(() => importObf(bytes, 'lzma.obz')).toThrow(
      '"lzma.obz" names "a.obf" as its first board, but it is packed in a way that cannot be unpacked here.',
    );
  });

  it('refuses files past the size limits before unpacking them', () => {
    // One byte over the limit, and all zeros: the size has to be refused before the content is
    // looked at, or the message would be about the JSON.
    const huge = new Uint8Array(LIMITS.inputBytes + 1);
    expect(() => importObf(huge, 'huge.obf')).toThrow(
      '"huge.obf" is too large to import (the limit is 64 MB).',
    );

    // Zeros pack very small: the declared size gives the bomb away.
    const bomb = zipSync(
      {
        'manifest.json': strToU8('{"root":"a.obf"}'),
        'a.obf': new Uint8Array(LIMITS.entryBytes + 1),
      },
      { level: 1 },
    );
    // Shows that the package itself is far below the 64 MB limit on input, so the refusal that
    // follows is about the unpacked size of one entry.
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => importObf(bomb, 'bomb.obz')).toThrow(
      '"bomb.obz" holds a file too large to import: "a.obf"',
    );

    const crowd: Record<string, Uint8Array> = {};
    for (let i = 0; i <= LIMITS.entries; i++) crowd[`f${i}`] = new Uint8Array(0);
    expect(() => importObf(zipOf(crowd), 'crowd.obz')).toThrow(
      'holds too many files to import (10001; the limit is 10000)',
    );
  });

  it('throws nothing but ObfError on damaged copies of the samples', () => {
    const files = [sample('links.obz'), sample('path_images.obz'), sample('inline_images.obf')];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: files.length - 1 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.nat(),
        (which, edits, cut) => {
          // slice copies, so the edits of one run do not reach the samples used by the next. Up to
          // 63 bytes are cut from the end, and at least one byte is kept so that the remainder
          // below has a length to divide by.
          const bytes = files[which]!.slice(0, Math.max(1, files[which]!.length - (cut % 64)));
          for (const [at, value] of edits) bytes[at % bytes.length] = value;
          try {
            importObf(bytes, 'damaged.obz');
          } catch (e) {
            // Thrown on, any other error fails the property, and fast-check then narrows down the
            // damage that caused it. An import that succeeds in spite of the edits passes.
            if (!(e instanceof ObfError)) throw e;
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
