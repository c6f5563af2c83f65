/*
 * Exercises the symbol library and its routes with real files and real rendering, against both the
 * repository's set and a small fixture folder. One temporary root holds everything the tests write
 * and goes at the end. A fresh cache folder, a fresh library and a zeroed render count come before
 * each test, so counts and folder listings speak for that test alone. The route tests share one
 * listening server, apart from the memory test, which builds its own.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Resvg from '@resvg/resvg-js';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createSymbolLibrary,
  MULBERRY_SOURCE_DIR,
  SYMBOL_PNG_WIDTH,
  symbolRoutes,
} from './symbols';
import { symbolPicturePath } from '@wordlark/core/pictures';
import type { SymbolLibrary } from './symbols';
import { PictureCache } from './pictureCache';

// The real renderer, counted, so a test can tell how many renders a burst of requests caused.
const renders = vi.hoisted(() => ({ count: 0 }));
// The mock is hoisted above the imports, which is why its counter has to come from `vi.hoisted`.
// Everything but `renderAsync` passes through unchanged.
vi.mock('@resvg/resvg-js', async (importOriginal) => {
  const real = await importOriginal<typeof Resvg>();
  return {
    ...real,
    renderAsync: (...args: Parameters<typeof real.renderAsync>) => {
      renders.count += 1;
      return real.renderAsync(...args);
    },
  };
});

let root: string;
let cacheDir: string;
let library: SymbolLibrary;
/** A small symbol set of its own: two real symbols, a damaged one and a file outside "EN". */
let fixtureDir: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'wordlark-symbols-'));
  fixtureDir = join(root, 'fixture');
  await mkdir(join(fixtureDir, 'EN'), { recursive: true });
  await copyFile(join(MULBERRY_SOURCE_DIR, 'EN', 'cat.svg'), join(fixtureDir, 'EN', 'cat.svg'));
  await copyFile(join(MULBERRY_SOURCE_DIR, 'EN', 'add.svg'), join(fixtureDir, 'EN', 'add.svg'));
  // Cut off inside the opening tag: the file is listed as a known symbol, but rendering it fails.
  await writeFile(join(fixtureDir, 'EN', 'broken.svg'), '<svg xmlns="http://www.w3.org/2000/sv');
  // Lies one level above "EN", where "../secret" would lead if a requested name were joined
  // straight into a path.
  await writeFile(join(fixtureDir, 'secret.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});

afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(async () => {
  cacheDir = await mkdtemp(join(root, 'cache-'));
  library = createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir });
  renders.count = 0;
});

describe('resolve', () => {
  it('knows every symbol of the set kept in the repository', () => {
    // Counts distinct name keys rather than files, so names differing only in case or in spaces
    // for underscores would count once. Adding or removing symbols changes this number.
    expect(library.size).toBe(3436);
  });

  // name as the tablet sends it (already percent-decoded) → the known symbol, or null
  it.each([
    ['cat', 'cat'],
    ['Cat', 'cat'],
    ['CAT', 'cat'],
    ['  cat ', 'cat'],
    ['cat food', 'cat_food'],
    ['Cat  Food', 'cat_food'],
    ['ask , to', 'ask_,_to'],
    ['ask_,_to', 'ask_,_to'],
    ['ash wednesday', 'Ash_Wednesday'],
    ['a - lower case', 'a_-_lower_case'],
    ['A', 'A'],
    ['no_such_symbol', null],
    ['', null],
    ['   ', null],
    ['cat.svg', null],
    ['EN/cat', null],
    ['../EN/cat', null],
    ['../README', null],
    ['/etc/passwd', null],
    ['cat\u0000', null],
    ['c'.repeat(10_000), null],
  ])('%j → %j', (name, expected) => {
    // "Cat  Food" is lowered and its run of spaces becomes one underscore, giving the key
    // "cat_food". The answer is the set's own spelling, hence "Ash_Wednesday" with capitals. The
    // name of 10,000 letters stops at the length limit of 200, before any of that work.
    expect(library.resolve(name)).toBe(expected);
  });

  it('never reaches a file outside the table of known symbols', async () => {
    const own = createSymbolLibrary({ sourceDir: fixtureDir, cacheDir });
    expect(own.resolve('../secret')).toBeNull();
    await expect(own.png('../secret')).resolves.toBeNull();
    expect(renders.count).toBe(0);
  });

  it('refuses a folder without the set, naming the folder', () => {
    expect(() => createSymbolLibrary({ sourceDir: join(root, 'nowhere'), cacheDir })).toThrow(
      /nowhere/,
    );
  });
});

