/*
 * Checks how the text of a scanned code turns into four setup values or one message. The fixed
 * cases pin exact results for JSON objects, enrolment bundles and links, while the hostile inputs
 * only have to end in one of the two outcomes. Both go through a helper that also enforces the
 * reporting contract: no report with a record, exactly one with null. The random property calls
 * `tryParse` directly and checks the same contract along with the trimming of the fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trimWs } from '../trim';
import { setupKeys } from '../../test/arbitraries';
import { EMPTY_CODE_MESSAGE, NOT_A_SETUP_CODE_MESSAGE, ScannedSetup } from './ScannedSetup';

const EMPTY = EMPTY_CODE_MESSAGE;
const NOT_SETUP = NOT_A_SETUP_CODE_MESSAGE;

/** Runs one code through `tryParse` and returns the record's fields or the one reported message. */
function parse(text: string): { fields: [string, string, string, string] } | { message: string } {
  const messages: string[] = [];
  const setup = ScannedSetup.tryParse(text, (m) => messages.push(m));
  if (setup) {
    // A message reported alongside a record fails here, so the cases that expect fields also prove
    // that nothing was reported.
    expect(messages).toEqual([]);
    return { fields: [setup.schoolId, setup.accountId, setup.password, setup.serverUrl] };
  }
  // Asserted before the index below, so a missing or doubled report fails as a wrong count.
  expect(messages).toHaveLength(1);
  return { message: messages[0]! };
}

/**
 * The bundle key comes after the spread, so it wins over an equal key in `outer`. Values in
 * `outer` land at the top level beside the bundle, which lets a test see which level was read: an
 * object bundle hides a top-level student_id of "top" even when the bundle is empty.
 */
const bundle = (inner: object, outer: object = {}): string =>
  JSON.stringify({ ...outer, 'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE': inner });

