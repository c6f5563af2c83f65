/*
 * Browser tests of the board: how the word grids are laid out, what a tap speaks, and what the
 * tile badges draw. Tests open the app through the `app` fixture, tap tiles found on the topmost
 * page, then compare the rendered geometry, colours and speech log with the built-in vocabulary or
 * with categories passed in as config. The vocabulary supplies many of the expected values, while
 * the pixel sizes are fixed numbers that hold only for the stated viewport. The picture test first
 * builds its own PNG bytes and stores them in the browser's private file system, which has to
 * happen before the app opens and loads its picture index.
 */
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { builtInCategories } from '@wordlark/core/vocab';
import { cssColor } from '../../ui/src/theme/colors';
import { topPage } from './support/board';
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

// The word grids, their tiles' faces and what a tap says, in Chromium at 1280 x 800.

const category = (name: string) => builtInCategories().find((c) => c.name === name)!;

/** The topmost page on the stack (pages below it stay mounted but hidden). */
const tile = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const badgeOf = (t: Locator) => t.locator('[data-badge]');
/** The white disc of a tile's badge, as drawn. */
const discOf = (t: Locator) => badgeOf(t).locator('.wl-badge__disc');

/** Computed background colour, compared as CSS rgb() text. */
const rgb = (argb: number) => {
  // The parse needs a hash sign followed by six hex digits. For example "#ffa726" gives n =
  // 0xffa726, which splits into 255, 167 and 38 and returns "rgb(255, 167, 38)", the form in which
  // getComputedStyle reports an opaque colour.
  const hex = cssColor(argb);
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * Reads the style once and does not retry, so callers first wait for the page or tile they
 * measure.
 */
const backgroundOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** The badge is the largest circle that fits the face's upper three fifths. */
async function expectBadgeFits(t: Locator): Promise<void> {
  const card = (await t.boundingBox())!;
  const badge = (await discOf(t).boundingBox())!;
  // Twelve pixels come off both dimensions before the three fifths are taken. A 244 x 363 card
  // gives min(232, 210.6) = 210.6, so there the height sets the limit; on a tall narrow card the
  // width does.
  const room = Math.min(card.width - 12, ((card.height - 12) * 3) / 5);
  // Roundness is held to within 0.05 px, while the fit to the room is allowed up to 0.5 px of
  // difference.
  expect(badge.width).toBeCloseTo(badge.height, 1);
  expect(badge.width).toBeCloseTo(room, 0);
}

/**
 * Flattens the speech log into strings, so that one array comparison covers the order of stops and
 * utterances as well as the spoken text. Entries other than "speak" keep just their op name.
 */
async function ops(app: { speech(): Promise<{ op: string; text?: string }[]> }) {
  return (await app.speech()).map((e) => (e.op === 'speak' ? `speak ${e.text}` : e.op));
}

test.describe('word grid', () => {
  test('ten sayings fill the body below the header in two rows of 244 x 363', async ({
    app,
    page,
  }) => {
    await app.open();
    await tile(page, 'Food').click();
    const food = category('Food');
    // The counts and the five-by-two geometry below hold only while the built-in Food list has ten
    // entries, so a change to the vocabulary fails here first.
    expect(food.sayings).toHaveLength(10);
    const grid = topPage(page).locator('[data-word-grid]');
    await expect(grid.getByRole('button')).toHaveCount(10);
    // evaluateAll does not wait for elements, which is why the count is awaited first. The
    // enclosing card is measured rather than the button inside it.
    const boxes = await grid
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.closest('[data-tile]')!.getBoundingClientRect()));
    const body = (await grid.boundingBox())!;
    // Two rows and three gaps fill the body: 10 + 363 + 10 + 363 + 10 = 756. Across, five columns
    // of 244 and six gaps of 10 make 1280.
    expect(body.height).toBeCloseTo(756, 0);
    boxes.forEach((box, i) => {
      expect(box.width).toBeCloseTo(244, 1);
      expect(box.height).toBeCloseTo(363, 1);
      // The steps are tile plus gap, 244 + 10 across and 363 + 10 down. Index 7 falls in column 2
      // of row 1, so it is expected at x = 518 and 383 below the top of the grid.
      expect(box.x).toBeCloseTo(10 + (i % 5) * 254, 1);
      expect(box.y - body.y).toBeCloseTo(10 + Math.floor(i / 5) * 373, 1);
    });
    // Tiles in list order, each with its label and colour.
    for (const [i, saying] of food.sayings.entries()) {
      // The loop above tied index i to a screen position, so matching the label at the same index
      // shows that the list reads left to right, then down.
      const card = grid.locator('[data-tile]').nth(i);
      await expect(card.getByRole('button')).toHaveAccessibleName(saying.label);
      expect(await backgroundOf(card)).toBe(rgb(saying.color));
    }
    await expect(topPage(page).getByRole('heading')).toHaveText(`${food.emoji} Food`);
    expect(await backgroundOf(topPage(page).locator('header'))).toBe(rgb(food.color));
    // Nothing scrolls.
    expect(await grid.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
  });

  test('Numbers is titled with its emoji; its "twenty" page is titled 20 to 29 in the tile colour', async ({
    app,
    page,
  }) => {
    await app.open();
    await tile(page, 'Numbers').click();
    await expect(topPage(page).getByRole('heading')).toHaveText('\u{1F522} Numbers');
    const numbers = category('Numbers');
    const twenty = numbers.sayings.find((s) => s.label === 'twenty')!;
    // The pattern matches a button with any non-empty accessible name, so the search over the
    // whole page also counts the control in the header.
    await expect(topPage(page).getByRole('button', { name: /./ })).toHaveCount(
      numbers.sayings.length + 1, // and the back control
    );

    await tile(page, 'twenty').click();
    const heading = topPage(page).getByRole('heading');
    await expect(heading).toHaveText('20 to 29');
    // The header takes the colour of the tapped saying, not that of the Numbers category it
    // belongs to.
    expect(await backgroundOf(topPage(page).locator('header'))).toBe(rgb(twenty.color));
    const grid = topPage(page).locator('[data-word-grid]');
    await expect(grid.getByRole('button')).toHaveCount(10);
    await expect(grid.getByRole('button').first()).toHaveAccessibleName('twenty');
    await expect(grid.getByRole('button').last()).toHaveAccessibleName('twenty-nine');
    // The log holds the label of the tapped tile, "twenty", and not the title "20 to 29" of the
    // page it opened.
    expect(await app.spoken()).toEqual(['Numbers', 'twenty']);

    // Back, then back again, leads home.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByRole('heading')).toHaveText('\u{1F522} Numbers');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(tile(page, 'Numbers')).toBeVisible();
  });

  test('ABC shows each letter large in its circle, coloured in palette order', async ({
    app,
    page,
  }) => {
    await app.open();
    await tile(page, 'ABC').click();
    const abc = category('ABC');
    const grid = topPage(page).locator('[data-word-grid]');
    await expect(grid.getByRole('button')).toHaveCount(26);
    const colours = await grid
      .locator('[data-tile]')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Comparing whole arrays checks the order of the colours along with their values.
    expect(colours).toEqual(abc.sayings.map((s) => rgb(s.color)));

    // Six rows of flat tiles: the badge is as tall as its three fifths and stays round.
    await expectBadgeFits(tile(page, 'Z'));

    const a = tile(page, 'A');
    await expect(badgeOf(a).locator('svg text')).toHaveText('A');
    await expect(a.locator('[data-tile-label]')).toHaveText('A');
    const badge = (await discOf(a).boundingBox())!;
    const letter = (await badgeOf(a).locator('svg text').boundingBox())!;
    expect(badge.width).toBeCloseTo(badge.height, 1);
    // The letter's block is fitted to the circle: the glyph is at least a third of it.
    expect(letter.height).toBeGreaterThan(badge.height / 3);
  });
});

