import { joinPath } from '../platform/files/definitions';
import type { Files } from '../platform/files/definitions';

/** Wrong codes in a row that are answered at once; the next gate press after them waits. */
export const FREE_WRONG_CODES = 4;
/** The wait after the fifth wrong code in a row; each further one doubles it. */
const FIRST_WAIT_MS = 30_000;
/** The longest wait. */
const LONGEST_WAIT_MS = 15 * 60_000;

const FOLDER = 'sync';
const FILE = 'wrong_codes.json';

/**
 * How long the gates refuse after `wrongInARow` wrong codes in a row: nothing for the first
 * four, then 30 s, doubling with each further wrong code up to 15 minutes.
 */
export function waitAfterWrongCodes(wrongInARow: number): number {
  if (!(wrongInARow > FREE_WRONG_CODES)) return 0;
  const doublings = wrongInARow - FREE_WRONG_CODES - 1;
  // 2^5 x 30 s already passes 15 minutes; a larger power is never needed.
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(doublings, 5), LONGEST_WAIT_MS);
}

/**
 * The count of wrong access codes typed in a row at either gate, and until when the gates
 * refuse to ask again, so that the 10,000 four-digit codes cannot be tried one after another.
 * Kept in "wrong_codes.json" beside the configuration file, so a restart of the app does not
 * clear it. It holds no secret. A file that is missing or cannot be read counts as no wrong
 * codes; a failed write leaves the count in memory for this run.
 */
export class WrongCodeBackoff {
  readonly #files: Files;
  readonly #now: () => number;
  #wrongInARow = 0;
  #refusedUntil = 0;
  #loading: Promise<void> | null = null;
  #writing: Promise<void> = Promise.resolve();

  /** `files` holds the count; `now` is the clock the waits are measured on. */
  constructor(options: { files: Files; now?: () => number }) {
    this.#files = options.files;
    this.#now = options.now ?? (() => Date.now());
  }

  /** Wrong codes typed in a row so far. */
  get wrongInARow(): number {
    return this.#wrongInARow;
  }

  /** Reads the file, once; later calls wait for the first. Never rejects. */
  load(): Promise<void> {
    this.#loading ??= this.#read();
    return this.#loading;
  }

  /**
   * How long the gates still refuse, in ms; 0 when a code may be typed. A clock set back never
   * makes the wait longer than the count itself gives.
   */
  async refusalMs(): Promise<number> {
    await this.load();
    const left = this.#refusedUntil - this.#now();
    return Math.max(0, Math.min(left, waitAfterWrongCodes(this.#wrongInARow)));
  }

  /** Counts a wrong code (not a Cancel or a tap outside) and saves. Never rejects. */
  async noteWrong(): Promise<void> {
    await this.load();
    this.#wrongInARow += 1;
    this.#refusedUntil = this.#now() + waitAfterWrongCodes(this.#wrongInARow);
    await this.#save();
  }

  /** A right code: the count starts again. Never rejects. */
  async noteRight(): Promise<void> {
    await this.load();
    if (this.#wrongInARow === 0 && this.#refusedUntil === 0) return;
    this.#wrongInARow = 0;
    this.#refusedUntil = 0;
    await this.#save();
  }

  async #read(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await this.#files.readText(await this.#file()));
      if (typeof decoded !== 'object' || decoded === null) return;
      const { wrong_codes: wrong, refused_until: until } = decoded as Record<string, unknown>;
      if (Number.isSafeInteger(wrong) && (wrong as number) > 0) this.#wrongInARow = wrong as number;
      if (typeof until === 'number' && Number.isFinite(until)) this.#refusedUntil = until;
    } catch {
      // No file yet, or one that cannot be read: no wrong codes counted.
    }
  }

  /** Writes the file whole, one write after another, each with the values of its turn. */
  #save(): Promise<void> {
    const run = this.#writing.then(async () => {
      try {
        const text = JSON.stringify({
          wrong_codes: this.#wrongInARow,
          refused_until: this.#refusedUntil,
        });
        await this.#files.writeAtomic(await this.#file(), text);
      } catch {
        // Kept in memory for this run; the next wrong or right code writes it again.
      }
    });
    this.#writing = run;
    return run;
  }

  async #file(): Promise<string> {
    const files = this.#files;
    const dir = joinPath(await files.documentsDir(), FOLDER);
    await files.mkdirp(dir);
    return joinPath(dir, FILE);
  }
}
