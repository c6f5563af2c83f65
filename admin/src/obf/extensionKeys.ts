/**
 * Keys this system adds to the boards it exports, so that what Open Board Format has no place
 * for comes back on import. Other readers ignore them, as the format asks for "ext_" keys.
 */
export const EXT = {
  /** On a button: the tile's emoji (always written, possibly ""). */
  emoji: 'ext_wordlark_emoji',
  /** On a button: the name of the tile's symbol picture. On an image: the symbol it draws. */
  symbol: 'ext_wordlark_symbol',
  /** On the board a saying opens: its sub-title, or null when the grid takes the label. */
  subTitle: 'ext_wordlark_sub_title',
  /**
   * On a board: how the page lays out. Null: it flows, and "grid" only writes that flowing
   * layout out; {"columns", "rows"}: its own fixed grid; "board": the board's page grid.
   */
  grid: 'ext_wordlark_grid',
  /** On the first board: the page grid its word pages share ({"columns", "rows"}). */
  pageGrid: 'ext_wordlark_page_grid',
  /** On a word page or sub-page: choosing a word there goes back to the home screen. */
  returnHome: 'ext_wordlark_return_home',
} as const;

/** The value of `EXT.grid` on a page that takes the board's page grid. */
export const BOARD_PAGE_GRID = 'board';
