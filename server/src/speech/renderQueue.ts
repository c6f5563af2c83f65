/** One piece of background work: its key dedupes it, its group is the school it is for. */
export interface QueueJob {
  readonly key: string;
  readonly group: string;
}

export interface QueueLimits {
  /** Jobs running at once, whatever is enqueued. */
  readonly concurrency: number;
  /** Jobs waiting at most; more are dropped (and found again by a later sweep). */
  readonly maxPending: number;
}

export interface QueueEvents<J extends QueueJob> {
  /** Jobs were dropped for want of room: told once until a later round fits. */
  overflow(dropped: number): void;
  /** Every job of the group enqueued so far has ended, `done` of them with a new result. */
  batchDone(group: string, done: number): Promise<void>;
  /** A job failed; it is not tried again by this queue. */
  failed(job: J, error: unknown): void;
}

/** Keys of failed jobs kept, so that a text that cannot be rendered is not tried in a loop. */
const MAX_FAILED = 100_000;

/**
 * A bounded work queue: jobs deduped by key, at most `maxPending` waiting and `concurrency`
 * running, a failed job never tried again, and each group told once its batch has drained.
 */
export class RenderQueue<J extends QueueJob> {
  readonly #pending = new Map<string, J>();
  readonly #running = new Set<string>();
  readonly #failed = new Set<string>();
  /** Per group: jobs waiting or running, and how many of its finished jobs made something. */
  readonly #groups = new Map<string, { open: number; done: number }>();
  readonly #idle: (() => void)[] = [];
  #draining = 0;
  #overflowTold = false;
  #lastDropped = 0;
  #stopped = false;

  constructor(
    readonly limits: QueueLimits,
    private readonly work: (job: J) => Promise<boolean>,
    private readonly events: QueueEvents<J>,
  ) {}

  /** Adds the jobs not waiting, running or failed already; gives how many were added. */
  enqueue(jobs: Iterable<J>): number {
    if (this.#stopped) return 0;
    let added = 0;
    let dropped = 0;
    for (const job of jobs) {
      if (this.#pending.has(job.key) || this.#running.has(job.key) || this.#failed.has(job.key)) {
        continue;
      }
      if (this.#pending.size >= this.limits.maxPending) {
        dropped += 1;
        continue;
      }
      this.#pending.set(job.key, job);
      const g = this.#groups.get(job.group) ?? { open: 0, done: 0 };
      g.open += 1;
      this.#groups.set(job.group, g);
      added += 1;
    }
    this.#lastDropped = dropped;
    if (dropped === 0) this.#overflowTold = false;
    else if (!this.#overflowTold) {
      this.#overflowTold = true;
      this.events.overflow(dropped);
    }
    this.#pump();
    return added;
  }

  /** Jobs the last `enqueue` dropped for want of room. */
  get lastDropped(): number {
    return this.#lastDropped;
  }

  get pending(): number {
    return this.#pending.size;
  }

  get running(): number {
    return this.#running.size;
  }

  /** Resolves once nothing waits or runs and every drained batch has been told. */
  idle(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  /** Starts nothing more; jobs running finish. */
  stop(): void {
    this.#stopped = true;
    for (const job of this.#pending.values()) this.#close(job, false);
    this.#pending.clear();
  }

  #isIdle() {
    return this.#pending.size === 0 && this.#running.size === 0 && this.#draining === 0;
  }

  #pump() {
    while (!this.#stopped && this.#running.size < this.limits.concurrency) {
      const next = this.#pending.values().next();
      if (next.done === true) break;
      const job = next.value;
      this.#pending.delete(job.key);
      this.#running.add(job.key);
      void this.#run(job);
    }
    this.#checkIdle();
  }

  async #run(job: J) {
    let made = false;
    try {
      made = await this.work(job);
    } catch (e) {
      if (this.#failed.size >= MAX_FAILED) this.#failed.clear();
      this.#failed.add(job.key);
      this.events.failed(job, e);
    }
    this.#running.delete(job.key);
    this.#close(job, made);
    this.#pump();
  }

  #close(job: J, made: boolean) {
    const g = this.#groups.get(job.group);
    if (g === undefined) return;
    g.open -= 1;
    if (made) g.done += 1;
    if (g.open > 0) return;
    this.#groups.delete(job.group);
    if (g.done === 0) return;
    this.#draining += 1;
    this.events
      .batchDone(job.group, g.done)
      .catch(() => {
        // Told by the caller's own handler; the queue goes on.
      })
      .finally(() => {
        this.#draining -= 1;
        this.#checkIdle();
      });
  }

  #checkIdle() {
    if (!this.#isIdle()) return;
    for (const resolve of this.#idle.splice(0)) resolve();
  }
}
