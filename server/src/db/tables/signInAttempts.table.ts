import type { Selectable } from 'kysely';

/**
 * Sign-in attempts within a window. A row with a client address counts that address's attempts
 * on the account; the row with the address "" counts the account's attempts from anywhere and
 * holds the time its latest check was given.
 */
export interface SignInAttemptsTable {
  /** "tablet:[school, id]" or "admin:[user name]", see stores/signInAttempts. */
  account: string;
  address: string;
  /** Attempts taken in the window, those still being checked included. */
  attempts: number;
  window_start: number;
  /** The account as a whole: when the latest check given a turn may start (ms). */
  next_check_at: number;
}
export type SignInAttemptRow = Selectable<SignInAttemptsTable>;
