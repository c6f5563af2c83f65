/**
 * Keys this system adds to the boards it exports, so that what Open Board Format has no place
 * for comes back on import. Other readers ignore them, as the format asks for "ext_" keys.
 */
export const EXT = {
  /** On a button: the tile's emoji (always written, possibly ""). */
  emoji: 'ext_wordlark_emoji',
  /** On a button: the name of the tile's symbol picture. */
  symbol: 'ext_wordlark_symbol',
  /** On the board a saying opens: its sub-title, or null when the grid takes the label. */
  subTitle: 'ext_wordlark_sub_title',
} as const;
