import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Sign-in attempts counted per account and client address together (the hard limit) and per
 * account as a whole (the slowdown), replacing the failure counts kept per account and per
 * address apart. The old counts only lived for a quarter of an hour: they are not carried over.
 * The embedded database keeps the new table in a file of its own, made when it is opened.
 */
export const signInAttempts = (engine: 'sqlite' | 'postgres'): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('sign_in_failures').execute();
    if (engine === 'sqlite') return;
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('next_check_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_attempts_pk', ['account', 'address'])
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_window')
      .on('sign_in_attempts')
      .columns(['window_start'])
      .execute();
  },
});
