import type { ScannedSetupFields } from '@wordlark/core/provisioning';
import { trimWs } from '@wordlark/core/trim';
import { isServerUrl } from '@wordlark/core/sync';

/** The texts of the setup screen's four fields, as typed. */
export interface SetupFormFields {
  schoolId: string;
  accountId: string;
  password: string;
  serverUrl: string;
}

/** A message under each field that failed validation; absent where the field is fine. */
export type SetupFormErrors = Partial<Record<keyof SetupFormFields, string>>;

export const REQUIRED_MESSAGE = 'Required';
export const NOT_A_HOST_MESSAGE = 'Enter a hostname or URL';

/** What typing may put in the School ID field: digits only; anything else is dropped. */
export function filterSchoolId(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** What typing may put in the Tablet ID field: ASCII letters and digits only. */
export function filterTabletId(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '');
}

/**
 * The checks run when Connect is pressed. The password is not trimmed: a password of spaces
 * is a password. A server address needs a "." somewhere, which keeps out "localhost" and other
 * bare words that cannot be a school's server, and must be an http(s) address with a host
 * (no other scheme, no port above 65535).
 */
export function validateSetupForm(fields: SetupFormFields): SetupFormErrors {
  const errors: SetupFormErrors = {};
  if (trimWs(fields.schoolId) === '') errors.schoolId = REQUIRED_MESSAGE;
  if (trimWs(fields.accountId) === '') errors.accountId = REQUIRED_MESSAGE;
  if (fields.password === '') errors.password = REQUIRED_MESSAGE;
  if (trimWs(fields.serverUrl) === '') errors.serverUrl = REQUIRED_MESSAGE;
  else if (!fields.serverUrl.includes('.') || !isServerUrl(fields.serverUrl))
    errors.serverUrl = NOT_A_HOST_MESSAGE;
  return errors;
}

/**
 * The fields after a scan: each non-empty scanned value replaces its field, as it is (the
 * typing filters are for typing only); an empty one leaves the field alone.
 */
export function fillFromScan(
  fields: SetupFormFields,
  scanned: ScannedSetupFields,
): SetupFormFields {
  return {
    schoolId: scanned.schoolId !== '' ? scanned.schoolId : fields.schoolId,
    accountId: scanned.accountId !== '' ? scanned.accountId : fields.accountId,
    password: scanned.password !== '' ? scanned.password : fields.password,
    serverUrl: scanned.serverUrl !== '' ? scanned.serverUrl : fields.serverUrl,
  };
}
