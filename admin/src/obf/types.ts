import type { BoardGrid, Category } from '@wordlark/core/vocab';

/** Picture types the importer takes; anything else is reported and left out. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/svg+xml';

/**
 * Where a tile stands on a board: a category tile, one of its sayings, or one of that saying's
 * sub-sayings, by position.
 */
export interface TilePath {
  readonly category: number;
  readonly saying?: number;
  readonly sub?: number;
}

/** A picture found in an imported board, to be uploaded as a photo before the board is saved. */
export interface ObfImage {
  /** Names this picture within one import; the key of the photo id in `applyMediaIds`. */
  readonly key: string;
  /** A file name to upload it under, with the extension of its real type. */
  readonly fileName: string;
  /** Read from the file's own bytes, not from what the board claims. */
  readonly type: PictureType;
  readonly bytes: Uint8Array;
  /** Every tile that shows it (a picture used on several buttons is uploaded once). */
  readonly tiles: readonly TilePath[];
  /** The first of those tiles' labels from its category down, for the report. */
  readonly where: string;
}

/** One thing the import did not take as it stood, for the teacher to read before saving. */
export interface ReportLine {
  /** Where it was: the tile's labels from its category down ("Feelings › happy"), or a board. */
  readonly where: string;
  readonly text: string;
}

export interface ObfReport {
  /** What became part of the board. */
  readonly taken: {
    readonly categories: number;
    readonly sayings: number;
    readonly subSayings: number;
    readonly pictures: number;
  };
  /** Taken, but not as it stood (a see-through colour made solid, deeper levels flattened). */
  readonly changed: readonly ReportLine[];
  /** Not taken at all (a picture on the internet, a spoken text the tablet has no place for). */
  readonly leftOut: readonly ReportLine[];
}

/** A tile whose picture is a symbol of the server's set by its web address: it takes the symbol. */
export interface LinkedSymbol {
  readonly at: TilePath;
  /** The symbol's name, as the address gives it. */
  readonly name: string;
  /** The tile's labels from its category down, for the report. */
  readonly where: string;
}

export interface ObfImport {
  /** The first board's name, as the file gives it ("" when it has none). */
  readonly name: string;
  /** The first board's language ("locale", as a language tag), or null when it gives none. */
  readonly locale: string | null;
  /** The board in the tablet's form; tiles that get an uploaded picture have no photo id yet. */
  readonly board: readonly Category[];
  /**
   * The board's own grids: the home screen's from the first board's grid, and the page grid
   * this system's own export writes. Each page's own grid is on its category or saying.
   */
  readonly grid: BoardGrid;
  readonly images: readonly ObfImage[];
  /** Tiles given a symbol from their picture's address; whether the server has it is unchecked. */
  readonly linkedSymbols: readonly LinkedSymbol[];
  readonly report: ObfReport;
}

/** A photo to write into an exported package, by its photo id on the board. */
export interface ObzPhoto {
  readonly bytes: Uint8Array;
  /** Its MIME type, such as "image/png". */
  readonly type: string;
}