test.describe('speech on tap', () => {
  test('speaks each tapped text, after a haptic tap and a stop, with the board settings', async ({
    app,
    page,
  }) => {
    await app.open();
    await tile(page, 'Food').click();
    await tile(page, 'Apple').click();
    await expect.poll(() => app.spoken()).toEqual(['Food', 'Apple']);
    // The exact list also rules out extra entries: two taps give two stop-and-speak pairs and
    // nothing else.
    expect(await ops(app)).toEqual(['cancel', 'speak Food', 'cancel', 'speak Apple']);
    expect(await app.haptics()).toHaveLength(2);
    const spoken = (await app.speech()).filter((e) => e.op === 'speak');
    for (const e of spoken) {
      expect(e.lang).toBe('en-US');
      expect(e.rate).toBeCloseTo(0.9, 6); // 0.45 on the engine-neutral scale
    }
    // A saying without sub-sayings stays on its page.
    await expect(topPage(page).getByRole('heading')).toHaveText(/Food$/);
  });

  test('speaks in the tap event itself, before the opened page renders', async ({ app, page }) => {
    await app.open();
    // The click and the check both run inside the page in one evaluate call. A round trip to the
    // test between them would give the app time to render and would hide late speech.
    const when = await tile(page, 'Numbers').evaluate(async (button) => {
      const w = window as unknown as { __wordlarkSpeech: { op: string; at: number }[] };
      let spokenInTask = false;
      // A task queued before the click runs after every microtask the click leaves behind.
      const check = new Promise<void>((resolve) =>
        setTimeout(() => {
          spokenInTask = w.__wordlarkSpeech.some((e) => e.op === 'speak');
          resolve();
        }, 0),
      );
      // A scripted click runs its handlers before it returns. The timer has to be queued before
      // this line, otherwise work that the handlers defer to a later task could run ahead of the
      // check and still count as spoken in time.
      (button as HTMLElement).click();
      await check;
      return spokenInTask;
    });
    expect(when).toBe(true);
    await expect(topPage(page).getByRole('heading')).toHaveText('\u{1F522} Numbers');
  });

  test('a second tap cuts the first utterance off: each speak follows a stop', async ({
    app,
    page,
  }) => {
    await app.open();
    await tile(page, 'Colors').click();
    const names = category('Colors').sayings.map((s) => s.label);
    // Three quick taps, each its own pointer event, none waiting for the speech before it.
    for (const name of names.slice(0, 3)) await tile(page, name).click({ delay: 0 });
    await expect.poll(() => app.spoken()).toEqual(['Colors', ...names.slice(0, 3)]);
    const seq = await ops(app);
    // Four texts, the category and three sayings, expand to eight entries in which a "cancel"
    // stands directly before its "speak".
    expect(seq).toEqual(['Colors', ...names.slice(0, 3)].flatMap((t) => ['cancel', `speak ${t}`]));
  });

  test('a category without sayings is only spoken; a saying with an empty sub-list too', async ({
    app,
    page,
  }) => {
    // Covers the edge cases together: a category with no sayings, an empty sub-list, a sub-list
    // without a sub-title, and an empty label.
    await app.open({
      config: {
        categories: [
          { name: 'Quiet', emoji: '\u{1F92B}', color: '#607d8b', sayings: [] },
          {
            name: 'Mixed',
            emoji: '\u{1F9E9}',
            color: '#3949ab',
            sayings: [
              { label: 'Nothing below', emoji: '\u{1F4AD}', color: '#8e24aa', sub: [] },
              {
                label: 'Weather',
                emoji: '\u{2600}\u{FE0F}',
                color: '#039be5',
                sub: [{ label: 'Sunny', emoji: '\u{1F31E}', color: '#fdd835' }],
              },
              { label: '', emoji: '\u{2753}', color: '#6d4c41' },
            ],
          },
        ],
      },
    });
    await tile(page, 'Quiet').click();
    await expect.poll(() => app.spoken()).toEqual(['Quiet']);
    // A count of zero would pass at once on a page that has not reacted yet, so the utterance is
    // awaited first as proof that the tap was handled.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await tile(page, 'Mixed').click();
    // `Saying` stores an empty `sub` as an empty list rather than null, so whether a page opens
    // has to depend on the length of the list and not on its presence.
    await tile(page, 'Nothing below').click();
    await expect.poll(() => app.spoken()).toEqual(['Quiet', 'Mixed', 'Nothing below']);
    await expect(topPage(page).getByRole('heading')).toHaveText('\u{1F9E9} Mixed');

    // Without a sub-title the sub-page is titled with the label, and has no emoji.
    await tile(page, 'Weather').click();
    await expect(topPage(page).getByRole('heading')).toHaveText('Weather');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // A saying without a label is still a named button and speaks the empty text.
    await tile(page, '\u{2753}').click();
    await expect
      .poll(() => app.spoken())
      .toEqual(['Quiet', 'Mixed', 'Nothing below', 'Weather', '']);
  });
});

