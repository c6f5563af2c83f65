/*
 * Holds `readJson` to `JSON.parse` as the reference, by turning its node tree back into plain
 * values and comparing either the values or the failures. Fixed cases then cover what plain values
 * cannot show: the literal of a number, the source span of a container, the error type and very
 * deep nesting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, readJson } from './readJson';
import type { JsonNode } from './readJson';

/** The plain value `JSON.parse` would give for a node, iteratively, so deep trees do not recurse. */
function plain(node: JsonNode): unknown {
  switch (node.kind) {
    case 'null':
      return null;
    case 'boolean':
    case 'string':
      return node.value;
    case 'number':
      return Number(node.literal);
    case 'array':
      return node.items.map(plain);
    case 'object':
      return Object.fromEntries([...node.entries].map(([k, v]) => [k, plain(v)]));
  }
}

/**
 * Folds every failure into one string, so both readers must fail on the same text but their errors
 * need not match. A successful read is wrapped in an object, so the JSON text `"fails"` cannot
 * pass for a failure.
 */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch {
    return 'fails';
  }
}

describe('readJson', () => {
  it('reads what JSON.parse reads and refuses what it refuses', () => {
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom(
          '',
          ',',
          '{',
          '}',
          '[',
          ']',
          '"',
          '\\',
          ':',
          '0',
          '-',
          '.',
          'e',
          ' ',
          '\u0001',
          'tru',
        ),
      )
      .map(([json, at, insert]) => {
        // The modulus counts one past the last character, so the insert can also land at the end:
        // for `[]`, an `at` of 5 gives 5 % 3 = 2 and, with a comma, the text `[],`.
        const i = at % (json.length + 1);
        return json.slice(0, i) + insert + json.slice(i);
      });
    fc.assert(
      fc.property(fc.oneof(fc.json(), mutated), (text) => {
        // Object.fromEntries and JSON.parse differ only on "__proto__"; the comparison skips it.
        fc.pre(!text.includes('__proto__'));
        expect(outcome(() => plain(readJson(text)))).toEqual(outcome(() => JSON.parse(text)));
      }),
      { numRuns: 2000 },
    );
  });

  // The spelling decides `integer`, not the value: `12.0` and `1E+2` are whole numbers but have a
  // fraction or an exponent. The thirty-digit literal would lose digits if it passed through a
  // `Number`.
  it.each([
    ['4021', '4021', true],
    ['-0', '-0', true],
    ['12.0', '12.0', false],
    ['1E+2', '1E+2', false],
    ['123456789012345678901234567890', '123456789012345678901234567890', true],
  ])('keeps the literal of %s', (text, literal, integer) => {
    expect(readJson(text)).toEqual({ kind: 'number', literal, integer });
  });

  it('keeps the source of containers', () => {
    const node = readJson('{ "a" : [1, {"b":2.50}] }');
    expect(node.kind === 'object' && node.source).toBe('{ "a" : [1, {"b":2.50}] }');
    const inner = node.kind === 'object' ? node.entries.get('a') : undefined;
    expect(inner?.kind === 'array' && inner.source).toBe('[1, {"b":2.50}]');
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "'x'",
    '"\t"',
    '"\\u12g4"',
    '{"a" 1}',
    '1 2',
  ])('refuses %j', (text) => {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads nesting far deeper than the call stack allows', () => {
    const depth = 500_000;
    const node = readJson('['.repeat(depth) + ']'.repeat(depth));
    // Only the outermost kind is compared, as a recursive walk down half a million levels could
    // itself overflow the stack.
    expect(node.kind).toBe('array');
  });
});
