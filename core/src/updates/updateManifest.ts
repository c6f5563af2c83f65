/** The keys of latest.json that the app reads. */
export interface UpdateManifest {
  /** Whole number, fraction dropped; 0 when absent. */
  readonly versionCode: number;
  readonly versionName: string;
  /** The package address; "" when absent. */
  readonly apk: string;
  /** The package digest as given, or null when absent. */
  readonly apkSha256: string | null;
}

/** Thrown when latest.json cannot be taken as a manifest. */
export class ManifestError extends Error {
  override readonly name = 'ManifestError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads latest.json: strict UTF-8, one JSON object. "versionCode" must be a number when present
 * (a number sent as text is refused, not converted); "versionName", "apk" and "apk_sha256" are
 * taken in their text forms. Missing or null keys take their defaults.
 *
 * @throws ManifestError, TypeError or SyntaxError when the body is not such a manifest
 */
export function readUpdateManifest(body: Uint8Array): UpdateManifest {
  const decoded: unknown = JSON.parse(strictUtf8.decode(body));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new ManifestError('latest.json is not a JSON object');
  }
  const fields = decoded as Record<string, unknown>;
  const code = fields['versionCode'];
  let versionCode = 0;
  if (code !== null && code !== undefined) {
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      throw new ManifestError('latest.json "versionCode" is not a number');
    }
    versionCode = Math.trunc(code);
  }
  const optionalText = (key: string): string | null => {
    const value = fields[key];
    return value === null || value === undefined ? null : textForm(value);
  };
  return {
    versionCode,
    versionName: optionalText('versionName') ?? '',
    apk: optionalText('apk') ?? '',
    apkSha256: optionalText('apk_sha256'),
  };
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** True for a SHA-256 digest written as 64 hexadecimal digits, in either case. */
export function isSha256Hex(text: string | null | undefined): text is string {
  return typeof text === 'string' && SHA256_HEX.test(text);
}
