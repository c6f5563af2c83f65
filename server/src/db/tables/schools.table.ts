import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface SchoolsTable {
  id: string;
  name: string;
  /** Access codes sealed with the server's key (see secrets.ts); null when unset. */
  settings_pin_sealed: string | null;
  exit_pin_sealed: string | null;
  /** The address the school's tablets are told to use; null when not announced. */
  server_url: string | null;
  /** Raised by every change to what the school's sync answers hold. */
  content_version: number;
  /** New each time a school is made under an id (see the school_generation migration). */
  generation: Generated<string>;
  created_at: number;
}
export type SchoolRow = Selectable<SchoolsTable>;
export type NewSchoolRow = Insertable<SchoolsTable>;
export type SchoolUpdate = Updateable<SchoolsTable>;
