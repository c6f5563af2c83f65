import { trimWs } from '../trim';
import type { ScannedSetupFields } from './ScannedSetup';

/** The admin extras bundle of a device-owner enrolment code. */
export const ENROLMENT_EXTRAS_KEY = 'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE';

/**
 * The enrolment code's own entries (device admin component, package download location,
 * checksum, Wi-Fi…), written as given ahead of the extras bundle.
 */
export type EnrolmentEntries = Readonly<Record<string, string | number | boolean>>;

/** Each setup value under the key the tablet looks up first for it. */
const KEYS = [
  ['schoolId', 'school_id'],
  ['accountId', 'student_id'],
  ['password', 'auth_password'],
  ['serverUrl', 'server_url'],
] as const;

type SetupKey = (typeof KEYS)[number][1];

/**
 * The values as the code carries them, keyed and in order, empty ones left out (the tablet
 * reads a missing key and an empty one alike). Refuses what the tablet would not read back
 * as given: a value with white space at either end (the tablet trims it away), and a code
 * with neither a tablet ID nor a password (the tablet refuses it).
 */
function entries(values: ScannedSetupFields, required: 'any' | 'all'): [SetupKey, string][] {
  const out: [SetupKey, string][] = [];
  for (const [field, key] of KEYS) {
    const value: unknown = values[field];
    if (typeof value !== 'string') {
      throw new TypeError(`Setup value "${key}" must be a string`);
    }
    if (trimWs(value) !== value) {
      throw new TypeError(
        `Setup value "${key}" has white space at either end, which the tablet trims away`,
      );
    }
    if (value !== '') out.push([key, value]);
    else if (required === 'all') {
      throw new TypeError(`An enrolment code needs every setup value; "${key}" is empty`);
    }
  }
  if (values.accountId === '' && values.password === '') {
    throw new TypeError('A setup code needs a tablet ID or a password');
  }
  return out;
}

/**
 * The JSON object form of a setup code: "school_id", "student_id", "auth_password" and
 * "server_url", in that order, as compact JSON text (for a printed QR code).
 *
 * @throws TypeError when a value has white space at either end, or when both the tablet ID and
 *   the password are empty
 */
export function setupPayloadJson(values: ScannedSetupFields): string {
  return JSON.stringify(Object.fromEntries(entries(values, 'any')));
}

/**
 * A device-owner enrolment code: `enrolment`'s entries, then the admin extras bundle holding
 * the four setup values. Every value must be set, since the host hands the bundle to the
 * tablet only whole; the tablet reads the same bundle when the code is scanned.
 *
 * @throws TypeError as `setupPayloadJson`, when any value is empty, or when `enrolment` has
 *   its own extras bundle entry
 */
export function enrolmentPayloadJson(
  values: ScannedSetupFields,
  enrolment: EnrolmentEntries = {},
): string {
  if (Object.hasOwn(enrolment, ENROLMENT_EXTRAS_KEY)) {
    throw new TypeError(`The enrolment entries must not hold "${ENROLMENT_EXTRAS_KEY}"`);
  }
  const bundle = Object.fromEntries(entries(values, 'all'));
  return JSON.stringify({ ...enrolment, [ENROLMENT_EXTRAS_KEY]: bundle });
}

/**
 * A setup link: `address` (any scheme, "wordlark://setup" or "https://school.example/setup")
 * followed by a query of the set values, encoded as a form (a space as "+", reserved
 * characters percent-escaped).
 *
 * @throws TypeError as `setupPayloadJson`, or when `address` holds a "?" or a "#" (the tablet
 *   reads the query from the first "?" up to a "#")
 */
export function setupLink(address: string, values: ScannedSetupFields): string {
  if (/[?#]/.test(address)) {
    throw new TypeError('A setup link address must not hold a query or a fragment');
  }
  return `${address}?${new URLSearchParams(entries(values, 'any')).toString()}`;
}
