import type { Generated, Insertable, Selectable } from 'kysely';

/** An uploaded package; its bytes are the rows of package_chunks with its id. */
export interface PackagesTable {
  id: Generated<number>;
  version_code: number;
  version_name: string;
  /** SHA-256 of the bytes, 64 lower-case hex digits, computed at upload. */
  sha256: string;
  size: number;
  created_at: number;
}
export type PackageRow = Selectable<PackagesTable>;
export type NewPackageRow = Insertable<PackagesTable>;

/** One piece of a package: 1 MiB (the last may be shorter), numbered from 0 in order. */
export interface PackageChunksTable {
  package_id: number;
  seq: number;
  bytes: Buffer;
}
