/**
 * The Mulberry symbol set as tile pictures: a table of the known symbol names, PNG renders kept on
 * disk after the first request, a search over names and tags for the admin page's symbol picker,
 * and the Fastify routes that serve the pictures to tablets.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderAsync } from '@resvg/resvg-js';
import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { parse } from 'csv-parse/sync';
import type { FastifyPluginAsync } from 'fastify';

import type { SymbolHit } from '@wordlark/core/api';

import { pictureLogLevel } from '../http/logging';
import { matchesEtag, PictureCache } from './pictureCache';
import { MIN_TYPO_LENGTH, stem, synonymStems, withinOneTypo } from './symbolWords';

/** The symbol set kept in this repository (server/symbols/mulberry), found from this file. */
export const MULBERRY_SOURCE_DIR = fileURLToPath(
  new URL('../../symbols/mulberry', import.meta.url),
);

/** Width in pixels of every symbol picture; the height follows the symbol's own proportions. */
export const SYMBOL_PNG_WIDTH = 288;

/**
 * The credit the symbol set's licence asks for wherever people see the symbols: the admin page
 * shows `text` (linked to `url`) next to its symbol picker and wherever it previews a board.
 */
export const SYMBOL_CREDIT = {
  text: 'Mulberry Symbols (mulberrysymbols.org), CC BY-SA 4.0',
  url: 'https://mulberrysymbols.org/',
  licenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
} as const;

/** One symbol found by `SymbolLibrary.search`, as the admin API answers it. */
export type { SymbolHit };

export interface SymbolSearchOptions {
  /** Also find symbols the set marks as adult content. Default false. */
  includeAdult?: boolean;
  /** At most this many hits, best first. Default 50, at most 500. */
  limit?: number;
}

export interface SymbolLibrary {
  /** How many symbols the library knows. */
  readonly size: number;
  /**
   * The known symbol a tablet's name stands for, or null when there is none. The name is taken as
   * the tablet sends it once the address has been percent-decoded; letter case, surrounding
   * spaces and spaces in place of underscores do not matter. Only names in the table of known
   * symbols come back, so no name can lead outside the symbol folder.
   */
  resolve(name: string): string | null;
  /**
   * The symbol's picture as PNG, `SYMBOL_PNG_WIDTH` pixels wide, or null when no such symbol
   * exists. The first request renders it and keeps the file in the cache folder; requests made
   * while that render runs wait for it instead of rendering again. Rejects when the symbol exists
   * but its picture cannot be made (an unreadable or damaged SVG file).
   */
  png(name: string): Promise<Buffer | null>;
  /** Symbols whose names or tags match every word of the query, best first. */
  search(query: string, options?: SymbolSearchOptions): SymbolHit[];
}

export interface SymbolLibraryOptions {
  /** The symbol set's folder: SVG files in "EN", their descriptions in "symbol-info.csv". */
  sourceDir: string;
  /** Where rendered pictures are kept; made when first needed. */
  cacheDir: string;
}

interface SymbolEntry extends SymbolHit {
  /** Lower-case words of the name, for search. */
  nameWords: string[];
  /** Their stems (`stem`): one form for singular and plural. */
  nameStems: string[];
  /** Lower-case words of the tags and category, for search. */
  tagWords: string[];
  tagStems: string[];
}

const MAX_NAME_LENGTH = 200;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 500;

/** A word of a search query, with the forms it is compared in. */
interface QueryWord {
  word: string;
  stem: string;
  synonyms: readonly string[];
  /** Long enough to be found with one typo. */
  typos: boolean;
}

/**
 * How well one word of a query matches a symbol; 0 when it does not. A word counts most as a
 * whole word of the name, then as its singular or plural, then as the British word for it,
 * then as a whole word of the tags; only then as the start of a word ("yes" before
 * "yesterday"), and last with one typo in a word of the name (tags, being many, would turn
 * every short word into a crowd of near misses).
 */
function wordScore(entry: SymbolEntry, w: QueryWord): number {
  if (entry.nameWords.includes(w.word)) return 10;
  if (entry.nameStems.includes(w.stem)) return 9;
  if (w.synonyms.some((s) => entry.nameStems.includes(s))) return 8;
  if (entry.tagStems.includes(w.stem)) return 6;
  if (w.synonyms.some((s) => entry.tagStems.includes(s))) return 6;
  if (entry.nameWords.some((n) => n.startsWith(w.word))) return 4;
  if (w.typos && entry.nameWords.some((n) => withinOneTypo(w.word, n))) return 3;
  if (entry.tagWords.some((t) => t.startsWith(w.word))) return 2;
  return 0;
}

