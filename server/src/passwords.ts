import * as crypto from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

/** argon2id with the library's defaults (19 MiB, two passes). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// A hash of a password nobody has, checked when the account is unknown, so that an unknown
// school or tablet takes as long to refuse as a wrong password.
let decoy: Promise<string> | null = null;

/** True when `password` matches `stored`; checks a decoy hash when `stored` is null. */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hash(crypto.randomBytes(16).toString('hex'));
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** Where a tablet password's keyed digest gets its key from (the server's secret). */
export interface KeySource {
  derive(label: string): Buffer;
}

const TABLET_KEY_LABEL = 'wordlark tablet passwords v1';
const TABLET_PREFIX = 'hmac-sha256:';
const DIGEST_BYTES = 32;
// Compared with when the account is unknown or its stored digest is damaged: no text has it.
const NO_DIGEST = crypto.randomBytes(DIGEST_BYTES);

function tabletDigest(keys: KeySource, password: string): Buffer {
  return crypto.createHmac('sha256', keys.derive(TABLET_KEY_LABEL)).update(password).digest();
}

/**
 * What is stored for a tablet password: HMAC-SHA-256 under a key kept outside the database.
 * A tablet password is a long random text the server made, so a slow hash would protect
 * nothing that the key does not; people's passwords keep argon2id.
 */
export function hashTabletPassword(keys: KeySource, password: string): string {
  return TABLET_PREFIX + tabletDigest(keys, password).toString('base64');
}

/** Whether a tablet's stored value is a keyed digest (not an argon2id hash kept from before). */
export const isTabletDigest = (stored: string): boolean => stored.startsWith(TABLET_PREFIX);

/**
 * Whether `password` matches a tablet's stored value: a keyed digest, or an argon2id hash kept
 * from before, which `rehash` then replaces. An unknown account (`stored` null) is checked
 * against a digest nobody has, in the same time as a known one.
 */
export async function checkTabletPassword(
  keys: KeySource,
  stored: string | null,
  password: string,
): Promise<{ ok: boolean; rehash: string | null }> {
  if (stored !== null && !stored.startsWith(TABLET_PREFIX)) {
    const ok = await checkPassword(stored, password);
    return { ok, rehash: ok ? hashTabletPassword(keys, password) : null };
  }
  const sent = tabletDigest(keys, password);
  const kept = stored === null ? null : Buffer.from(stored.slice(TABLET_PREFIX.length), 'base64');
  const usable = kept !== null && kept.length === DIGEST_BYTES;
  const same = crypto.timingSafeEqual(sent, usable ? kept : NO_DIGEST);
  return { ok: same && usable, rehash: null };
}

// No look-alike characters (0/O, 1/l/I), since passwords are read off a screen and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random text of `length` characters from the readable alphabet. */
export function randomText(length: number, alphabet = ALPHABET): string {
  let out = '';
  while (out.length < length) {
    const byte = crypto.randomBytes(1)[0]!;
    // Rejection keeps every character equally likely.
    if (byte < 256 - (256 % alphabet.length)) out += alphabet[byte % alphabet.length];
  }
  return out;
}

/** A new tablet password: 14 readable characters in groups, about 69 bits. */
export function newTabletPassword(): string {
  const t = randomText(14);
  return `${t.slice(0, 4)}-${t.slice(4, 9)}-${t.slice(9)}`;
}

/** A new record id the admin did not choose. */
export function newId(): string {
  return randomText(10, 'abcdefghijklmnopqrstuvwxyz0123456789');
}
