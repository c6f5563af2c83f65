import { unzipSync } from 'fflate';

import { ObfError } from './ObfError';
import { idOf, isObject, text } from './json';
import type { JsonObject } from './json';
import { LIMITS, megabytes } from './limits';

/** One board of a file or package, checked just enough to be walked. */
export interface ObfBoard {
  /** Its path inside the package ("" for a lone .obf file). */
  readonly path: string;
  readonly id: string | null;
  readonly name: string;
  readonly buttons: readonly JsonObject[];
  readonly grid: unknown;
  /** The board's own image list, by image id. */
  readonly images: ReadonlyMap<string, JsonObject>;
  /** The whole board object, for the keys only some writers set. */
  readonly raw: JsonObject;
}

/** What a board link leads to: a board, or why it leads nowhere the importer can follow. */
export type LinkTarget =
  | { readonly kind: 'board'; readonly board: ObfBoard }
  | { readonly kind: 'outside'; readonly why: string };

/** A lone .obf file or an .obz package, opened for the importer to walk. */
export interface ObfSource {
  readonly fileName: string;
  readonly root: ObfBoard;
  /** Follows a button's "load_board" from the board it stands on. */
  follow(link: JsonObject, from: ObfBoard): LinkTarget;
  /** The package path of an image that a board names only by id (through the manifest). */
  imagePath(imageId: string): string | null;
  /** Unpacks the files at these paths in one pass; paths not in the package are absent. */
  files(paths: ReadonlySet<string>): ReadonlyMap<string, Uint8Array>;
}

const ZIP_MAGIC = [0x50, 0x4b];

/** Opens the picked file as a package (by its bytes, whatever its name says) or a lone board. */
export function openSource(bytes: Uint8Array, fileName: string): ObfSource {
  if (bytes.length === 0) throw new ObfError(fileName, `"${fileName}" is empty.`);
  if (bytes.length > LIMITS.inputBytes) {
    throw new ObfError(
      fileName,
      `"${fileName}" is too large to import (the limit is ${megabytes(LIMITS.inputBytes)}).`,
    );
  }
  if (bytes[0] === ZIP_MAGIC[0] && bytes[1] === ZIP_MAGIC[1]) return openPackage(bytes, fileName);
  if (/\.obz$/i.test(fileName)) {
    throw new ObfError(fileName, `"${fileName}" is not an .obz package: it is not a zip file.`);
  }
  return openBoardFile(bytes, fileName);
}

function openBoardFile(bytes: Uint8Array, fileName: string): ObfSource {
  const root = readBoard(parseJson(bytes), '');
  if (typeof root === 'string') {
    throw new ObfError(fileName, `"${fileName}" is not an Open Board Format file: ${root}.`);
  }
  return {
    fileName,
    root,
    follow(link, from) {
      const id = idOf(link['id']);
      if (id !== null && id === from.id) return { kind: 'board', board: from };
      if (text(link['url']) !== null || text(link['data_url']) !== null) {
        return { kind: 'outside', why: 'it opens a board on the internet, which is not fetched' };
      }
      return {
        kind: 'outside',
        why: 'it opens a board that is not in this file (an .obz package would hold it)',
      };
    },
    imagePath: () => null,
    files: () => new Map(),
  };
}