// Legend: [title, code text, expected [schoolId, accountId, password, serverUrl] or a message]
const cases: [string, string, [string, string, string, string] | string][] = [
  ['white space only', ' \t\n\u00a0\u3000\ufeff ', EMPTY],
  ['nothing at all', '', EMPTY],
  [
    'a plain JSON object',
    '{"school_id":"school-1","student_id":"tablet-A","auth_password":"pw-test","server_url":"https://sync.example.test"}',
    ['school-1', 'tablet-A', 'pw-test', 'https://sync.example.test'],
  ],
  ['white space before the brace', '\u2003\n {"student_id":"tablet-A"}', ['', 'tablet-A', '', '']],
  [
    'a blank first key falls to the next',
    '{"school_tea_id":"  ","school_id":4021,"password":"pw-test"}',
    ['4021', '', 'pw-test', ''],
  ],
  [
    'a null first key falls to the next',
    '{"student_id":null,"tablet_id":"S17"}',
    ['', 'S17', '', ''],
  ],
  [
    'the first key that has a value wins',
    '{"tea_id":"3","school_id":"2","school_tea_id":"1","password":"p"}',
    ['1', '', 'p', ''],
  ],
  [
    'numbers become their decimal text',
    '{"school_id":4021,"student_id":17}',
    ['4021', '17', '', ''],
  ],
  [
    'a fraction keeps how it was written',
    '{"school_id":12.0,"student_id":-3.50}',
    ['12.0', '-3.50', '', ''],
  ],
  [
    'an exponent is spelt out with a fraction',
    '{"school_id":1e3,"student_id":2.5E-1}',
    ['1000.0', '0.25', '', ''],
  ],
  [
    'long integers keep every digit',
    '{"student_id":123456789012345678901234567890}',
    ['', '123456789012345678901234567890', '', ''],
  ],
  ['booleans become words', '{"student_id":true,"password":false}', ['', 'true', 'false', '']],
  ['keys match case exactly', '{"Student_ID":"x","PASSWORD":"y"}', NOT_SETUP],
  [
    'the later of two equal keys counts',
    '{"student_id":"first","student_id":"second"}',
    ['', 'second', '', ''],
  ],
  [
    'values are trimmed, the password too',
    '{"student_id":" tablet-A\u00a0","password":"\\tpw-test \u2028"}',
    ['', 'tablet-A', 'pw-test', ''],
  ],
  [
    'an enrolment bundle is read instead of the top level',
    bundle(
      {
        school_id: 'school-1',
        tablet_id: 'tablet-B',
        auth_password: 'pw-test',
        server: 'sync.example.test',
      },
      { student_id: 'top' },
    ),
    ['school-1', 'tablet-B', 'pw-test', 'sync.example.test'],
  ],
  ['a bundle without the keys hides the top level', bundle({}, { student_id: 'top' }), NOT_SETUP],
  [
    'a bundle that is text leaves the top level in force',
    JSON.stringify({
      'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE': 'x',
      student_id: 'top',
    }),
    ['', 'top', '', ''],
  ],
  [
    'a null bundle leaves the top level in force',
    '{"android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE":null,"password":"p"}',
    ['', '', 'p', ''],
  ],
  ['a relative link', '?student_id=1&password=x', ['', '1', 'x', '']],
  [
    'a link of any scheme, escapes and + decoded',
    'wordlark://setup?school_id=school-1&student_id=tablet%2DA&password=pw+test%21&server_url=https%3A%2F%2Fsync.example.test#frag',
    ['school-1', 'tablet-A', 'pw test!', 'https://sync.example.test'],
  ],
  [
    'only student and password in a link',
    'https://example.test/setup?student_id=tablet-A&password=pw-test',
    ['', 'tablet-A', 'pw-test', ''],
  ],
  ['broken escapes stay as written', 'x:?student_id=%zz%4&password=%', ['', '%zz%4', '%', '']],
  [
    'the first of a repeated query key counts',
    '?student_id=one&student_id=two',
    ['', 'one', '', ''],
  ],
  ['the query ends at the fragment', '?school_id=s1#&student_id=t1', NOT_SETUP],
  [
    'a "?" inside the fragment starts no query',
    'https://example.test/#/setup?student_id=t1',
    NOT_SETUP,
  ],
  ['a key without "=" is blank', '?student_id&password=pw', ['', '', 'pw', '']],
  ['a link that starts with a brace', '{x}?student_id=t1', ['', 't1', '', '']],
  ['a query that itself starts with "?"', 'x??student_id=t1&password=p', ['', '', 'p', '']],
  ['plain words', 'hello there', NOT_SETUP],
  ['a link without a query', 'https://example.test/setup', NOT_SETUP],
  ['a link with an empty query', 'https://example.test/setup?#x', NOT_SETUP],
  ['a bare key=value list', 'student_id=1&password=x', NOT_SETUP],
  ['a JSON array', '[{"student_id":"1"}]', NOT_SETUP],
  ['broken JSON', '{"student_id":"1"', NOT_SETUP],
  ['JSON with trailing junk', '{"student_id":"1"} x', NOT_SETUP],
  [
    'only a school and a server',
    '{"school_id":"school-1","server_url":"sync.example.test"}',
    NOT_SETUP,
  ],
  [
    'only blank or null values',
    '{"student_id":"  ","tablet_id":null,"password":"\u3000"}',
    NOT_SETUP,
  ],
  ['only a password', '{"password":"pw-test"}', ['', '', 'pw-test', '']],
  ['only a tablet ID', '?tablet_id=tablet-A', ['', 'tablet-A', '', '']],
  [
    'an object value has some text',
    '{"student_id":{"a":1},"password":[1, 2]}',
    ['', '{"a":1}', '[1, 2]', ''],
  ],
  ['escapes in JSON strings', '{"student_id":"t\\u0041\\n\\"x\\""}', ['', 'tA\n"x"', '', '']],
  ['a lone surrogate escape survives', '{"student_id":"\\ud800"}', ['', '\ud800', '', '']],
];

