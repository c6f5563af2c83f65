import { Category, colorToHex, Saying } from '@wordlark/core/vocab';
import { trimWs } from '@wordlark/core/trim';
import { EXT } from './extensionKeys';
import { idOf, isObject, text } from './json';
import type { JsonObject } from './json';
import { BOARD_LIMITS, LIMITS } from './limits';
import { ObfError } from './ObfError';
import { openSource } from './obfSource';
import type { ObfBoard, ObfSource } from './obfSource';
import { readCssColor } from './obfColor';
import { symbolOfAddress } from './pictures';
import { PictureCollector } from './PictureCollector';
import { ReportNotes } from './ReportNotes';
import type { LinkedSymbol, ObfImport, TilePath } from './types';

/**
 * Reads an Open Board Format file (.obf) or package (.obz) into a board for the tablet.
 *
 * The first board's buttons that open another board become categories, with that board's
 * buttons as their sayings; a saying that opens a board gets that board's buttons as its
 * sub-sayings, and boards opened from there are flattened into the same sub-sayings. Buttons
 * that open nothing are tiles that only speak; those on the first board are gathered into one
 * category named after it. Pictures held in the file (data: URLs, files in the package) are
 * returned for upload; pictures on the internet are not fetched. The report says what was
 * changed or left out on the way.
 *
 * Throws only `ObfError`, with a message for the teacher: for a file that is not a board or a
 * package, a damaged package, one without its first board, or one past the size limits.
 */
export function importObf(bytes: Uint8Array, fileName: string): ObfImport {
  try {
    return new Importer(openSource(bytes, fileName)).run();
  } catch (e) {
    if (e instanceof ObfError) throw e;
    throw new ObfError(fileName, `"${fileName}" could not be imported.`, { cause: e });
  }
}

/** What a button becomes before the board is put together. */
interface Tile {
  label: string;
  emoji: string;
  symbol: string | null;
  color: number | undefined;
}

interface SayingDraft {
  tile: Tile;
  sub: Tile[] | null;
  subTitle: string | null;
}

interface CategoryDraft {
  tile: Tile;
  sayings: SayingDraft[];
}

/** A list with a tablet's limit: the categories of a board, sayings, sub-sayings. */
interface ListKind {
  readonly name: string;
  readonly holder: string;
  readonly max: number;
}

const CATEGORIES: ListKind = {
  name: 'categories',
  holder: 'A board',
  max: BOARD_LIMITS.categories,
};
const SAYINGS: ListKind = { name: 'sayings', holder: 'A category', max: BOARD_LIMITS.sayings };
const SUB_SAYINGS: ListKind = { name: 'sub-sayings', holder: 'A saying', max: BOARD_LIMITS.sub };

interface Overflow {
  readonly kind: ListKind;
  readonly where: string;
  /** The label of the first button left out. */
  readonly first: string;
  count: number;
}

const SEP = ' › ';
const GATHERED_FALLBACK_NAME = 'Words';

class Importer {
  private readonly changed = new ReportNotes();
  private readonly leftOut = new ReportNotes();
  private readonly pictures: PictureCollector;
  private readonly ordered = new Map<ObfBoard, readonly JsonObject[]>();
  private tiles = 0;
  private full = false;
  private readonly fullLists = new Map<string, Overflow>();
  private readonly linked: LinkedSymbol[] = [];

  constructor(private readonly source: ObfSource) {
    this.pictures = new PictureCollector(source, this.leftOut);
  }

