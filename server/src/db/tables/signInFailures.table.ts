import type { Selectable } from 'kysely';

/** Failed sign-ins counted per key ("account:…", "address:…", "admin:…") within a window. */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  window_start: number;
}
export type SignInFailureRow = Selectable<SignInFailuresTable>;
