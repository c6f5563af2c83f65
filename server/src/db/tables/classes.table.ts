import type { Insertable, Selectable, Updateable } from 'kysely';

export interface ClassesTable {
  id: string;
  school_id: string;
  name: string;
  /** The teacher account whose tablet holds this class. */
  teacher_account_id: string | null;
  created_at: number;
}
export type ClassRow = Selectable<ClassesTable>;
export type NewClassRow = Insertable<ClassesTable>;
export type ClassUpdate = Updateable<ClassesTable>;
