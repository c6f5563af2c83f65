/*
 * Writes setup values in three forms and reads them back through `ScannedSetup.tryParse`, which
 * holds the writers and the scanner to one format. The `forms` table feeds the shared round-trip
 * tests. The later groups fix the exact text, the key order and the link encoding, and list the
 * inputs that the writers refuse with a `TypeError`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trimWs } from '../trim';
import { ScannedSetup } from './ScannedSetup';
import type { ScannedSetupFields } from './ScannedSetup';
import {
  ENROLMENT_EXTRAS_KEY,
  enrolmentPayloadJson,
  setupLink,
  setupPayloadJson,
} from './setupPayload';

/**
 * The password mixes characters with a meaning in a link query, a letter outside ASCII and an
 * emoji that takes two UTF-16 units. Its `%41` would come back as `A` if the link carried it
 * without escaping the percent sign.
 */
const full: ScannedSetupFields = {
  schoolId: '4021',
  accountId: 'tabletA',
  password: 'pw test&x=1+2#3%41?é🙂',
  serverUrl: 'https://sync.schoolId-1.example:8443/wordlark',
};

const forms: [string, (v: ScannedSetupFields) => string][] = [
  ['JSON object', setupPayloadJson],
  [
    'enrolment code',
    (v) => enrolmentPayloadJson(v, { 'android.app.extra.PROVISIONING_SKIP_ENCRYPTION': true }),
  ],
  ['link', (v) => setupLink('wordlark://setup', v)],
];

/**
 * Any message from the scanner fails the test, even when a setup is returned. A null result would
 * spread to an empty object and so fail the caller's comparison.
 */
function scan(text: string): ScannedSetupFields {
  const messages: string[] = [];
  const setup = ScannedSetup.tryParse(text, (m) => messages.push(m));
  expect(messages).toEqual([]);
  return { ...setup! };
}

describe.each(forms)('the %s read back by the scanner', (_, write) => {
  it('gives the four values exactly, reserved characters and all', () => {
    expect(scan(write(full))).toEqual(full);
  });

  it('gives any four values without white space at their ends', () => {
    // The filter drops strings that `trimWs` would change, because the writers throw on them. The
    // minimum length of 1 is there for the enrolment form, which refuses any empty value.
    const value = fc.string({ unit: 'binary', minLength: 1 }).filter((s) => trimWs(s) === s);
    fc.assert(
      fc.property(value, value, value, value, (schoolId, accountId, password, serverUrl) => {
        const v = { schoolId, accountId, password, serverUrl };
        expect(scan(write(v))).toEqual(v);
      }),
      { numRuns: 200 },
    );
  });
});

describe('the text written', () => {
  it('is compact JSON under the first keys the scanner tries, empty values left out', () => {
    expect(setupPayloadJson(full)).toBe(
      '{"school_id":"4021","student_id":"tabletA","auth_password":"pw test&x=1+2#3%41?é🙂",' +
        '"server_url":"https://sync.schoolId-1.example:8443/wordlark"}',
    );
    // A password alone is enough for the writer. The three empty values get no key in the text,
    // yet the scan must give them back as empty strings.
    const partial = { schoolId: '', accountId: '', password: 'pw', serverUrl: '' };
    expect(setupPayloadJson(partial)).toBe('{"auth_password":"pw"}');
    expect(scan(setupPayloadJson(partial))).toEqual(partial);
    expect(scan(setupLink('https://school.example/setup', partial))).toEqual(partial);
  });

  it('puts the enrolment entries first and the values in the admin extras bundle', () => {
    const entries = {
      'android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME': 'app.example/.Admin',
      'android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED': true,
    };
    const code = JSON.parse(enrolmentPayloadJson(full, entries)) as Record<string, unknown>;
    // Comparing the key lists checks order as well as content: `JSON.parse` keeps these keys as
    // written, so the bundle must come last.
    expect(Object.keys(code)).toEqual([...Object.keys(entries), ENROLMENT_EXTRAS_KEY]);
    expect(code[ENROLMENT_EXTRAS_KEY]).toEqual({
      school_id: '4021',
      student_id: 'tabletA',
      auth_password: full.password,
      server_url: full.serverUrl,
    });
  });

  it('encodes the link query as a form', () => {
    // A space turns into `+` and a real plus into `%2B`, which keeps the two apart: `a b` gives
    // `a+b` and `d+e` gives `d%2Be`.
    expect(setupLink('wordlark://setup', { ...full, password: 'a b&c=d+e#f' })).toBe(
      'wordlark://setup?school_id=4021&student_id=tabletA&auth_password=a+b%26c%3Dd%2Be%23f' +
        '&server_url=https%3A%2F%2Fsync.schoolId-1.example%3A8443%2Fwordlark',
    );
  });
});

describe('values the tablet would not read back as given', () => {
  const blank = { schoolId: '', accountId: '', password: '', serverUrl: '' };
  it.each<[string, () => string, string]>([
    [
      'a padded password',
      () => setupPayloadJson({ ...full, password: ' pw' }),
      '"auth_password" has white space',
    ],
    [
      'a padded address',
      () => setupLink('x:', { ...full, serverUrl: 'https://a.example\u00a0' }),
      '"server_url" has white space',
    ],
    [
      'no tablet ID and no password',
      () => setupPayloadJson({ ...blank, schoolId: '1' }),
      'needs a tablet ID or a password',
    ],
    [
      'an enrolment without a school',
      () => enrolmentPayloadJson({ ...full, schoolId: '' }),
      '"school_id" is empty',
    ],
    [
      'enrolment entries with their own bundle',
      () => enrolmentPayloadJson(full, { [ENROLMENT_EXTRAS_KEY]: 'x' }),
      'must not hold',
    ],
    [
      'a link address with a query',
      () => setupLink('https://a.example/?v=1', full),
      'query or a fragment',
    ],
    [
      'a link address with a fragment',
      () => setupLink('https://a.example/#top', full),
      'query or a fragment',
    ],
  ])('refuses %s', (_, write, message) => {
    expect(write).toThrow(TypeError);
    // A string given to `toThrow` needs to match only part of the message, so the table holds
    // short fragments.
    expect(write).toThrow(message);
  });
});
