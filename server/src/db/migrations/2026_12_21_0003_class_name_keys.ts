import type { Kysely, Migration } from 'kysely';

import { classNameKey } from '../../stores/classNames';

interface ClassNames {
  classes: {
    id: string;
    school_id: string;
    name: string;
    name_key: string | null;
    created_at: number;
  };
}

/**
 * A school holds one class of a name: "name_key" is the name as compared (trimmed, in one
 * letter case), unique per school. A database may already hold two classes of one name; the
 * first made keeps the key and the others keep none, so this never fails on them, and the
 * store refuses any new class or new name that matches one of them.
 */
export const classNameKeys: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<ClassNames>;
    await db.schema.alterTable('classes').addColumn('name_key', 'text').execute();
    const rows = await db
      .selectFrom('classes')
      .select(['id', 'school_id', 'name'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const taken = new Set<string>();
    for (const row of rows) {
      const key = classNameKey(row.name);
      const scoped = JSON.stringify([row.school_id, key]);
      if (taken.has(scoped)) continue;
      taken.add(scoped);
      await db.updateTable('classes').set({ name_key: key }).where('id', '=', row.id).execute();
    }
    // Rows without a key are not compared: SQLite and PostgreSQL both let NULLs repeat.
    await db.schema
      .createIndex('classes_school_name_key')
      .unique()
      .on('classes')
      .columns(['school_id', 'name_key'])
      .execute();
  },
};