  run(): ObfImport {
    const root = this.source.root;
    const categories: CategoryDraft[] = [];
    let gathered: CategoryDraft | null = null;
    const gatheredName = trimWs(root.name) === '' ? GATHERED_FALLBACK_NAME : root.name;

    for (const button of this.buttonsOf(root)) {
      const label = this.labelOf(button);
      const where = shown(label);
      if (!this.keep(button, label, where)) continue;
      const target = this.target(button, root, [root], where);
      if (target === 'back') continue;
      if (target !== null) {
        if (categories.length >= BOARD_LIMITS.categories) {
          this.overflow(CATEGORIES, '', label);
          continue;
        }
        if (!this.take(where)) break;
        const ci = categories.length;
        const draft: CategoryDraft = {
          tile: this.tile(button, root, where, { category: ci }, target),
          sayings: [],
        };
        categories.push(draft);
        this.fillCategory(draft, ci, target, [root, target], where);
        continue;
      }
      if (gathered === null) {
        if (categories.length >= BOARD_LIMITS.categories) {
          this.overflow(CATEGORIES, '', label);
          continue;
        }
        gathered = {
          tile: { label: gatheredName, emoji: '', symbol: null, color: undefined },
          sayings: [],
        };
        if (!this.take(gatheredName)) break;
        categories.push(gathered);
      }
      if (gathered.sayings.length >= BOARD_LIMITS.sayings) {
        this.overflow(SAYINGS, gatheredName, label);
        continue;
      }
      if (!this.take(where)) break;
      const ci = categories.indexOf(gathered);
      const si = gathered.sayings.length;
      gathered.sayings.push({
        tile: this.tile(button, root, gatheredName + SEP + where, { category: ci, saying: si }),
        sub: null,
        subTitle: null,
      });
    }
    if (gathered !== null) {
      this.changed.push({
        where: gatheredName,
        text: `The buttons of the first board that open no other board were gathered into the category "${gatheredName}".`,
      });
    }

    this.reportOverflow();
    const images = this.pictures.read();
    const board = categories.map(
      (c) =>
        new Category({
          ...face(c.tile),
          name: c.tile.label,
          sayings: c.sayings.map(
            (s) =>
              new Saying({
                ...face(s.tile),
                label: s.tile.label,
                sub: s.sub?.map((t) => new Saying({ ...face(t), label: t.label })) ?? null,
                subTitle: s.subTitle,
              }),
          ),
        }),
    );
    let sayings = 0;
    let subSayings = 0;
    for (const c of board) {
      sayings += c.sayings.length;
      for (const s of c.sayings) subSayings += s.sub?.length ?? 0;
    }
    return {
      name: root.name,
      board,
      images,
      linkedSymbols: this.linked,
      report: {
        taken: { categories: board.length, sayings, subSayings, pictures: images.length },
        changed: this.changed.lines(),
        leftOut: this.leftOut.lines(),
      },
    };
  }

  private fillCategory(
    draft: CategoryDraft,
    ci: number,
    board: ObfBoard,
    path: readonly ObfBoard[],
    categoryWhere: string,
  ): void {
    for (const button of this.buttonsOf(board)) {
      const label = this.labelOf(button);
      const where = categoryWhere + SEP + shown(label);
      if (!this.keep(button, label, where)) continue;
      const target = this.target(button, board, path, where);
      if (target === 'back') continue;
      if (draft.sayings.length >= BOARD_LIMITS.sayings) {
        this.overflow(SAYINGS, categoryWhere, label);
        continue;
      }
      if (!this.take(where)) return;
      const si = draft.sayings.length;
      const saying: SayingDraft = {
        tile: this.tile(button, board, where, { category: ci, saying: si }, target),
        sub: null,
        subTitle: null,
      };
      draft.sayings.push(saying);
      if (target !== null) {
        saying.subTitle = subTitleOf(target, saying.tile.label);
        saying.sub = this.flatten(target, [...path, target], where, ci, si);
      }
    }
  }

