import type { Insertable, Selectable, Updateable } from 'kysely';

import type { AccountKind } from '@wordlark/core/api';

export type { AccountKind };

export interface AccountsTable {
  school_id: string;
  /** The tablet ID, sent by the tablet as "student_id". */
  id: string;
  kind: AccountKind;
  display_name: string;
  /**
   * The password's keyed digest ("hmac-sha256:…", see passwords.ts), or an argon2id hash from
   * before, replaced at the next right sign-in; the password itself is never stored.
   */
  password_hash: string;
  /** Overrides of the school's access codes, sealed; null uses the school's. */
  settings_pin_sealed: string | null;
  exit_pin_sealed: string | null;
  /** The class a classroom account serves. */
  class_id: string | null;
  /** The student a single-student tablet is for (same school); null for none. */
  student_id: string | null;
  /**
   * How the tablet's own board is used (single-student and class tablets): the access setting's
   * JSON form as text; null is touch.
   */
  access: string | null;
  /** The tablet's own board's voice: the voice setting's JSON form as text; null is the default. */
  voice: string | null;
  created_at: number;
}
export type AccountRow = Selectable<AccountsTable>;
export type NewAccountRow = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
