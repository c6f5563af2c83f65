import { MAX_SPOKEN_LENGTH } from '@wordlark/core/api';
import { Category, GRID_LIMITS, colorToHex, readGridSize, Saying } from '@wordlark/core/vocab';
import type { Cell, GridSize } from '@wordlark/core/vocab';
import { trimWs } from '@wordlark/core/trim';
import { isLanguageTag } from '@wordlark/core/voice';
import { BOARD_PAGE_GRID, EXT } from './extensionKeys';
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
 * A board's grid becomes its page's fixed grid, each tile in the cell its button stands in and
 * empty cells kept as gaps: the first board's for the home screen (when it opens other boards)
 * and for the gathered category's page, a linked board's for the page it becomes. A page whose
 * grid a tablet cannot show (larger than 12 × 10, more buttons than a page holds, or buttons of
 * further boards flattened into it) flows as before. Hidden buttons become hidden tiles, and a
 * spoken text that differs from the label becomes the tile's spoken text.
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

/**
 * A board's "locale" as a language tag: writers give "en_US" as often as "en-US"; null for one
 * that is absent or not a tag.
 */
export function localeOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const tag = trimWs(value).replace(/_/g, '-');
  return isLanguageTag(tag) ? tag : null;
}

/** What a button becomes before the board is put together. */
interface Tile {
  label: string;
  emoji: string;
  symbol: string | null;
  color: number | undefined;
  spoken: string | null;
  hidden: boolean;
  /** Where its button stands on its board's grid, or null when that board has none. */
  pos: Cell | null;
}

/** A button with where it stands on its board's grid. */
interface Placed {
  readonly button: JsonObject;
  readonly pos: Cell | null;
}

/** How a page lays out its tiles. */
interface Layout {
  /** Its own fixed grid; null flows, or takes the board's page grid. */
  readonly own: GridSize | null;
  /** The grid its tiles' cells are in (its own or the board's), null when it flows. */
  readonly cellsIn: GridSize | null;
}

const FLOWS: Layout = { own: null, cellsIn: null };

interface PageDraft {
  layout: Layout;
  returnHome: boolean;
}

interface SayingDraft {
  tile: Tile;
  sub: Tile[] | null;
  subTitle: string | null;
  page: PageDraft | null;
}

interface CategoryDraft {
  tile: Tile;
  sayings: SayingDraft[];
  page: PageDraft;
  /** True when buttons were left out because the page was full. */
  overflowed: boolean;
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
  private readonly ordered = new Map<ObfBoard, BoardButtons>();
  private readonly grids = new Map<ObfBoard, Layout>();
  /** The grid the board's word pages share, as this system's own export writes it. */
  private readonly pagesGrid: GridSize | null;
  private tiles = 0;
  private full = false;
  private readonly fullLists = new Map<string, Overflow>();
  private readonly linked: LinkedSymbol[] = [];

  constructor(private readonly source: ObfSource) {
    this.pictures = new PictureCollector(source, this.leftOut);
    this.pagesGrid = readGridSize(source.root.raw[EXT.pageGrid]);
  }