  /**
   * The buttons of `board` and of every board opened from it, in order, as one list of
   * sub-sayings: a button that opens a further board is replaced by that board's buttons. Each
   * board is taken once, and never one already open on the way here.
   */
  private flatten(
    board: ObfBoard,
    path: readonly ObfBoard[],
    sayingWhere: string,
    ci: number,
    si: number,
  ): Tile[] {
    const out: Tile[] = [];
    const seen = new Set(path);
    // An explicit stack: packages can chain boards far deeper than the call stack goes.
    const stack = [{ board, buttons: this.buttonsOf(board), next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const button = top.buttons[top.next++];
      if (button === undefined) {
        stack.pop();
        continue;
      }
      const label = this.labelOf(button);
      const where = sayingWhere + SEP + shown(label);
      if (!this.keep(button, label, where)) continue;
      // A full saying takes no more; boards opened from here on are not walked.
      if (out.length >= BOARD_LIMITS.sub) {
        this.overflow(SUB_SAYINGS, sayingWhere, label);
        continue;
      }
      const link = isObject(button['load_board']) ? button['load_board'] : null;
      const target = link === null ? null : this.source.follow(link, top.board);
      if (target?.kind === 'board') {
        if (seen.has(target.board)) {
          this.leftOut.push({
            where,
            text: `It opens "${nameOf(target.board)}", a board already taken on the way here, so the button was left out.`,
          });
          continue;
        }
        seen.add(target.board);
        this.changed.push({
          where,
          text: `It opens a further board, "${nameOf(target.board)}"; the tablet has one level of sub-sayings, so that board's buttons were put among these sub-sayings in its place.`,
        });
        stack.push({ board: target.board, buttons: this.buttonsOf(target.board), next: 0 });
        continue;
      }
      if (target?.kind === 'outside') this.keptSpeaking(where, target.why);
      if (!this.take(where)) break;
      out.push(this.tile(button, top.board, where, { category: ci, saying: si, sub: out.length }));
    }
    return out;
  }

  /**
   * The board a button opens, null when it opens none the importer can follow (the button then
   * stays a tile that only speaks), or 'back' when it opens one already open above it: such
   * buttons lead back home, and the tablet has its own back button.
   */
  private target(
    button: JsonObject,
    from: ObfBoard,
    path: readonly ObfBoard[],
    where: string,
  ): ObfBoard | null | 'back' {
    const link = isObject(button['load_board']) ? button['load_board'] : null;
    if (link === null) return null;
    const target = this.source.follow(link, from);
    if (target.kind === 'outside') {
      this.keptSpeaking(where, target.why);
      return null;
    }
    if (path.includes(target.board)) {
      this.leftOut.push({
        where,
        text: `It goes back to "${nameOf(target.board)}", a board already open above it; the tablet has its own back button, so the button was left out.`,
      });
      return 'back';
    }
    return target.board;
  }

  /** Notes a button left out because the list it would join is full. */
  private overflow(kind: ListKind, where: string, label: string): void {
    const key = `${kind.name}\u0000${where}`;
    const seen = this.fullLists.get(key);
    if (seen === undefined) this.fullLists.set(key, { kind, where, first: label, count: 1 });
    else seen.count++;
  }

  /** One line for each list that was full, in the order they filled up. */
  private reportOverflow(): void {
    for (const { kind, where, first, count } of this.fullLists.values()) {
      const many =
        count === 1
          ? `1 more button, "${shown(first)}", was`
          : `the ${count} buttons from "${shown(first)}" on were`;
      this.leftOut.push({
        where: where === '' ? 'The first board' : where,
        text: `${kind.holder} holds at most ${kind.max} ${kind.name} on the tablet, so ${many} left out.`,
      });
    }
  }

  private keptSpeaking(where: string, why: string): void {
    this.changed.push({ where, text: `It was kept as a tile that only speaks: ${why}.` });
  }

  /** The buttons of a board in the order its grid shows them; notes once what it hides. */
  private buttonsOf(board: ObfBoard): readonly JsonObject[] {
    let list = this.ordered.get(board);
    if (list !== undefined) return list;
    const where = nameOf(board);
    const byId = new Map<string, JsonObject>();
    for (const b of board.buttons) {
      const id = idOf(b['id']);
      if (id !== null && !byId.has(id)) byId.set(id, b);
    }
    const order = gridOrder(board.grid);
    if (order === null) {
      if (board.buttons.length > 0) {
        this.changed.push({
          where,
          text: 'The board has no usable grid: its buttons were taken in the order the file lists them.',
        });
      }
      list = board.buttons;
    } else {
      const placed = new Set<JsonObject>();
      for (const id of order) {
        const b = byId.get(id);
        if (b !== undefined) placed.add(b);
      }
      list = [...placed];
      for (const b of board.buttons) {
        if (placed.has(b)) continue;
        this.leftOut.push({
          where: where + SEP + shown(this.labelOf(b)),
          text: "The button is not placed on its board's grid (the board never shows it), so it was left out.",
        });
      }
    }
    list = list.filter((b) => {
      if (b['hidden'] !== true) return true;
      this.leftOut.push({
        where: where + SEP + shown(this.labelOf(b)),
        text: 'The button is hidden on its board, so it was left out.',
      });
      return false;
    });
    this.ordered.set(board, list);
    return list;
  }

  /** The label a button shows: its own, or what it says when it has none. */
  private labelOf(button: JsonObject): string {
    const label = text(button['label']) ?? '';
    if (trimWs(label) !== '') return label;
    return text(button['vocalization']) ?? label;
  }

  /** Whether a button becomes a tile; notes why when it does not. */
  private keep(button: JsonObject, label: string, where: string): boolean {
    const action =
      text(button['action']) ??
      (Array.isArray(button['actions']) ? text(button['actions'][0]) : null);
    if (action !== null && button['load_board'] === undefined) {
      this.leftOut.push({
        where,
        text: `The button does "${action}" on its board, which the tablet has no place for, so it was left out.`,
      });
      return false;
    }
    const empty =
      trimWs(label) === '' &&
      button['image_id'] === undefined &&
      button['load_board'] === undefined &&
      button[EXT.emoji] === undefined &&
      button[EXT.symbol] === undefined;
    if (empty) {
      this.leftOut.push({
        where,
        text: 'The button is empty (no label, no picture), so it was left out.',
      });
      return false;
    }
    return true;
  }

  /** Counts one more tile; false once the board is full, noted the first time. */
  private take(where: string): boolean {
    if (this.tiles >= LIMITS.tiles) {
      if (!this.full) {
        this.full = true;
        this.leftOut.push({
          where,
          text: `The board is too large: only its first ${LIMITS.tiles} tiles were taken, from here on everything was left out.`,
        });
      }
      return false;
    }
    this.tiles++;
    return true;
  }

  /** The face of a tile, its picture noted for upload at `at`; `opens` is the board it opens. */
  private tile(
    button: JsonObject,
    board: ObfBoard,
    where: string,
    at: TilePath,
    opens: ObfBoard | null = null,
  ): Tile {
    const rawLabel = text(button['label']) ?? '';
    let label = this.labelOf(button);
    const vocalization = text(button['vocalization']);
    if (trimWs(label) === '' && opens !== null && trimWs(opens.name) !== '') {
      label = opens.name;
      this.changed.push({
        where,
        text: `The button has no label: it shows the name of the board it opens, "${label}".`,
      });
    } else if (trimWs(rawLabel) === '' && trimWs(label) !== '') {
      this.changed.push({
        where,
        text: `The button has no label: it shows what it says, "${label}".`,
      });
    } else if (
      vocalization !== null &&
      trimWs(vocalization) !== '' &&
      trimWs(vocalization) !== trimWs(label)
    ) {
      this.leftOut.push({
        where,
        text: `It says "${vocalization}" on the other system; the tablet says the label, "${label}".`,
      });
    }
    if (button['sound_id'] !== undefined) {
      this.leftOut.push({
        where,
        text: 'Its recorded sound was left out: the tablet speaks the label.',
      });
    }

    let color: number | undefined;
    const css = text(button['background_color']);
    if (css !== null && css.trim() !== '') {
      const read = readCssColor(css);
      if (read === null) {
        this.changed.push({
          where,
          text: `Its colour "${css}" could not be read: the tablet's usual tile colour is used.`,
        });
      } else {
        color = read.argb;
        if (read.blended) {
          this.changed.push({
            where,
            text: `Its colour ${css} is see-through; tablet tiles are solid, so it became ${colorToHex(read.argb)} (as it looks on white).`,
          });
        }
      }
    }

    let symbol = text(button[EXT.symbol]);
    const imageId = idOf(button['image_id']);
    if (imageId !== null) {
      // A picture of the server's own symbol set, by its web address, is that symbol.
      const image = board.images.get(imageId);
      const url = image === undefined ? null : text(image['url']);
      const linked = symbol === null && url !== null ? symbolOfAddress(url) : null;
      if (linked !== null) {
        symbol = linked;
        this.linked.push({ at, name: linked, where });
      } else {
        this.pictures.note(imageId, board, where, at, symbol !== null);
      }
    }
    return { label, emoji: text(button[EXT.emoji]) ?? '', symbol, color };
  }
}

function face(t: Tile): { emoji: string; symbol: string | null; color?: number } {
  return t.color === undefined
    ? { emoji: t.emoji, symbol: t.symbol }
    : { emoji: t.emoji, symbol: t.symbol, color: t.color };
}

function subTitleOf(board: ObfBoard, label: string): string | null {
  if (EXT.subTitle in board.raw) return text(board.raw[EXT.subTitle]);
  return board.name !== '' && board.name !== label ? board.name : null;
}

/** The button ids of a grid, row by row, or null when the board has no usable grid. */
function gridOrder(grid: unknown): string[] | null {
  if (!isObject(grid) || !Array.isArray(grid['order'])) return null;
  const ids: string[] = [];
  for (const row of grid['order']) {
    if (!Array.isArray(row)) return null;
    for (const cell of row) {
      const id = idOf(cell);
      if (id !== null) ids.push(id);
    }
  }
  return ids;
}

const nameOf = (board: ObfBoard): string => board.name || board.path || board.id || 'the board';
const shown = (label: string): string => (trimWs(label) === '' ? '(no label)' : label);
