/*
 * Checks the pure functions behind the setup screen: the typing filters, the checks on submitted
 * fields and the merge of a scanned code. Each takes plain values and returns a new one, so the
 * cases are mostly tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { ScannedSetup } from '@wordlark/core/provisioning';
import { fillFromScan, filterSchoolId, filterTabletId, validateSetupForm } from './setupForm';
import type { SetupFormFields } from './setupForm';

const form = (
  schoolId: string,
  accountId: string,
  password: string,
  serverUrl: string,
): SetupFormFields => ({
  schoolId,
  accountId,
  password,
  serverUrl,
});

describe('typing filters', () => {
  // Only ASCII digits survive: '40a2-1 ' loses its letter, hyphen and space, and the Arabic-Indic
  // digits are dropped altogether.
  it.each([
    ['4021', '4021'],
    ['40a2-1 ', '4021'],
    ['٤٠٢١', ''],
    ['', ''],
  ])('School ID keeps the digits of %j', (typed, kept) => {
    expect(filterSchoolId(typed)).toBe(kept);
  });

  // Accented letters are dropped, not replaced by their base letter, so 'Ünïcode' becomes 'ncode'.
  it.each([
    ['T12', 'T12'],
    ['tablet-A 1', 'tabletA1'],
    ['Ünïcode', 'ncode'],
  ])('Tablet ID keeps the ASCII letters and digits of %j', (typed, kept) => {
    expect(filterTabletId(typed)).toBe(kept);
  });
});

describe('validateSetupForm', () => {
  // The white space row expects no password error, since that field alone is not trimmed. The rows
  // with a wrong scheme or port 99999 all contain a dot, so they pass the dot check and it is
  // isServerUrl that has to turn them down.
  it.each<[string, SetupFormFields, ReturnType<typeof validateSetupForm>]>([
    [
      'a fresh tablet',
      form('', '', '', 'https://sync.example.test'),
      { schoolId: 'Required', accountId: 'Required', password: 'Required' },
    ],
    [
      'white space only counts as empty',
      form(' \u00a0', '\u3000', ' ', '\t'),
      { schoolId: 'Required', accountId: 'Required', serverUrl: 'Required' },
    ],
    ['a password of spaces passes', form('1', 'A', '   ', 'a.b'), {}],
    [
      'a bare host without a dot',
      form('1', 'A', 'p', 'localhost'),
      { serverUrl: 'Enter a hostname or URL' },
    ],
    [
      'a scheme without a dot',
      form('1', 'A', 'p', 'http://server:8080'),
      { serverUrl: 'Enter a hostname or URL' },
    ],
    ['a dot anywhere passes', form('1', 'A', 'p', 'sync.example.test'), {}],
    ['a numeric address passes', form('1', 'A', 'p', 'http://10.0.0.5:8088'), {}],
    ...(
      [
        'https://sync.example.test:99999',
        'javascript:alert(1)//x.org',
        'data:text/html,a.b',
        'file:///etc/x.conf',
        'ftp://files.example.test',
      ] as const
    ).map((url): [string, SetupFormFields, ReturnType<typeof validateSetupForm>] => [
      `an address that is not http(s): ${url}`,
      form('1', 'A', 'p', url),
      { serverUrl: 'Enter a hostname or URL' },
    ]),
  ])('%s', (_title, fields, errors) => {
    expect(validateSetupForm(fields)).toEqual(errors);
  });
});

describe('fillFromScan', () => {
  it('replaces fields with non-empty values only, unfiltered', () => {
    // 'S-4021' would shrink to '4021' in the typing filter, so finding it whole shows that scanned
    // values bypass it. The two empty values must leave the form's own account and address in
    // place.
    const scanned = new ScannedSetup({
      schoolId: 'S-4021',
      accountId: '',
      password: 'pw-test',
      serverUrl: '',
    });
    expect(fillFromScan(form('1', 'tabletA', 'old', 'https://sync.example.test'), scanned)).toEqual(
      form('S-4021', 'tabletA', 'pw-test', 'https://sync.example.test'),
    );
  });
});