/** The form two names share when they stand for the same symbol. */
function nameKey(name: string): string {
  return name
    .normalize('NFC')
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '_');
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** The set's descriptions by symbol name; a missing list leaves every symbol undescribed. */
function readSymbolInfo(
  file: string,
): Map<string, { category: string; tags: string; adult: boolean }> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const rows = parse(text, { columns: true, skip_empty_lines: true, bom: true }) as Record<
    string,
    string | undefined
  >[];
  const info = new Map<string, { category: string; tags: string; adult: boolean }>();
  for (const row of rows) {
    const name = row['symbol-en'];
    if (!name) continue;
    info.set(name, {
      category: row['category-en']?.trim() ?? '',
      tags: row['tags'] ?? '',
      adult: row['rated']?.trim() === '1',
    });
  }
  return info;
}

// Symbols are drawn shapes; only the few with lettering need fonts, and loading the system's
// fonts costs more than the render itself, so it happens only for those.
const SHAPES_ONLY: ResvgRenderOptions = {
  fitTo: { mode: 'width', value: SYMBOL_PNG_WIDTH },
  font: { loadSystemFonts: false },
  logLevel: 'off',
};
const WITH_LETTERING: ResvgRenderOptions = {
  fitTo: { mode: 'width', value: SYMBOL_PNG_WIDTH },
  // The set names design fonts (Arial, Myriad) that a server seldom has: fall back to a common
  // free sans-serif face.
  font: {
    loadSystemFonts: true,
    defaultFontFamily: 'Liberation Sans',
    sansSerifFamily: 'Liberation Sans',
  },
  logLevel: 'off',
};

/**
 * Reads the symbol set's folder listing and descriptions (synchronously: a few milliseconds, once
 * at start) and returns the library. Throws when `sourceDir` has no "EN" folder.
 */
