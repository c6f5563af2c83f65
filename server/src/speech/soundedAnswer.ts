import type { Kysely } from 'kysely';

import type { SyncAnswerValues } from '@wordlark/core/sync';
import type { Database } from '../db/database';
import { renderedSoundIds } from '../stores/speechSounds';
import { answerSoundJobs, withSounds } from './answerSounds';
import type { SpeechEngine } from './engine';

/**
 * The answer with the sounds the school holds for its boards' texts, each record's in its own
 * voice; as it was without an engine. One query per 500 texts; the answer is kept until the
 * school's content version moves on, which each batch of new sounds makes it do.
 */
export async function addRenderedSounds(
  db: Kysely<Database>,
  engine: SpeechEngine | null,
  schoolId: string,
  content: SyncAnswerValues,
): Promise<SyncAnswerValues> {
  if (engine === null) return content;
  const jobs = answerSoundJobs(engine, content);
  if (jobs.length === 0) return content;
  const rendered = await renderedSoundIds(
    db,
    schoolId,
    jobs.map((j) => j.id),
  );
  return rendered.size === 0 ? content : withSounds(engine, content, rendered);
}
