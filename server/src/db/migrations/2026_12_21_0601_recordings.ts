import type { Kysely, Migration } from 'kysely';

/**
 * Recordings of a tile's speech, kept per school like photos, and the recordings each board
 * names, in a table whose foreign key stops a recording from being deleted while a board names
 * it (on both engines, whatever the timing). No board names one yet, so there is nothing to fill.
 */
export const recordings = (engine: 'sqlite' | 'postgres'): Migration => ({
  async up(db: Kysely<unknown>) {
    const id =
      engine === 'postgres'
        ? db.schema.createTable('recordings').addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema
            .createTable('recordings')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    await id
      .addColumn('school_id', 'text', (c) =>
        c.notNull().references('schools.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('duration_ms', 'integer')
      .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('recordings_school')
      .on('recordings')
      .columns(['school_id'])
      .execute();

    await db.schema
      .createTable('board_recordings')
      .addColumn('school_id', 'text', (c) => c.notNull())
      .addColumn('owner_kind', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      // No action (not restrict): a school deleted takes its boards, and with them these rows,
      // in the same statement as its recordings.
      .addColumn('recording_id', 'integer', (c) => c.notNull().references('recordings.id'))
      .addPrimaryKeyConstraint('board_recordings_pk', [
        'school_id',
        'owner_kind',
        'owner_id',
        'recording_id',
      ])
      .addForeignKeyConstraint(
        'board_recordings_board',
        ['school_id', 'owner_kind', 'owner_id'],
        'boards',
        ['school_id', 'owner_kind', 'owner_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('board_recordings_recording')
      .on('board_recordings')
      .columns(['recording_id'])
      .execute();
  },
});
