/** A newer version found on the update site. */
export interface UpdateInfo {
  /** The version's name as the manifest gives it ("" when absent). */
  readonly versionName: string;
  /** The package address. */
  readonly apkUrl: string;
  /** SHA-256 of the package: 64 hexadecimal digits. A package that differs is never installed. */
  readonly sha256: string;
}

/** The moment a check runs at; it becomes the query of the manifest address. */
export type UpdateEvent = 'launch' | 'refresh';
