import type { Generated, Insertable, Selectable } from 'kysely';

export interface PackagesTable {
  id: Generated<number>;
  version_code: number;
  version_name: string;
  /** SHA-256 of the bytes, 64 lower-case hex digits, computed at upload. */
  sha256: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}
export type PackageRow = Selectable<PackagesTable>;
export type NewPackageRow = Insertable<PackagesTable>;