export function createSymbolLibrary({ sourceDir, cacheDir }: SymbolLibraryOptions): SymbolLibrary {
  const svgDir = join(sourceDir, 'EN');
  const info = readSymbolInfo(join(sourceDir, 'symbol-info.csv'));
  let files: string[];
  try {
    files = readdirSync(svgDir).sort();
  } catch (error) {
    throw new Error(`The symbol set has no folder of SVG files at ${svgDir}`, { cause: error });
  }
  const byKey = new Map<string, SymbolEntry>();
  for (const file of files) {
    if (!file.endsWith('.svg')) continue;
    const name = file.slice(0, -'.svg'.length);
    const described = info.get(name);
    const label = name.replace(/_/g, ' ').replace(/\s+/g, ' ').trim();
    const tags = words(described?.tags ?? '');
    byKey.set(nameKey(name), {
      name,
      label,
      category: described?.category ?? '',
      tags,
      adult: described?.adult ?? false,
      nameWords: words(name),
      nameStems: words(name).map(stem),
      tagWords: [...tags, ...words(described?.category ?? '')],
      tagStems: [...tags, ...words(described?.category ?? '')].map(stem),
    });
  }
  const entries = [...byKey.values()];
  const rendering = new Map<string, Promise<Buffer>>();

  function resolve(name: string): string | null {
    if (name.length === 0 || name.length > MAX_NAME_LENGTH) return null;
    return byKey.get(nameKey(name))?.name ?? null;
  }

  async function renderAndKeep(symbol: string): Promise<Buffer> {
    const target = join(cacheDir, `${symbol}.png`);
    // A kept picture that cannot be read (none yet, or an unusable cache folder) is rendered.
    const kept = await readFile(target).catch(() => null);
    if (kept !== null && kept.length > 0) return kept;
    const svg = await readFile(join(svgDir, `${symbol}.svg`));
    const options = svg.includes('<text') ? WITH_LETTERING : SHAPES_ONLY;
    const png = (await renderAsync(svg, options)).asPng();
    // Written under a temporary name, flushed and renamed, so a reader (this process or another
    // server sharing the folder) sees either no file or the whole picture, even after a crash.
    const temporary = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(cacheDir, { recursive: true });
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(png);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch {
      // Keeping the render is only a saving: the picture is still served, and the next
      // request renders it again.
      await rm(temporary, { force: true }).catch(() => undefined);
    }
    return png;
  }

  async function png(name: string): Promise<Buffer | null> {
    const symbol = resolve(name);
    if (symbol === null) return null;
    let pending = rendering.get(symbol);
    if (!pending) {
      pending = renderAndKeep(symbol).finally(() => rendering.delete(symbol));
      rendering.set(symbol, pending);
    }
    return pending;
  }

  function search(query: string, options: SymbolSearchOptions = {}): SymbolHit[] {
    const wanted = words(query).map((word): QueryWord => ({
      word,
      stem: stem(word),
      synonyms: synonymStems(word),
      typos: word.length >= MIN_TYPO_LENGTH,
    }));
    if (wanted.length === 0) return [];
    const limit = Math.min(Math.max(Math.floor(options.limit ?? DEFAULT_LIMIT), 0), MAX_LIMIT);
    const whole = nameKey(query);
    const wholeStems = wanted.map((w) => w.stem).join('_');
    const scored: { entry: SymbolEntry; score: number }[] = [];
    for (const entry of entries) {
      if (entry.adult && !options.includeAdult) continue;
      let score = 0;
      for (const w of wanted) {
        const found = wordScore(entry, w);
        // A word found nowhere rules the symbol out.
        if (found === 0) {
          score = 0;
          break;
        }
        score += found;
      }
      if (score === 0) continue;
      if (nameKey(entry.name) === whole) score += 100;
      else if (entry.nameStems.join('_') === wholeStems) score += 50;
      // Shorter names first among equals: "cat" before "cat_food".
      scored.push({ entry, score: score - entry.nameWords.length / 100 });
    }
    scored.sort((a, b) => b.score - a.score || a.entry.name.localeCompare(b.entry.name));
    return scored.slice(0, limit).map(({ entry }) => ({
      name: entry.name,
      label: entry.label,
      category: entry.category,
      tags: entry.tags,
      adult: entry.adult,
    }));
  }

  return { size: entries.length, resolve, png, search };
}

export interface SymbolRoutesOptions {
  library: SymbolLibrary;
  /** Rendered pictures kept in memory, under the symbol's name; 32 MiB of its own by default. */
  cache?: PictureCache;
}

/**
 * How long tablets and proxies may keep a symbol picture: a year. Not immutable: the address
 * names the symbol, not its bytes, and a new symbol set may draw it anew; the entity tag lets
 * a cache ask cheaply whether it changed.
 */
const CACHE_CONTROL = 'public, max-age=31536000';

/**
 * GET /mulberry/<symbol>.png: a symbol's picture. Answers 404 only when no such symbol exists
 * (tablets never ask for that address again); a picture that cannot be made is a server error,
 * which tablets try again later. Pictures are served from memory once made, with an entity tag
 * (304 to an If-None-Match that names it); a picture request writes no log line unless it fails.
 */
export const symbolRoutes: FastifyPluginAsync<SymbolRoutesOptions> = async (
  app,
  { library, cache = new PictureCache(32 * 1024 * 1024) },
) => {
  app.get<{ Params: { file: string } }>(
    '/mulberry/:file',
    { logLevel: pictureLogLevel(app.log.level), compress: false },
    async (request, reply) => {
      const { file } = request.params;
      const symbol = /\.png$/i.test(file) ? library.resolve(file.slice(0, -'.png'.length)) : null;
      let picture = symbol === null ? undefined : cache.get(symbol);
      if (symbol !== null && picture === undefined) {
        const png = await library.png(symbol);
        if (png !== null) picture = cache.put(symbol, png, 'image/png');
      }
      if (picture === undefined) {
        return reply.code(404).send({ error: 'There is no symbol with that name.' });
      }
      reply
        .header('cache-control', CACHE_CONTROL)
        .header('etag', picture.etag)
        .header('link', `<${SYMBOL_CREDIT.licenseUrl}>; rel="license"`);
      if (matchesEtag(request.headers['if-none-match'], picture.etag)) {
        return reply.code(304).send();
      }
      return reply.header('content-type', 'image/png').send(picture.bytes);
    },
  );
};
