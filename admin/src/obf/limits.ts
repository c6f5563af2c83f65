/** What a tablet shows at most: categories on a board, sayings, sub-sayings of one saying. */
export { LIMITS as BOARD_LIMITS } from '../board/boardModel';

/**
 * Bounds on what an import reads, so a damaged or hostile file fails with a message instead of
 * filling the teacher's browser. Sizes of packed files are the sizes their package declares:
 * the unpacker never writes past a declared size.
 */
export const LIMITS = {
  /** The file as picked. */
  inputBytes: 64 * 1024 * 1024,
  /** Files in one package. */
  entries: 10_000,
  /** One unpacked board or picture. */
  entryBytes: 32 * 1024 * 1024,
  /** Everything unpacked from one package. */
  unpackedBytes: 256 * 1024 * 1024,
  /** Categories, sayings and sub-sayings together; past this the rest is left out. */
  tiles: 10_000,
} as const;

export const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;