describe('png', () => {
  it('renders a symbol 288 px wide and serves later requests from the kept file', async () => {
    const first = await library.png('Cat');
    expect(first).not.toBeNull();
    const meta = await sharp(first!).metadata();
    expect(meta).toMatchObject({ format: 'png', width: SYMBOL_PNG_WIDTH });
    // The file is named after the resolved symbol, not after the "Cat" that was asked for, so
    // other spellings find it too.
    expect(await readdir(cacheDir)).toEqual(['cat.png']);

    // A marker written over the kept file shows that the next answer comes from the disk.
    await writeFile(join(cacheDir, 'cat.png'), 'kept');
    expect((await library.png('cat'))?.toString()).toBe('kept');
    // So does a second library over the same folder, as another server process would be.
    const other = createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir });
    expect((await other.png('CAT'))?.toString()).toBe('kept');
    // Both libraries go through the same counted renderer, so this covers all three requests.
    expect(renders.count).toBe(1);
  });

  it('renders once for a burst of first requests and leaves no temporary files', async () => {
    // All eight calls begin before the first render ends. Each spelling is resolved to "cat"
    // first, so they find the same pending promise; keyed by the raw name, they would render
    // several times.
    const pictures = await Promise.all(
      ['cat', 'Cat', 'CAT', ' cat', 'cat', 'cat', 'cat', 'cat'].map((n) => library.png(n)),
    );
    expect(renders.count).toBe(1);
    // Base64 makes the Set compare contents rather than buffer identity.
    expect(new Set(pictures.map((p) => p?.toString('base64'))).size).toBe(1);
    expect(await readdir(cacheDir)).toEqual(['cat.png']);
  });

  it('renders symbols with lettering', async () => {
    const own = createSymbolLibrary({ sourceDir: fixtureDir, cacheDir });
    const picture = await own.png('add');
    // The width holds whatever fonts the machine has, which the shapes of the letters would not.
    expect((await sharp(picture!).metadata()).width).toBe(SYMBOL_PNG_WIDTH);
  });

  it('answers null for an unknown symbol and rejects for a damaged one, keeping nothing', async () => {
    const own = createSymbolLibrary({ sourceDir: fixtureDir, cacheDir });
    await expect(own.png('no_such_symbol')).resolves.toBeNull();
    await expect(own.png('broken')).rejects.toThrow();
    // Rendering rejects before the first write, so not even a temporary file was made.
    expect(await readdir(cacheDir)).toEqual([]);
  });

  it('still serves the picture when the cache folder cannot be written', async () => {
    const blocked = join(root, 'blocked');
    // A plain file in the folder's place makes both the read of a kept picture and the making of
    // the folder fail. The first counts as nothing kept; the second is swallowed after the render.
    await writeFile(blocked, 'a file where the cache folder should be');
    const own = createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir: blocked });
    const picture = await own.png('cat');
    expect((await sharp(picture!).metadata()).width).toBe(SYMBOL_PNG_WIDTH);
  });
});

