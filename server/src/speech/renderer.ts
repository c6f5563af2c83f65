import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database';
import type { Sealer } from '../secrets';
import { copySpeechSound, renderedSoundIds, saveSpeechSound } from '../stores/speechSounds';
import { answerKey } from '../sync/answerKey';
import { AnswerTooLarge, loadAnswerContent } from '../sync/content';
import { answerSoundJobs } from './answerSounds';
import type { SoundJob } from './answerSounds';
import { renderWav } from './engine';
import type { SpeechEngine } from './engine';
import { Mp3Encoders, SOUND_TYPE } from './mp3';
import { RenderQueue } from './renderQueue';
import type { RendererSettings } from './settings';

interface Job extends SoundJob {
  readonly key: string;
  /** The school. */
  readonly group: string;
}

/**
 * Renders, in the background, the texts of every board the server sends that have no sound
 * in their record's voice yet. A school is looked at when the server starts, after each change
 * made through this process, and whenever its content version has moved on (a change through
 * another process, or sounds rendered); each drained batch raises the school's content version
 * once, so its tablets' next answers list the new sounds. Requests never wait for it.
 */
export class SpeechRenderer {
  readonly queue: RenderQueue<Job>;
  readonly #encoders: Mp3Encoders;
  /** Each school's content version and generation when it was last looked at. */
  readonly #seen = new Map<string, string>();
  /** Schools whose texts did not all fit in the queue at their last look. */
  readonly #partial = new Set<string>();
  readonly #stopping = new AbortController();
  #timer: NodeJS.Timeout | null = null;
  #sweeping: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sealer: Sealer,
    readonly engine: SpeechEngine,
    readonly settings: RendererSettings,
    private readonly log: FastifyBaseLogger,
    private readonly maxAnswerBytes: number,
  ) {
    this.#encoders = new Mp3Encoders(settings.concurrency);
    this.queue = new RenderQueue<Job>(settings, (job) => this.#render(job), {
      overflow: (dropped) =>
        log.warn(
          { dropped, maxPending: settings.maxPending },
          'speech rendering: the queue is full, texts beyond it wait for a later round',
        ),
      batchDone: async (schoolId, sounds) => {
        // The school's answers list the new sounds from now on. When nothing else changed the
        // school since it was looked at, and its texts all fitted in the queue, there is nothing
        // new to find: it is not looked at again for this change of its own (a look reads every
        // tablet's boards).
        const raised = await db
          .updateTable('schools')
          .set({ content_version: sql`content_version + 1` })
          .where('id', '=', schoolId)
          .returning(['generation', 'content_version'])
          .executeTakeFirst();
        log.info({ schoolId, sounds }, 'speech rendering: new sounds for the school');
        const seen = this.#seen.get(schoolId);
        if (
          raised !== undefined &&
          !this.#partial.has(schoolId) &&
          seen === `${raised.generation}:${Number(raised.content_version) - 1}`
        ) {
          this.#seen.set(schoolId, `${raised.generation}:${raised.content_version}`);
          return;
        }
        // Texts the full queue left out, or a change made meanwhile, are found now.
        this.poke();
      },
      failed: (job, e) => {
        if (this.#stopped) return;
        log.warn(
          { schoolId: job.group, voice: job.voice.voice, err: e },
          'speech rendering: a text could not be rendered; it is not tried again until the server restarts',
        );
      },
    });
  }

  /** Looks at every school now, and at changed ones every `sweepMs`. */
  start(): void {
    this.poke();
    this.#timer = setInterval(() => this.poke(), this.settings.sweepMs);
    this.#timer.unref();
  }

  /** Looks at the schools soon (a change was made); calls while one look runs make one more. */
  poke(): void {
    if (this.#stopped) return;
    if (this.#sweeping !== null) {
      this.#again = true;
      return;
    }
    this.#sweeping = this.#sweep()
      .catch((e: unknown) => {
        if (!this.#stopped)
          this.log.error({ err: e }, 'speech rendering: looking at the boards failed');
      })
      .finally(() => {
        this.#sweeping = null;
        if (this.#again) {
          this.#again = false;
          this.poke();
        }
      });
  }

  /** Resolves once no look at the schools is running and the queue is empty. */
  async idle(): Promise<void> {
    for (;;) {
      while (this.#sweeping !== null) await this.#sweeping;
      await this.queue.idle();
      if (this.#sweeping === null && this.queue.pending === 0 && this.queue.running === 0) return;
    }
  }

  /** Starts no more work, stops the renders running and waits for them to end. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#stopping.abort();
    if (this.#timer !== null) clearInterval(this.#timer);
    await this.#sweeping;
    this.queue.stop();
    await this.queue.idle();
    await this.#encoders.close();
  }

  async #sweep() {
    const schools = await this.db.selectFrom('schools').selectAll().orderBy('id').execute();
    for (const school of schools) {
      if (this.#stopped) return;
      const mark = `${school.generation}:${school.content_version}`;
      if (this.#seen.get(school.id) === mark) continue;
      const accounts = await this.db
        .selectFrom('accounts')
        .selectAll()
        .where('school_id', '=', school.id)
        .orderBy('id')
        .execute();
      // Tablets whose answers share a key get the same content (a school's tablets set up
      // alike, the tablets of one child): each such content is read once.
      const ownBoards = await this.db
        .selectFrom('boards')
        .select('owner_id')
        .where('school_id', '=', school.id)
        .where('owner_kind', '=', 'account')
        .execute();
      const withBoard = new Set(ownBoards.map((b) => b.owner_id));
      const looked = new Set<string>();
      const jobs = new Map<string, SoundJob>();
      for (const account of accounts) {
        const key = answerKey(school, account, withBoard.has(account.id));
        if (looked.has(key)) continue;
        looked.add(key);
        try {
          const content = await loadAnswerContent(
            this.db,
            this.sealer,
            school,
            account,
            this.maxAnswerBytes,
          );
          for (const job of answerSoundJobs(this.engine, content)) jobs.set(job.id, job);
        } catch (e) {
          // Such a tablet is answered 413 and shows no board from this answer.
          if (!(e instanceof AnswerTooLarge)) throw e;
        }
      }
      const have = await renderedSoundIds(this.db, school.id, jobs.keys());
      const missing: Job[] = [];
      for (const job of jobs.values()) {
        if (!have.has(job.id))
          missing.push({ ...job, key: `${school.id}\u0000${job.id}`, group: school.id });
      }
      // Texts beyond the queue's bound are found at the next look, once these are done.
      this.queue.enqueue(missing);
      if (this.queue.lastDropped > 0) this.#partial.add(school.id);
      else this.#partial.delete(school.id);
      // Marked once looked at whole: a look that failed is tried again at the next one.
      this.#seen.set(school.id, mark);
    }
    const present = new Set(schools.map((s) => s.id));
    for (const id of this.#seen.keys()) if (!present.has(id)) this.#seen.delete(id);
  }

  async #render(job: Job): Promise<boolean> {
    const now = Date.now();
    if (await copySpeechSound(this.db, job.group, job.id, now)) return true;
    const wav = await renderWav(
      this.engine.command,
      job.voice,
      job.text,
      this.settings.timeLimitMs,
      this.#stopping.signal,
    );
    const bytes = await this.#encoders.encode(wav);
    await saveSpeechSound(this.db, {
      school_id: job.group,
      id: job.id,
      text: job.text,
      voice: job.voice.voice,
      rate: job.voice.wpm,
      pitch: job.voice.pitch,
      engine: this.engine.identity,
      content_type: SOUND_TYPE,
      bytes,
      created_at: now,
    });
    return true;
  }
}
