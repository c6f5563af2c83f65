/*
 * Creates the ten tables the later migrations build on, one awaited statement after another. The
 * order matters because a foreign key needs its target to exist: `schools` comes first, `classes`
 * before `students`, and `admins` before `sessions`. Most rows hang off a school by cascading
 * keys, so deleting a school clears them in the database itself.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The first schema. Written once and never changed: later changes get migrations of their own.
 * Takes the engine because the id and byte column types differ between SQLite and PostgreSQL.
 */
export function initialSchema(engine: 'sqlite' | 'postgres'): Migration {
  const bytes = engine === 'postgres' ? 'bytea' : 'blob';
  // Returns an unfinished table builder, so the caller must add the remaining columns and call
  // `execute()`, or nothing is created. SQLite accepts autoincrement only on a column declared
  // exactly `integer` as primary key, while PostgreSQL draws the number from a sequence.
  const serialId = (db: Kysely<unknown>, table: string) =>
    engine === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('schools')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('settings_pin_sealed', 'text')
        .addColumn('exit_pin_sealed', 'text')
        .addColumn('server_url', 'text')
        .addColumn('content_version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The key is school and id together, so two schools may each have an account with the same
      // id. `class_id` is plain text with no foreign key: `classes` does not exist yet at this
      // point, and deleting a class leaves the value as it is.
      await db.schema
        .createTable('accounts')
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('student', 'classroom', 'teacher')`),
        )
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('settings_pin_sealed', 'text')
        .addColumn('exit_pin_sealed', 'text')
        .addColumn('class_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('accounts_pk', ['school_id', 'id'])
        .execute();

      // `teacher_account_id` has no foreign key; an account id is unique only within its school,
      // so it could not be referenced alone.
      await db.schema
        .createTable('classes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('teacher_account_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `school_id` first, the index serves a search by school alone as well as one by school
      // and teacher.
      await db.schema
        .createIndex('classes_school')
        .on('classes')
        .columns(['school_id', 'teacher_account_id'])
        .execute();

      // Deleting a class sets `class_id` to null and keeps its students; deleting the school
      // removes them.
      await db.schema
        .createTable('students')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('class_id', 'text', (c) => c.references('classes.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this index, deleting a
      // class would scan all students to clear their `class_id`.
      await db.schema.createIndex('students_class').on('students').columns(['class_id']).execute();
      await db.schema
        .createIndex('students_school')
        .on('students')
        .columns(['school_id'])
        .execute();

      // One board per owner: ('account', 'a1') and ('student', 'a1') in one school are two rows.
      // `owner_id` names a row in a different table for each kind, so it cannot carry a foreign
      // key, and the database removes a board only along with its school. Later tables reference
      // this three-column key, so its columns must stay together.
      await db.schema
        .createTable('boards')
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('owner_kind', 'text', (c) =>
          c.notNull().check(sql`owner_kind in ('account', 'class', 'student')`),
        )
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('categories', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('boards_pk', ['school_id', 'owner_kind', 'owner_id'])
        .execute();

      await serialId(db, 'photos')
        .addColumn('school_id', 'text', (c) =>
          c.notNull().references('schools.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Packages have no `school_id`, so they belong to no school and outlive the deletion of any.
      // The `bytes` column lasts only until the package chunks migration has copied it into pieces
      // and dropped it.
      await serialId(db, 'packages')
        .addColumn('version_code', 'integer', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Usernames are unique across all schools, not per school. The check covers `role` alone:
      // the database does not tie a role to whether `school_id` is filled. Rows with a null
      // `school_id` are untouched when a school is deleted.
      await serialId(db, 'admins')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('district', 'school')`))
        .addColumn('school_id', 'text', (c) => c.references('schools.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting an admin ends their sessions, and deleting a school does so in two steps, through
      // its admins. The database does not act on `expires_at`; a row stays until something deletes
      // it.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('admin_id', 'integer', (c) =>
          c.notNull().references('admins.id').onDelete('cascade'),
        )
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // The sign-in attempts migration drops this table without an "if exists", so it has to be
      // created here even though it does not last.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