test.describe('tile faces', () => {
  /** A solid-colour PNG of `width` x `height`. */
  function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
    // Lookup table for the CRC-32 that PNG chunks carry, in the reflected form that shifts right.
    // Entry n is the remainder after the eight bits of byte n have been fed through.
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc = (buf: Buffer) => {
      let c = 0xffffffff;
      for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
      // The register starts as all ones and is inverted at the end, as CRC-32 requires. The
      // unsigned shift matters because bitwise results are signed in JavaScript and writeUInt32BE
      // throws on a negative number.
      return (c ^ 0xffffffff) >>> 0;
    };
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      // The length field counts the data alone, without the four type bytes, whereas the checksum
      // below covers type and data but not the length.
      len.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const sum = Buffer.alloc(4);
      sum.writeUInt32BE(crc(body));
      return Buffer.concat([len, body, sum]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
    // The leading zero is the scanline's filter byte, meaning no filter. A row of 600 pixels
    // therefore takes 1 + 3 * 600 = 1801 bytes.
    const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
    const raw = Buffer.concat(Array(height).fill(row));
    // The order is fixed by the format: signature, header, image data, end marker. deflateSync is
    // used because IDAT needs a zlib-wrapped stream rather than raw deflate.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /** Writes binary files into the app origin's private file system. */
  async function seedBinary(page: Page, files: Record<string, Buffer>): Promise<void> {
    // The private file system belongs to an origin, so some page of that origin must be loaded. A
    // plain image gives access without starting the app, which would otherwise read its index too
    // early.
    await page.goto('/icon.svg');
    await page.evaluate(
      async (entries) => {
        const root = await navigator.storage.getDirectory();
        for (const [path, base64] of entries) {
          // Empty segments are dropped, so a path with a leading slash and one without lead to the
          // same file.
          const parts = path.split('/').filter(Boolean);
          let dir = root;
          for (const part of parts.slice(0, -1))
            dir = await dir.getDirectoryHandle(part, { create: true });
          const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
          const w = await handle.createWritable();
          // The bytes travel as base64 because evaluate arguments are serialized. atob returns one
          // character per byte, and its char code is the byte value.
          await w.write(Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)));
          // Written data reaches the file only when the stream is closed.
          await w.close();
        }
      },
      Object.entries(files).map(([p, b]) => [p, b.toString('base64')] as const),
    );
  }

  // Builds the index key, which has to equal the address the app forms from its server address and
  // the symbol name, or the cached file is not found.
  const symbol = (name: string) => `${SYNC_URL}/mulberry/${name}.png`;

  test('cached pictures fill their circles; without one, or when it is broken, the emoji shows', async ({
    app,
    page,
  }) => {
    // The binary files go in before the app is opened; the text index that names them is handed to
    // app.open.
    await seedBinary(page, {
      // Wider than the decode width: drawn from a 288-wide decode, cropped to its middle.
      'faces/apple.png': solidPng(600, 300, [200, 30, 40]),
      'faces/pear.png': Buffer.from('this is not a picture'),
      'faces/plum.png': solidPng(40, 40, [20, 60, 200]),
    });
    await app.open({
      config: {
        server_url: SYNC_URL,
        categories: [
          {
            name: 'Fruit',
            emoji: '\u{1F34E}',
            color: '#43a047',
            sayings: [
              { label: 'Apple', emoji: '\u{1F34E}', symbol: 'apple', color: '#e53935' },
              { label: 'Pear', emoji: '\u{1F350}', symbol: 'pear', color: '#7cb342' },
              { label: 'Kiwi', emoji: '\u{1F95D}', symbol: 'kiwi', color: '#558b2f' },
              // A photo id wins over the symbol, and the photo is not cached.
              {
                label: 'Plum photo',
                emoji: '\u{1F7E3}',
                symbol: 'plum',
                media_id: 7,
                color: '#5e35b1',
              },
              { label: 'Plum', emoji: '\u{1F7E3}', symbol: 'plum', color: '#3949ab' },
              { label: 'Gone', emoji: '\u{1F47B}', symbol: 'gone', color: '#757575' },
            ],
          },
        ],
      },
      files: {
        'faces/index.json': JSON.stringify({
          [symbol('apple')]: '/faces/apple.png',
          [symbol('pear')]: '/faces/pear.png',
          [symbol('plum')]: '/faces/plum.png',
          // Named by the index, but the file is gone: dropped when the index is loaded.
          [symbol('gone')]: '/faces/gone.png',
        }),
      },
    });
    await tile(page, 'Fruit').click();

    const apple = badgeOf(tile(page, 'Apple'));
    // This assertion retries until the picture has been drawn, so the canvas can then be read in a
    // single pass.
    await expect(apple).toHaveAttribute('data-badge', 'picture');
    const drawn = await apple.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const px = c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data;
      const box = c.getBoundingClientRect();
      return { w: c.width, h: c.height, px: [...px.slice(0, 3)], box: [box.width, box.height] };
    });
    // 600 x 300 decoded to 288 x 144, then the middle 144 x 144 square.
    expect([drawn.w, drawn.h]).toEqual([144, 144]);
    // Exact equality is possible because the source has one solid colour, which scaling and
    // cropping leave unchanged.
    expect(drawn.px).toEqual([200, 30, 40]);
    const circle = (await discOf(tile(page, 'Apple')).boundingBox())!;
    expect(drawn.box[0]).toBeCloseTo(circle.width, 0);
    expect(circle.width).toBeCloseTo(circle.height, 1);
    // Clipped round.
    await expect(apple.locator('g[clip-path]').locator('canvas')).toHaveCount(1);

    // A small picture is decoded to the same width, scaled up.
    await expect(badgeOf(tile(page, 'Plum'))).toHaveAttribute('data-badge', 'picture');
    // A square source loses nothing to cropping: 40 x 40 becomes 288 x 288 and keeps the full
    // decode width, unlike the 2:1 picture above.
    expect(
      await badgeOf(tile(page, 'Plum'))
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => c.width),
    ).toBe(288);

    // "Plum photo" shares its symbol with "Plum", whose picture is drawn, so its emoji shows that
    // a missing photo does not fall back to the cached symbol.
    for (const [name, emoji] of [
      ['Pear', '\u{1F350}'], // corrupt file
      ['Kiwi', '\u{1F95D}'], // not in the cache
      ['Plum photo', '\u{1F7E3}'], // photo not cached, symbol cached
      ['Gone', '\u{1F47B}'], // file deleted after the index was written
    ] as const) {
      const badge = badgeOf(tile(page, name));
      await expect(badge.locator('svg text')).toHaveText(emoji);
      await expect(badge.locator('canvas')).toHaveCount(0);
    }
  });

  test('without a server address every tile shows its emoji; long labels stop at two lines', async ({
    app,
    page,
  }) => {
    const long = 'A very long label that will never fit on two lines of a small word tile at all';
    // The config leaves out `server_url` although the index has an entry for the symbol, so a
    // cached file alone must not bring up a picture.
    await app.open({
      config: {
        categories: [
          {
            name: 'Wide',
            emoji: '\u{2194}\u{FE0F}',
            color: '#00897b',
            sayings: [
              { label: long, emoji: '\u{1F4DA}', symbol: 'book', color: '#6d4c41' },
              { label: 'Blank', emoji: '', color: '#546e7a' },
              { label: 'Hundred', emoji: '100', color: '#8d6e63' },
            ],
          },
        ],
      },
      files: {
        'faces/index.json': JSON.stringify({ [symbol('book')]: '/faces/book.png' }),
        'faces/book.png': 'not read: no server address, so no picture address',
      },
    });
    await tile(page, 'Wide').click();
    // The exact match needs the full label as accessible name, even though the visible text is
    // cut.
    const longTile = tile(page, long);
    await expect(badgeOf(longTile).locator('svg text')).toHaveText('\u{1F4DA}');

    // One row of tall tiles: the badge is as wide as the face and stays round.
    await expectBadgeFits(longTile);

    const label = longTile.locator('[data-tile-label]');
    // Dividing the height by the line height gives the number of visible lines. This needs a
    // computed line height in pixels, since the keyword "normal" would parse to NaN.
    const lines = await label.evaluate((e) => {
      const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
      return e.getBoundingClientRect().height / lineHeight;
    });
    expect(lines).toBeCloseTo(2, 1);
    // Content taller than its box shows that the text really was cut; a label that just happened
    // to fill two lines would fail here.
    expect(await label.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);

    // An empty emoji leaves a white circle; a long one is shrunk into it.
    await expect(badgeOf(tile(page, 'Blank')).locator('svg[data-emoji], canvas')).toHaveCount(0);
    await expect(discOf(tile(page, 'Blank'))).toBeVisible();
    const hundred = badgeOf(tile(page, 'Hundred'));
    const circle = (await discOf(tile(page, 'Hundred')).boundingBox())!;
    const text = (await hundred.locator('svg text').boundingBox())!;
    expect(text.width).toBeLessThan(circle.width);
  });
});