describe('ScannedSetup.tryParse', () => {
  // An expected string stands for the message and an array for the four fields in order. Text that
  // starts with "{" but does not parse as JSON is still tried as a link, so "{x}?student_id=t1"
  // gives "t1", while broken JSON without a "?" ends as NOT_SETUP.
  it.each(cases)('%s', (_title, text, expected) => {
    expect(parse(text)).toEqual(
      typeof expected === 'string' ? { message: expected } : { fields: expected },
    );
  });

  // These rows leave open which outcome each text gives: the huge exponent yields a record, the
  // invalid escapes a message. What they guard is that neither size, depth nor odd characters make
  // the call throw or report twice.
  it.each([
    [
      'binary junk',
      String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 7919) % 65536)),
    ],
    ['NUL bytes around a brace', '\u0000{"student_id":"t1"}\u0000'],
    ['a megabyte of text', 'abc&=?'.repeat(200_000)],
    ['a megabyte starting with a brace', '{' + 'x'.repeat(1_000_000)],
    ['deeply nested arrays', '{"a":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}'],
    ['deeply nested, unclosed', '{"a":' + '[{"b":'.repeat(100_000)],
    ['a number with a huge exponent', '{"student_id":1e99999}'],
    ['invalid JSON escapes', '{"student_id":"\\x41\\u12"}'],
  ])('ends in a record or a message for %s', (_title, text) => {
    const result = parse(text);
    if ('message' in result) expect([EMPTY, NOT_SETUP]).toContain(result.message);
  });

  it('reads values next to deeply nested ones', () => {
    // Nesting this deep would overflow a reader that recurses per level. `tryParse` would swallow
    // that error and report NOT_SETUP, so only expecting the actual field value shows that the
    // deep part was read past.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(parse(`{"junk":${deep},"student_id":"t1"}`)).toEqual({ fields: ['', 't1', '', ''] });
  });

  // Number("1e99999") is Infinity, which is not an integer, so no ".0" is appended and its plain
  // text becomes the student ID.
  it('gives "Infinity" for a number beyond range, as any text will do', () => {
    expect(parse('{"student_id":1e99999}')).toEqual({ fields: ['', 'Infinity', '', ''] });
  });

  it('never throws and returns trimmed fields, or reports exactly once', () => {
    // White space of several kinds, put around random text below. The check compares each field
    // with `trimWs` of itself, so it holds whichever of these characters `trimWs` removes.
    const wsChar = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\ufeff',
      '\u0085',
    );
    const padded = fc
      .tuple(
        fc.array(wsChar, { maxLength: 3 }),
        fc.string({ unit: 'grapheme' }),
        fc.array(wsChar, { maxLength: 3 }),
      )
      .map(([a, s, b]) => a.join('') + s + b.join(''));
    // Mixes types so that every branch turning a JSON value into text is reached. NaN and the
    // infinities from `fc.double` become null under JSON.stringify, and so count as absent in the
    // JSON codes.
    const value = fc.oneof(
      padded,
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.jsonValue(),
    );
    const record = fc.dictionary(setupKeys, value);
    // Covers each way into the reader: arbitrary text, a plain object, an enrolment bundle, a link
    // and any other JSON value. In the link form String(v) turns null into the word "null", which
    // is a real value there, unlike null in JSON.
    const code = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      record.map((r) => JSON.stringify(r)),
      record.map((r) => bundle(r, { student_id: 'top' })),
      fc
        .tuple(fc.webUrl(), record)
        .map(
          ([url, r]) =>
            `${url}?${new URLSearchParams(Object.entries(r).map(([k, v]) => [k, String(v)]))}`,
        ),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(code, (text) => {
        const messages: string[] = [];
        const setup = ScannedSetup.tryParse(text, (m) => messages.push(m));
        // Null is a valid result for many random codes, for instance a record whose keys are all
        // school or server ones, so this branch checks the report and stops.
        if (setup === null) {
          expect(messages).toHaveLength(1);
          expect([EMPTY, NOT_SETUP]).toContain(messages[0]);
          return;
        }
        expect(messages).toEqual([]);
        for (const field of [setup.schoolId, setup.accountId, setup.password, setup.serverUrl]) {
          expect(trimWs(field)).toBe(field);
        }
        // A school ID or server address alone is not enough for a record; at least one of these
        // two must be left after trimming.
        expect(setup.accountId !== '' || setup.password !== '').toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('makes records that are frozen', () => {
    // The code carries a tablet ID, so the result cannot be null and the assertion holds. Freezing
    // happens in the constructor, so it covers records made there directly as well.
    const setup = ScannedSetup.tryParse('?student_id=t1', () => {})!;
    expect(Object.isFrozen(setup)).toBe(true);
  });
});
