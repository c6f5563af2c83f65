import { asObject } from '../vocab/jsonFields';

/** What a tablet sends to ask for its board, roster and codes: its three setup values. */
export interface SyncRequest {
  schoolId: string;
  accountId: string;
  password: string;
}

/** The request body: compact JSON with "school_id", "student_id" and "auth_password". */
export function writeSyncRequest(request: SyncRequest): string {
  return JSON.stringify({
    school_id: request.schoolId,
    student_id: request.accountId,
    auth_password: request.password,
  });
}

/**
 * Reads a request body already parsed from JSON. Throws a TypeError naming the key when one of
 * the three values is missing or not a text; the texts are taken as sent, untrimmed.
 */
export function readSyncRequest(body: unknown): SyncRequest {
  const o = asObject(body, 'Sync request');
  const text = (key: string): string => {
    const value = o[key];
    if (typeof value !== 'string') throw new TypeError(`Sync request: "${key}" must be a text`);
    return value;
  };
  return {
    schoolId: text('school_id'),
    accountId: text('student_id'),
    password: text('auth_password'),
  };
}
