/*
 * Checks the eviction order, replacement and capacity limits of LruCache through its public
 * methods, with capacities small enough to follow by hand.
 */
import { describe, expect, it } from 'vitest';

import { LruCache } from './LruCache';

describe('LruCache', () => {
  it('drops the least recently used entry beyond its capacity', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1); // a is now newer than b
    cache.set('c', 3);
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('b')).toBeUndefined();
  });

  it('replaces a value in place without growing', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('a', 2);
    expect(cache.size).toBe(1);
    expect(cache.get('a')).toBe(2);
  });

  it('keeps falsy values', () => {
    const cache = new LruCache<string, number | null>(1);
    cache.set('zero', 0);
    expect(cache.has('zero')).toBe(true);
    // get tests for the key, not the value, so a stored 0 isn't taken for a miss.
    expect(cache.get('zero')).toBe(0);
  });

  // NaN fails every comparison, so the constructor's !(capacity >= 1) catches it where capacity <
  // 1 would not.
  it.each([0, -1, Number.NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new LruCache(capacity)).toThrow(RangeError);
  });
});
