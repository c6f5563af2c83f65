import type { Kysely, Migration } from 'kysely';

/**
 * What each tablet last told the server about itself (its app, the boards it holds, whether it
 * can speak, its storage and its last sync error), one row per tablet account, replaced by each
 * report. It holds nothing about a child; removing the account removes its row.
 */
export const tabletReports: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('tablet_reports')
      .addColumn('school_id', 'text', (c) => c.notNull())
      .addColumn('account_id', 'text', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('board_version', 'text')
      .addColumn('last_sync_at', 'bigint')
      .addColumn('last_sync_error', 'text')
      .addColumn('speech_route', 'text', (c) => c.notNull())
      .addColumn('voice', 'text')
      .addColumn('speech_problem', 'text')
      .addColumn('free_bytes', 'bigint')
      .addPrimaryKeyConstraint('tablet_reports_pk', ['school_id', 'account_id'])
      .addForeignKeyConstraint(
        'tablet_reports_account_fk',
        ['school_id', 'account_id'],
        'accounts',
        ['school_id', 'id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
  },
};
