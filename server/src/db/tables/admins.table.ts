import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { AdminRole } from '@wordlark/core/api';

export type { AdminRole };

export interface AdminsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  role: AdminRole;
  /** The one school a school admin manages; null for district admins. */
  school_id: string | null;
  created_at: number;
}
export type AdminRow = Selectable<AdminsTable>;
export type NewAdminRow = Insertable<AdminsTable>;
export type AdminUpdate = Updateable<AdminsTable>;
