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

/** A new tablet password: 14 readable characters in groups, about 68 bits. */
export function newTabletPassword(): string {
  const t = randomText(14);
  return `${t.slice(0, 4)}-${t.slice(4, 9)}-${t.slice(9)}`;
}

/** A new record id the admin did not choose. */
export function newId(): string {
  return randomText(10, 'abcdefghijklmnopqrstuvwxyz0123456789');
}
