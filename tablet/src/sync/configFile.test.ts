/*
 * Checks how the secret keys are taken out of a configuration text: valid JSON is parsed and
 * written again, while damaged text is cut in place by pattern.
 */
import { describe, expect, it } from 'vitest';
import { withoutSecrets } from './configFile';

const ALL = ['auth_password', 'settings_pin', 'exit_pin'] as const;

describe('withoutSecrets', () => {
  it('writes a JSON object again without the three keys, the others in their order', () => {
    const text = JSON.stringify({ b: 1, auth_password: 'p', a: [2], exit_pin: null, c: 'x' });
    const cleaned = withoutSecrets(text, ALL);
    expect(cleaned).toEqual({ text: JSON.stringify({ b: 1, a: [2], c: 'x' }, null, 2) });
  });

  it('leaves a file without them as it is', () => {
    // Here the key's name is only a value, and parsed JSON is judged by its own keys.
    expect(withoutSecrets('{"school_id": "auth_password"}', ALL)).toBe('unchanged');
    expect(withoutSecrets('{"school_id": "s', ALL)).toBe('unchanged');
  });

  // [damaged text, what stays]
  it.each([
    ['{"a": 1, "auth_password": "p\\"w,}", "b": 2', '{"a": 1, "b": 2'],
    ['{"a": 1,\n  "settings_pin": 1234,\n  "b": 2', '{"a": 1,\n  "b": 2'],
    ['{"a": 1, "exit_pin": null}, "b"', '{"a": 1, }, "b"'],
    ['{"a": 1, "auth_password" : "cut sho', '{"a": 1, '],
    ['{"auth_password": "p", "settings_pin": "1", "exit_pin": "2", "a', '{"a'],
  ])('takes the pairs out of a damaged text: %j', (text, kept) => {
    // An unquoted value ends before a closing brace, so `null}, "b"` keeps its brace and comma.
    expect(withoutSecrets(text, ALL)).toEqual({ text: kept });
  });

  it('calls a damaged text unsafe when a key is still there after', () => {
    // No colon follows the name here, so the pair pattern does not match and the name stays.
    expect(withoutSecrets('{"note": "auth_password", "b', ALL)).toBe('unsafe');
    expect(withoutSecrets('{"auth_password', ALL)).toBe('unsafe');
  });
});