describe('search', () => {
  const names = (query: string, options?: Parameters<SymbolLibrary['search']>[1]) =>
    library.search(query, options).map((hit) => hit.name);

  it('puts the exact name first, then longer names that start with it', () => {
    const hits = names('cat');
    expect(hits[0]).toBe('cat');
    expect(hits).toEqual(expect.arrayContaining(['cat_food', 'cat_bed', 'caterpillar']));
    // "cat" is a whole word of "cat_food", worth 10 less 0.02 for its two words, while
    // "caterpillar" only starts with it, worth 4 by name. The exact name gains 100 on top.
    expect(hits.indexOf('cat_food')).toBeLessThan(hits.indexOf('caterpillar'));
  });

  it('finds symbols by tag and category and needs every word of the query', () => {
    // The raised limit keeps the default of 50 from cutting off the symbols looked for.
    expect(names('alphabet', { limit: 500 })).toEqual(expect.arrayContaining(['A', 'B']));
    expect(names('cat food')).toEqual(['cat_food']);
    // One word that scores 0 rules a symbol out, however well "cat" matches.
    expect(names('cat zzzz')).toEqual([]);
  });

  it('leaves adult-rated symbols out unless asked', () => {
    expect(names('body', { limit: 500 })).not.toContain('female_body');
    expect(names('body', { limit: 500, includeAdult: true })).toContain('female_body');
    const [hit] = library.search('female body', { includeAdult: true });
    // Comparing the whole object also shows that the word and stem lists used for scoring stay out
    // of the answer.
    expect(hit).toEqual({
      name: 'female_body',
      label: 'female body',
      category: 'Healthcare Body parts',
      tags: [],
      adult: true,
    });
  });

  // [query, symbols among the first five hits, the first hit]
  it.each<[string, string[], string]>([
    ['apples', ['apple', 'apple_juice'], 'apple'],
    ['Lorries', ['lorry', 'lorry_2'], 'lorry'],
    ['aple', ['apple'], 'apple'],
    ['appel', ['apple'], 'apple'],
    ['bananna', ['banana'], 'banana'],
    ['cookie', ['biscuits'], 'biscuits'],
    ['cookies', ['biscuits'], 'biscuits'],
    ['candy', ['sweet'], 'candy_cane'],
    ['truck', ['lorry'], 'dumper_truck'],
    ['soccer', ['football'], 'football'],
    ['diaper', ['nappy'], 'nappy'],
    ['cat food', ['cat_food'], 'cat_food'],
  ])('%j finds %j, first %j', (query, among, first) => {
    const hits = names(query);
    // A word in the name outranks a synonym: for "candy", "candy_cane" scores 10 - 0.02 = 9.98 and
    // "sweet" 8 - 0.01 = 7.99.
    expect(hits[0]).toBe(first);
    expect(hits.slice(0, 5)).toEqual(expect.arrayContaining(among));
  });

  it('forgives no typo in a short word', () => {
    // Three letters are below the minimum of 4 for typos, though "cta" is only one swap from
    // "cat".
    expect(names('yes')).not.toContain('eyes');
    expect(names('cta')).not.toContain('cat');
  });

  it('puts whole words of names and tags before words that only start with the query', async () => {
    const dir = join(root, 'words');
    await mkdir(join(dir, 'EN'), { recursive: true });
    for (const name of ['yesterday', 'yes', 'thumbs_up', 'yes_please', 'eyes']) {
      // Empty drawings are enough, since a search reads names and descriptions but never renders.
      await writeFile(join(dir, 'EN', `${name}.svg`), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    }
    await writeFile(
      join(dir, 'symbol-info.csv'),
      'symbol-id,category-id,grammar,rated,tags,symbol-en,category-en\n' +
        '1,1,Noun,0,time day,yesterday,Time\n' +
        '2,1,Noun,0,agree yes ok,thumbs_up,Feelings\n',
    );
    const own = createSymbolLibrary({ sourceDir: dir, cacheDir });
    // The scores are 109.99 for the exact name, 9.98 for a whole word of the name, 5.98 for a tag
    // and 3.99 for the start of a word. "eyes" scores 0 and is left out.
    expect(own.search('yes').map((hit) => hit.name)).toEqual([
      'yes',
      'yes_please',
      'thumbs_up',
      'yesterday',
    ]);
  });

  it.each([
    ['', undefined, 0],
    ['  *** ', undefined, 0],
    ['a', { limit: 3 }, 3],
    ['a', { limit: -1 }, 0],
    ['a', undefined, 50],
    ['a', { limit: 1e9 }, 500],
  ])('query %j with %j gives %i hits', (query, options, count) => {
    // The limit is clamped to 0 through 500, so -1 gives none and 1e9 gives 500. "  *** " holds no
    // letter or digit, leaves no words, and finds nothing.
    expect(library.search(query, options)).toHaveLength(count);
  });
});

describe('GET /mulberry/:file', () => {
  let app: FastifyInstance;
  let base: string;

  // Runs after the file's own `beforeAll`, which it needs: `root` and `fixtureDir` are set there.
  beforeAll(async () => {
    const dir = await mkdtemp(join(root, 'routes-'));
    app = Fastify();
    await app.register(symbolRoutes, {
      library: createSymbolLibrary({ sourceDir: fixtureDir, cacheDir: join(dir, 'cache') }),
    });
    // The prefix keeps this second registration's addresses apart from the fixture's. Each
    // registration also gets its own default memory cache, so "cat" from one set cannot answer for
    // the other.
    await app.register(symbolRoutes, {
      library: createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir: dir }),
      prefix: '/full',
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(() => app.close());

  // Addresses as the tablet builds them, and one with the suffix in capitals.
  it.each([
    `/full${symbolPicturePath('Cat')}`,
    `/full${symbolPicturePath('ask , to')}`,
    `/full${symbolPicturePath('Ash Wednesday')}`,
    '/mulberry/cat.PNG',
  ])('serves %s as a PNG that may be kept for long', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{7,}/);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.width).toBe(SYMBOL_PNG_WIDTH);
  });

  it.each([
    '/mulberry/no_such_symbol.png',
    '/mulberry/cat',
    '/mulberry/cat.svg',
    '/mulberry/..%2Fsecret.png',
    '/mulberry/..%2F..%2Fetc%2Fpasswd.png',
  ])('answers %s with 404 and an error text', async (path) => {
    // The encoded slash keeps the dots inside one path segment; a plain "../" would be folded away
    // by `fetch` before the request left. Names without the ".png" suffix are refused before any
    // lookup.
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a damaged symbol with a server error, so tablets ask again later', async () => {
    const response = await fetch(`${base}/mulberry/broken.png`);
    // "broken" is in the table, so this is no 404: the rejected render passes through the handler
    // and Fastify turns it into a 500.
    expect(response.status).toBe(500);
  });

  it('serves a picture from memory after its first request, in any spelling of the name', async () => {
    const dir = await mkdtemp(join(root, 'memory-'));
    const real = createSymbolLibrary({ sourceDir: fixtureDir, cacheDir: dir });
    let made = 0;
    // Spreading works because the library's functions are closures that do not use `this`.
    const counted: SymbolLibrary = {
      ...real,
      png: (name) => {
        made += 1;
        return real.png(name);
      },
    };
    const server = Fastify();
    // The bound is 1,048,576 bytes; a picture above it would not be kept, and `made` would rise
    // with each request.
    await server.register(symbolRoutes, { library: counted, cache: new PictureCache(1 << 20) });
    try {
      const bodies: Buffer[] = [];
      // The memory is keyed by the resolved name, so all three spellings, the last with a decoded
      // leading space, share the entry "cat".
      for (const path of ['/mulberry/cat.png', '/mulberry/Cat.PNG', '/mulberry/%20cat.png']) {
        const res = await server.inject(path);
        expect(res.statusCode).toBe(200);
        bodies.push(res.rawPayload);
      }
      expect(made).toBe(1);
      // Not even the kept file is read again.
      await rm(dir, { recursive: true, force: true });
      expect((await server.inject('/mulberry/cat.png')).rawPayload.equals(bodies[0]!)).toBe(true);
      expect(bodies.every((b) => b.equals(bodies[0]!))).toBe(true);
      expect(made).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('answers HEAD like GET', async () => {
    // The plugin declares only a GET route; Fastify derives the HEAD answer from it.
    const response = await fetch(`${base}/mulberry/cat.png`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});
