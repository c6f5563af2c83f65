import { setTimeout as sleep } from 'node:timers/promises';

import type { Kysely } from 'kysely';

import type { Database } from './db/database';
import { AppError, texts } from './errors';
import { clearToCheck, giveBack, removeEnded, takeAttempt } from './stores/signInAttempts';
import type { SignInLimits } from './stores/signInAttempts';

const SWEEP_EVERY_MS = 60_000;

/**
 * The sign-in limits of one kind of account (tablets, admins), counted in the database so that
 * every server process sees every attempt. Call `begin` before checking a password and `passed`
 * after a right one; a wrong one needs nothing more, as it was counted when it began.
 */
export class SignInLimiter {
  readonly #db: Kysely<Database>;
  readonly #limits: SignInLimits;
  #sweptAt = 0;

  constructor(db: Kysely<Database>, limits: SignInLimits) {
    this.#db = db;
    this.#limits = limits;
  }

  /**
   * Counts the attempt and waits for the account's turn.
   *
   * @throws AppError 429 when the client address has used up its attempts on the account
   */
  async begin(account: string, clientAddress: string): Promise<void> {
    const now = Date.now();
    await this.#sweep(now);
    const taken = await takeAttempt(this.#db, this.#limits, account, clientAddress, now);
    if ('refused' in taken) throw new AppError(429, texts.tooManyAttempts);
    if (taken.waitMs > 0) await sleep(taken.waitMs);
  }

  /**
   * Whether a password known to be right may be let in without `begin` and `passed`: nothing
   * is counted against the account and the address that taking an attempt would refuse or
   * delay (see clearToCheck). A wrong password must go through `begin` all the same.
   */
  async clear(account: string, clientAddress: string): Promise<boolean> {
    const now = Date.now();
    await this.#sweep(now);
    return clearToCheck(this.#db, this.#limits, account, clientAddress, now);
  }

  async #sweep(now: number): Promise<void> {
    if (now - this.#sweptAt < SWEEP_EVERY_MS) return;
    this.#sweptAt = now;
    await removeEnded(this.#db, this.#limits.windowMs, now);
  }

  /** A right password: its attempt is given back (others' failures stay counted). */
  async passed(account: string, clientAddress: string): Promise<void> {
    await giveBack(this.#db, account, clientAddress);
  }
}
