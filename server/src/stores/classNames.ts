import { trimWs } from '@wordlark/core/trim';

/**
 * A class name as two names are compared within a school: trimmed, in Unicode's composed
 * form and in lower case, so "Otters", " otters" and "OTTERS " are one class.
 */
export function classNameKey(name: string): string {
  return trimWs(name).normalize('NFC').toLowerCase();
}
