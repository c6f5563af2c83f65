import { trimWs } from '../trim';
import { isSha256Hex } from './updateManifest';

/** What latest.json announces: the newest version and where its package is. */
export interface UpdateManifestValues {
  /** Whole number above 0; tablets with a lower installed code are offered the update. */
  readonly versionCode: number;
  /** Shown in the update dialog and used in the downloaded file's name. */
  readonly versionName: string;
  /** The package address. */
  readonly apk: string;
  /** SHA-256 of the package, 64 hexadecimal digits in either case (written lower-case). */
  readonly apkSha256: string;
}

/** The JSON object form of latest.json. */
export interface JsonUpdateManifest {
  versionCode: number;
  versionName: string;
  apk: string;
  apk_sha256: string;
}

/**
 * Builds latest.json's object: "versionCode", "versionName", "apk", "apk_sha256", in that
 * order. Refuses a manifest that tablets would read differently or never act on: a version
 * code that is not a whole number above 0, an empty package address, or a digest that is not
 * 64 hexadecimal digits (a tablet installs only a package whose digest it can check).
 *
 * @throws TypeError naming the value that cannot be written
 */
export function updateManifestToJson(values: UpdateManifestValues): JsonUpdateManifest {
  const { versionCode, versionName, apk, apkSha256 } = values;
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new TypeError(`"versionCode" must be a whole number above 0, found ${versionCode}`);
  }
  if (typeof versionName !== 'string') throw new TypeError('"versionName" must be a string');
  if (typeof apk !== 'string' || trimWs(apk) === '') {
    throw new TypeError('"apk" must be the package address');
  }
  if (!isSha256Hex(apkSha256)) {
    throw new TypeError('"apk_sha256" must be a SHA-256 digest of 64 hexadecimal digits');
  }
  return { versionCode, versionName, apk, apk_sha256: apkSha256.toLowerCase() };
}

/** latest.json as JSON text (send it as UTF-8), from `updateManifestToJson`. */
export function writeUpdateManifest(values: UpdateManifestValues): string {
  return JSON.stringify(updateManifestToJson(values));
}
