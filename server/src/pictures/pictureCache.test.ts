/*
 * Checks the byte bound and eviction order of the picture memory, the tags made from bytes, and
 * how an If-None-Match header is matched against a tag. Buffers filled with one value stand for
 * pictures: their length drives the bound, their fill value tells contents apart.
 */
import { describe, expect, it } from 'vitest';

import { entityTag, matchesEtag, PictureCache } from './pictureCache';

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

describe('PictureCache', () => {
  it('holds no more bytes than its bound, forgetting the least recently used first', () => {
    const cache = new PictureCache(1000);
    cache.put('a', bytes(400, 1), 'image/png');
    cache.put('b', bytes(400, 2), 'image/png');
    // "a" was used last, so "b" goes when "c" comes.
    expect(cache.get('a')).toBeDefined();
    cache.put('c', bytes(400, 3), 'image/png');
    // Three pictures of 400 bytes would pass the bound of 1000, so one had to go and 800 bytes
    // remain.
    expect(cache.bytes).toBe(800);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')?.bytes.equals(bytes(400, 1))).toBe(true);
    expect(cache.get('c')?.contentType).toBe('image/png');
  });

  it('serves a picture larger than the whole bound without keeping it', () => {
    const cache = new PictureCache(1000);
    cache.put('small', bytes(10), 'image/png');
    const big = cache.put('big', bytes(1001), 'image/jpeg');
    // The tag is computed before the size is looked at, so 1001 bytes still come back tagged.
    // Skipping the store also means "small" is not evicted to make room.
    expect(big.etag).toBe(entityTag(bytes(1001)));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('small')).toBeDefined();
    expect(cache.bytes).toBe(10);
  });

  it('tags bytes by their content', () => {
    expect(entityTag(bytes(5, 1))).toBe(entityTag(bytes(5, 1)));
    expect(entityTag(bytes(5, 1))).not.toBe(entityTag(bytes(5, 2)));
  });
});

describe('matchesEtag', () => {
  const tag = '"abc"';
  it.each([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc" ', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j names "abc": %s', (header, expected) => {
    expect(matchesEtag(header, tag)).toBe(expected);
  });
});
