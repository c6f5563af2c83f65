import type { Insertable, Selectable, Updateable } from 'kysely';

export interface StudentsTable {
  id: string;
  school_id: string;
  name: string;
  class_id: string | null;
  /** How the student uses the board: the access setting's JSON form as text; null is touch. */
  access: string | null;
  /** The voice the student's board speaks with: its JSON form as text; null is the default. */
  voice: string | null;
  created_at: number;
}
export type StudentRow = Selectable<StudentsTable>;
export type NewStudentRow = Insertable<StudentsTable>;
export type StudentUpdate = Updateable<StudentsTable>;
