const CREDENTIAL_MARK = '&auth_password=';

/**
 * The cache key of a picture address: the address cut just before "&auth_password=", so the
 * credential never reaches index.json, missing.json or a file name, and a changed credential
 * keeps the pictures already stored.
 */
export function cacheKey(address: string): string {
  const at = address.indexOf(CREDENTIAL_MARK);
  return at < 0 ? address : address.slice(0, at);
}
