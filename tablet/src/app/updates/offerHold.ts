/**
 * Keeps the update offer back while it would take a child's board away: a child who scans
 * the board with switches cannot answer a dialog, and the dialog stops the scan under it. A
 * held offer shows once the settings gate has been opened (an adult is at the tablet), or as
 * soon as the board is no longer scanned.
 */
export class OfferHold {
  readonly #waiting = new Set<{ held: () => boolean; free: () => void }>();

  /**
   * Resolves when the offer may show: at once while `held` answers false, else at the first
   * `changed` after which it does, or at the next `gateOpened`.
   */
  whenFree(held: () => boolean): Promise<void> {
    if (!held()) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = {
        held,
        free: () => {
          this.#waiting.delete(waiter);
          resolve();
        },
      };
      this.#waiting.add(waiter);
    });
  }

  /** What `held` reads may have changed (the store's values, say): asks each waiter again. */
  changed(): void {
    for (const waiter of [...this.#waiting]) if (!waiter.held()) waiter.free();
  }

  /** The settings gate has opened: every held offer may show. */
  gateOpened(): void {
    for (const waiter of [...this.#waiting]) waiter.free();
  }
}
