/*
 * Writes a sync request, parses the JSON and reads it back to show that no text is altered, then
 * feeds the reader bodies it must refuse.
 */
import { describe, expect, it } from 'vitest';

import { readSyncRequest, writeSyncRequest } from './syncRequest';

describe('the sync request', () => {
  it('is read back as written, white space and reserved characters kept', () => {
    const request = { schoolId: ' 4021', accountId: 'tablet-A', password: 'pw "test"&x=1 ' };
    const text = writeSyncRequest(request);
    expect(text).toBe(
      '{"school_id":" 4021","student_id":"tablet-A","auth_password":"pw \\"test\\"&x=1 "}',
    );
    expect(readSyncRequest(JSON.parse(text))).toEqual(request);
  });

  it.each([
    [[], 'Sync request must be an object, found array'],
    [{ school_id: 's', student_id: 't' }, 'Sync request: "auth_password" must be a text'],
    [
      { school_id: 4021, student_id: 't', auth_password: 'p' },
      'Sync request: "school_id" must be a text',
    ],
  ])('refuses %j', (body, message) => {
    // Passing an error object makes toThrow compare the whole message; a plain string would also
    // accept a partial match.
    expect(() => readSyncRequest(body)).toThrow(new TypeError(message));
  });
});
