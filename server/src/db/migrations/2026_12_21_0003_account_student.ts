import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * The student a single-student tablet is for. Existing accounts keep null and go on showing
 * their own board. No foreign key: SQLite cannot add one to an existing table, so the stores
 * clear the link when the student goes.
 */
export const accountStudent: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('student_id', 'text').execute();
    await db.schema
      .createIndex('accounts_student')
      .on('accounts')
      .columns(['school_id', 'student_id'])
      .execute();
  },
};
