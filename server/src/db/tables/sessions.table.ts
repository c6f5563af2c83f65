import type { Insertable, Selectable } from 'kysely';

export interface SessionsTable {
  /** SHA-256 of the cookie's token: a copied database holds no usable session. */
  token_hash: string;
  admin_id: number;
  csrf_token: string;
  expires_at: number;
}
export type SessionRow = Selectable<SessionsTable>;
export type NewSessionRow = Insertable<SessionsTable>;
