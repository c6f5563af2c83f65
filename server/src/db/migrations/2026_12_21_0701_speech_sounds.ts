import type { Kysely, Migration } from 'kysely';

/**
 * Sounds the server's own speech engine rendered from the boards' texts, kept compressed per
 * school. A sound's id is a digest of its text, the engine's voice, rate and pitch and the
 * engine itself, so the same text in the same voice is rendered once per school.
 */
export function speechSounds(engine: 'sqlite' | 'postgres'): Migration {
  const bytes = engine === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('speech_sounds')
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('voice', 'text', (c) => c.notNull())
        .addColumn('rate', 'integer', (c) => c.notNull())
        .addColumn('pitch', 'integer', (c) => c.notNull())
        .addColumn('engine', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('speech_sounds_pk', ['school_id', 'id'])
        .execute();
      // Another school's copy of a sound is found by its id alone, to copy rather than render.
      await db.schema.createIndex('speech_sounds_id').on('speech_sounds').column('id').execute();
    },
  };
}