function openPackage(bytes: Uint8Array, fileName: string): ObfSource {
  const notZip = (cause: unknown) =>
    new ObfError(fileName, `"${fileName}" is not a valid .obz package: the zip file is damaged.`, {
      cause,
    });

  // First only list the entries; nothing is unpacked until the sizes are known to be sane.
  const entries = new Map<string, { name: string; size: number; readable: boolean }>();
  let count = 0;
  let tooBig: string | null = null;
  try {
    unzipSync(bytes, {
      filter(file) {
        count++;
        const path = normalizePath(file.name);
        if (path !== null && !file.name.endsWith('/')) {
          // Stored and deflated are what zip writers use; anything else cannot be unpacked here.
          const readable = file.compression === 0 || file.compression === 8;
          entries.set(path, { name: file.name, size: file.originalSize, readable });
          if (file.originalSize > LIMITS.entryBytes) tooBig ??= file.name;
        }
        return false;
      },
    });
  } catch (cause) {
    throw notZip(cause);
  }
  if (count > LIMITS.entries) {
    throw new ObfError(
      fileName,
      `"${fileName}" holds too many files to import (${count}; the limit is ${LIMITS.entries}).`,
    );
  }
  if (tooBig !== null) {
    throw new ObfError(
      fileName,
      `"${fileName}" holds a file too large to import: "${tooBig}" (the limit is ${megabytes(LIMITS.entryBytes)}).`,
    );
  }

  let unpacked = 0;
  const unpack = (paths: ReadonlySet<string>): Map<string, Uint8Array> => {
    const wanted = new Map<string, string>();
    for (const path of paths) {
      const entry = entries.get(path);
      if (entry === undefined || !entry.readable) continue;
      wanted.set(entry.name, path);
      unpacked += entry.size;
    }
    if (unpacked > LIMITS.unpackedBytes) {
      throw new ObfError(
        fileName,
        `"${fileName}" unpacks to more than ${megabytes(LIMITS.unpackedBytes)}, too large to import.`,
      );
    }
    if (wanted.size === 0) return new Map();
    let files;
    try {
      files = unzipSync(bytes, { filter: (file) => wanted.has(file.name) });
    } catch (cause) {
      throw notZip(cause);
    }
    const out = new Map<string, Uint8Array>();
    for (const [name, data] of Object.entries(files)) out.set(wanted.get(name)!, data);
    return out;
  };

  // Boards are small and every one may be needed: unpack them together up front.
  const boardPaths = new Set(
    [...entries.keys()].filter((p) => /\.obf$/i.test(p) || p === 'manifest.json'),
  );
  const texts = unpack(boardPaths);
  const manifestBytes = texts.get('manifest.json');
  const manifest = manifestBytes === undefined ? null : parseJson(manifestBytes);

  let rootPath: string | null;
  const boardIds = new Map<string, string>();
  const imageIds = new Map<string, string>();
  if (manifest !== null) {
    if (!isObject(manifest)) throw badManifest(fileName, 'it is not a JSON object');
    const root = text(manifest['root']);
    if (root === null) throw badManifest(fileName, 'it does not name the first board');
    rootPath = normalizePath(root);
    const paths = isObject(manifest['paths']) ? manifest['paths'] : {};
    readIdPaths(paths['boards'], boardIds);
    readIdPaths(paths['images'], imageIds);
  } else {
    // Some writers leave the manifest out; a package of one board needs none.
    const onlyBoards = [...boardPaths].filter((p) => p !== 'manifest.json');
    if (onlyBoards.length !== 1) {
      throw new ObfError(
        fileName,
        `"${fileName}" has no manifest.json, so its first board is not known.`,
      );
    }
    rootPath = onlyBoards[0]!;
  }

  const boards = new Map<string, ObfBoard | string>();
  const board = (path: string): ObfBoard | string => {
    let b = boards.get(path);
    if (b === undefined) {
      const data = texts.get(path);
      if (data !== undefined) b = readBoard(parseJson(data), path);
      else if (entries.has(path)) b = 'it is packed in a way that cannot be unpacked here';
      else b = 'it is not in the package';
      boards.set(path, b);
    }
    return b;
  };

  const root = rootPath === null ? 'it is not in the package' : board(rootPath);
  if (typeof root === 'string') {
    throw new ObfError(
      fileName,
      `"${fileName}" names "${rootPath ?? ''}" as its first board, but ${root}.`,
    );
  }

  return {
    fileName,
    root,
    follow(link) {
      const byPath = text(link['path']);
      const id = idOf(link['id']);
      const path =
        (byPath === null ? null : normalizePath(byPath)) ??
        (id === null ? null : (boardIds.get(id) ?? null));
      if (path === null) {
        if (text(link['url']) !== null || text(link['data_url']) !== null) {
          return { kind: 'outside', why: 'it opens a board on the internet, which is not fetched' };
        }
        return { kind: 'outside', why: 'it does not say which board it opens' };
      }
      const target = board(path);
      if (typeof target === 'string') {
        return {
          kind: 'outside',
          why: `the board it opens, "${path}", could not be read: ${target}`,
        };
      }
      return { kind: 'board', board: target };
    },
    imagePath: (imageId) => imageIds.get(imageId) ?? null,
    files: unpack,
  };
}

function badManifest(fileName: string, why: string): ObfError {
  return new ObfError(fileName, `"${fileName}" has a manifest.json that cannot be used: ${why}.`);
}

function readIdPaths(value: unknown, into: Map<string, string>): void {
  if (!isObject(value)) return;
  for (const [id, path] of Object.entries(value)) {
    const p = typeof path === 'string' ? normalizePath(path) : null;
    if (p !== null) into.set(id, p);
  }
}

// Null stands for text that is not JSON; the callers say which file it was.
function parseJson(bytes: Uint8Array): unknown {
  const t = new TextDecoder('utf-8').decode(bytes);
  try {
    return JSON.parse(t);
  } catch {
    return NOT_JSON;
  }
}

const NOT_JSON = Symbol('not JSON');

/** Checks the shape a board must have to be walked; gives the reason as text when it has not. */
function readBoard(json: unknown, path: string): ObfBoard | string {
  if (json === NOT_JSON) return 'it is not JSON';
  if (!isObject(json)) return 'it is not a JSON object';
  const buttons = json['buttons'];
  if (!Array.isArray(buttons)) return 'it has no list of buttons';
  const images = new Map<string, JsonObject>();
  if (Array.isArray(json['images'])) {
    for (const image of json['images']) {
      const id = isObject(image) ? idOf(image['id']) : null;
      if (id !== null && !images.has(id)) images.set(id, image as JsonObject);
    }
  }
  return {
    path,
    id: idOf(json['id']),
    name: text(json['name']) ?? '',
    buttons: buttons.filter(isObject),
    grid: json['grid'],
    images,
    raw: json,
  };
}

/**
 * A path inside a package in one spelling: forward slashes, no "." or empty parts, ".." taken
 * back. Null for a path that climbs out of the package.
 */
export function normalizePath(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.pop() === undefined) return null;
    } else parts.push(part);
  }
  return parts.length === 0 ? null : parts.join('/');
}