  run(): ObfImport {
    const root = this.source.root;
    const categories: CategoryDraft[] = [];
    let gathered: CategoryDraft | null = null;
    let homeOverflowed = false;
    const gatheredName = trimWs(root.name) === '' ? GATHERED_FALLBACK_NAME : root.name;

    for (const placed of this.buttonsOf(root)) {
      const { button } = placed;
      const label = this.labelOf(button);
      const where = shown(label);
      if (!this.keep(button, label, where)) continue;
      const target = this.target(button, root, [root], where);
      if (target === 'back') continue;
      if (target !== null) {
        if (categories.length >= BOARD_LIMITS.categories) {
          homeOverflowed = true;
          this.overflow(CATEGORIES, '', label);
          continue;
        }
        if (!this.take(where)) break;
        const ci = categories.length;
        const draft: CategoryDraft = {
          tile: this.tile(placed, root, where, { category: ci }, target),
          sayings: [],
          page: { layout: FLOWS, returnHome: target.raw[EXT.returnHome] === true },
          overflowed: false,
        };
        categories.push(draft);
        this.fillCategory(draft, ci, target, [root, target], where);
        draft.page.layout = this.layout(target, where, draft.overflowed, false);
        continue;
      }
      if (gathered === null) {
        if (categories.length >= BOARD_LIMITS.categories) {
          homeOverflowed = true;
          this.overflow(CATEGORIES, '', label);
          continue;
        }
        gathered = {
          // On a fixed home grid it stands where the first of its buttons stood.
          tile: { ...NO_FACE, label: gatheredName, pos: placed.pos },
          sayings: [],
          page: { layout: FLOWS, returnHome: false },
          overflowed: false,
        };
        if (!this.take(gatheredName)) break;
        categories.push(gathered);
      }
      if (gathered.sayings.length >= BOARD_LIMITS.sayings) {
        gathered.overflowed = true;
        this.overflow(SAYINGS, gatheredName, label);
        continue;
      }
      if (!this.take(where)) break;
      const ci = categories.indexOf(gathered);
      const si = gathered.sayings.length;
      gathered.sayings.push({
        tile: this.tile(placed, root, gatheredName + SEP + where, { category: ci, saying: si }),
        sub: null,
        subTitle: null,
        page: null,
      });
    }
    if (gathered !== null) {
      this.changed.push({
        where: gatheredName,
        text: `The buttons of the first board that open no other board were gathered into the category "${gatheredName}".`,
      });
      // Its page keeps the first board's grid: each word where it stood there.
      gathered.page.layout = this.layout(root, gatheredName, gathered.overflowed, false);
    }
    // A home screen of one gathered category has no grid of the first board's to keep.
    const home = categories.some((c) => c !== gathered)
      ? this.layout(root, 'The first board', homeOverflowed, false, true)
      : FLOWS;

    this.reportOverflow();
    const images = this.pictures.read();
    const board = categories.map(
      (c) =>
        new Category({
          ...face(c.tile, home.cellsIn),
          name: c.tile.label,
          ...page(c.page),
          sayings: c.sayings.map(
            (s) =>
              new Saying({
                ...face(s.tile, c.page.layout.cellsIn),
                label: s.tile.label,
                ...(s.page === null ? {} : page(s.page)),
                sub:
                  s.sub?.map(
                    (t) =>
                      new Saying({
                        ...face(t, s.page?.layout.cellsIn ?? null),
                        label: t.label,
                      }),
                  ) ?? null,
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
      locale: localeOf(root.raw['locale']),
      board,
      grid: { home: home.own, pages: this.pagesGrid },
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
    for (const placed of this.buttonsOf(board)) {
      const { button } = placed;
      const label = this.labelOf(button);
      const where = categoryWhere + SEP + shown(label);
      if (!this.keep(button, label, where)) continue;
      const target = this.target(button, board, path, where);
      if (target === 'back') continue;
      if (draft.sayings.length >= BOARD_LIMITS.sayings) {
        draft.overflowed = true;
        this.overflow(SAYINGS, categoryWhere, label);
        continue;
      }
      if (!this.take(where)) return;
      const si = draft.sayings.length;
      const saying: SayingDraft = {
        tile: this.tile(placed, board, where, { category: ci, saying: si }, target),
        sub: null,
        subTitle: null,
        page: null,
      };
      draft.sayings.push(saying);
      if (target !== null) {
        saying.subTitle = subTitleOf(target, saying.tile.label);
        const sub = this.flatten(target, [...path, target], where, ci, si);
        saying.sub = sub.tiles;
        saying.page = {
          layout: this.layout(target, where, sub.overflowed, sub.flattened),
          returnHome: target.raw[EXT.returnHome] === true,
        };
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
  ): { tiles: Tile[]; flattened: boolean; overflowed: boolean } {
    const out: Tile[] = [];
    let flattened = false;
    let overflowed = false;
    const seen = new Set(path);
    // An explicit stack: packages can chain boards far deeper than the call stack goes.
    const stack = [{ board, buttons: this.buttonsOf(board), next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const placed = top.buttons[top.next++];
      if (placed === undefined) {
        stack.pop();
        continue;
      }
      const { button } = placed;
      const label = this.labelOf(button);
      const where = sayingWhere + SEP + shown(label);
      if (!this.keep(button, label, where)) continue;
      // A full saying takes no more; boards opened from here on are not walked.
      if (out.length >= BOARD_LIMITS.sub) {
        overflowed = true;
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
        flattened = true;
        this.changed.push({
          where,
          text: `It opens a further board, "${nameOf(target.board)}"; the tablet has one level of sub-sayings, so that board's buttons were put among these sub-sayings in its place.`,
        });
        stack.push({ board: target.board, buttons: this.buttonsOf(target.board), next: 0 });
        continue;
      }
      if (target?.kind === 'outside') this.keptSpeaking(where, target.why);
      if (!this.take(where)) break;
      out.push(this.tile(placed, top.board, where, { category: ci, saying: si, sub: out.length }));
    }
    return { tiles: out, flattened, overflowed };
  }

  /**
   * The layout of the page `board` becomes: its fixed grid when the tablet can keep it, else
   * flowing, with a note at `where` saying why.
   */
  private layout(
    board: ObfBoard,
    where: string,
    overflowed: boolean,
    flattened: boolean,
    home = false,
  ): Layout {
    const grid = this.boardGrid(board, home);
    if (grid.cellsIn === null) return grid;
    const because = overflowed
      ? 'it has more buttons than a page of the tablet holds'
      : flattened
        ? "buttons of further boards were put among the board's own"
        : null;
    if (because === null) return grid;
    this.changed.push({
      where,
      text: `Its page flows instead of keeping the board's grid: ${because}.`,
    });
    return FLOWS;
  }

  /** The fixed grid a board's page may keep, read once; notes once why a grid cannot be kept. */
  private boardGrid(board: ObfBoard, home: boolean): Layout {
    // The home screen never takes the word pages' grid.
    if (home && board.raw[EXT.grid] === BOARD_PAGE_GRID) return FLOWS;
    let grid = this.grids.get(board);
    if (grid !== undefined) return grid;
    if (EXT.grid in board.raw) {
      // This system's own export says how the page laid out.
      const value = board.raw[EXT.grid];
      if (value === BOARD_PAGE_GRID) grid = { own: null, cellsIn: this.pagesGrid };
      else {
        const own = readGridSize(value);
        grid = { own, cellsIn: own };
      }
    } else {
      const size = this.buttonsOf(board).size;
      if (size === null || size.columns === 0 || size.rows === 0) grid = FLOWS;
      else if (size.columns > GRID_LIMITS.columns.max || size.rows > GRID_LIMITS.rows.max) {
        this.changed.push({
          where: nameOf(board),
          text: `Its grid of ${size.columns} columns and ${size.rows} rows is larger than a tablet's grid (at most ${GRID_LIMITS.columns.max} columns and ${GRID_LIMITS.rows.max} rows): its page flows, the buttons in the grid's reading order.`,
        });
        grid = FLOWS;
      } else grid = { own: size, cellsIn: size };
    }
    this.grids.set(board, grid);
    return grid;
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

  /**
   * The buttons of a board in the order its grid shows them, each with its place on the grid,
   * and the grid's size; notes once what it hides.
   */
  private buttonsOf(board: ObfBoard): BoardButtons {
    let list = this.ordered.get(board);
    if (list !== undefined) return list;
    const where = nameOf(board);
    const byId = new Map<string, JsonObject>();
    for (const b of board.buttons) {
      const id = idOf(b['id']);
      if (id !== null && !byId.has(id)) byId.set(id, b);
    }
    const grid = readGrid(board.grid);
    if (grid === null) {
      if (board.buttons.length > 0) {
        this.changed.push({
          where,
          text: 'The board has no usable grid: its buttons were taken in the order the file lists them.',
        });
      }
      list = Object.assign(
        board.buttons.map((button) => ({ button, pos: null })),
        { size: null },
      );
    } else {
      const placed = new Map<JsonObject, Placed>();
      for (const { id, pos } of grid.cells) {
        const b = byId.get(id);
        if (b !== undefined && !placed.has(b)) placed.set(b, { button: b, pos });
      }
      for (const b of board.buttons) {
        if (placed.has(b)) continue;
        this.leftOut.push({
          where: where + SEP + shown(this.labelOf(b)),
          text: "The button is not placed on its board's grid (the board never shows it), so it was left out.",
        });
      }
      // This system's own boards list their tiles in the order the board keeps them, which
      // a fixed grid need not show in reading order.
      const inOrder =
        EXT.grid in board.raw
          ? board.buttons.flatMap((b) => placed.get(b) ?? [])
          : [...placed.values()];
      list = Object.assign(inOrder, { size: grid.size });
    }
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
      this.leftOut.push({ where, text: actionLeftOut(action) });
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
    { button, pos }: Placed,
    board: ObfBoard,
    where: string,
    at: TilePath,
    opens: ObfBoard | null = null,
  ): Tile {
    const rawLabel = text(button['label']) ?? '';
    let label = this.labelOf(button);
    const vocalization = text(button['vocalization']);
    let spoken: string | null = null;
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
      if (vocalization.length <= MAX_SPOKEN_LENGTH) spoken = vocalization;
      else {
        this.leftOut.push({
          where,
          text: `What it says is longer than a tile's spoken text may be (${MAX_SPOKEN_LENGTH} characters): the tablet says the label, "${label}".`,
        });
      }
    }
    if (button['sound_id'] !== undefined) {
      this.leftOut.push({
        where,
        text: `Its recorded sound was left out: the tablet says ${spoken === null ? 'the label' : 'its spoken text'}.`,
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
      const image = board.images.get(imageId);
      // A picture this system packed for a symbol is that symbol: nothing to upload.
      const drawn = image === undefined ? null : text(image[EXT.symbol]);
      // A picture of the server's own symbol set, by its web address, is that symbol.
      const url = image === undefined ? null : text(image['url']);
      const linked =
        symbol !== null ? null : (drawn ?? (url === null ? null : symbolOfAddress(url)));
      if (linked !== null) {
        symbol = linked;
        this.linked.push({ at, name: linked, where });
      } else if (drawn === null || drawn !== symbol) {
        this.pictures.note(imageId, board, where, at, symbol !== null);
      }
    }
    return {
      label,
      emoji: text(button[EXT.emoji]) ?? '',
      symbol,
      color,
      spoken,
      hidden: button['hidden'] === true,
      pos,
    };
  }
}

/** A board's buttons in grid order, with the size of its grid (null when it has none). */
type BoardButtons = readonly Placed[] & { readonly size: GridSize | null };

const NO_FACE = {
  emoji: '',
  symbol: null,
  color: undefined,
  spoken: null,
  hidden: false,
} as const;

/** Why a button that does an action was left out. */
function actionLeftOut(action: string): string {
  const does = `The button does "${action}" on its board`;
  switch (action) {
    case ':speak':
    case ':clear':
    case ':backspace':
      return `${does}; the tablet's message bar has Speak, Delete and Clear of its own (turned on with how the child uses the board), so it was left out.`;
    case ':home':
      return `${does}; the tablet's back button goes home, so it was left out.`;
    default:
      return `${does}, which the tablet has no place for, so it was left out.`;
  }
}

function face(
  t: Tile,
  grid: GridSize | null,
): {
  emoji: string;
  symbol: string | null;
  color?: number;
  spoken: string | null;
  hidden: boolean;
  cell: Cell | null;
} {
  // A cell counts only inside the grid its page keeps.
  const cell =
    grid !== null && t.pos !== null && t.pos[0] < grid.rows && t.pos[1] < grid.columns
      ? t.pos
      : null;
  const common = { emoji: t.emoji, symbol: t.symbol, spoken: t.spoken, hidden: t.hidden, cell };
  return t.color === undefined ? common : { ...common, color: t.color };
}

function page(p: PageDraft): { grid: GridSize | null; returnHome: boolean } {
  return { grid: p.layout.own, returnHome: p.returnHome };
}

function subTitleOf(board: ObfBoard, label: string): string | null {
  if (EXT.subTitle in board.raw) return text(board.raw[EXT.subTitle]);
  return board.name !== '' && board.name !== label ? board.name : null;
}

/**
 * The button ids of a grid, row by row, each with its row and column, and the grid's size (the
 * larger of what it says and what its order holds); null when the board has no usable grid.
 */
function readGrid(grid: unknown): { cells: { id: string; pos: Cell }[]; size: GridSize } | null {
  if (!isObject(grid) || !Array.isArray(grid['order'])) return null;
  const order: unknown[] = grid['order'];
  const cells: { id: string; pos: Cell }[] = [];
  let columns = 0;
  for (let r = 0; r < order.length; r++) {
    const row = order[r];
    if (!Array.isArray(row)) return null;
    columns = Math.max(columns, row.length);
    for (let c = 0; c < row.length; c++) {
      const id = idOf(row[c]);
      if (id !== null) cells.push({ id, pos: [r, c] });
    }
  }
  const said = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
  const size = {
    columns: Math.max(columns, said(grid['columns'])),
    rows: Math.max(order.length, said(grid['rows'])),
  };
  return { cells, size };
}

const nameOf = (board: ObfBoard): string => board.name || board.path || board.id || 'the board';
const shown = (label: string): string => (trimWs(label) === '' ? '(no label)' : label);
