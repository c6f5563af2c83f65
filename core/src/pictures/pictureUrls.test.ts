/*
 * Checks the addresses built for symbols, photos and whole tiles against literal strings, along
 * with the inputs that must give null instead of an address.
 */
import { describe, expect, it } from 'vitest';

import { mediaUrl, symbolUrl, tilePictureUrl } from './pictureUrls';

/**
 * The password holds "&", "=" and "#" because a raw "&" would split it in two and a raw "#" would
 * end the query; "pw&x=1#2" has to come out as "pw%26x%3D1%232".
 */
const who = { schoolId: 'school 1', accountId: 'tablet-A', password: 'pw&x=1#2' };

describe('picture addresses', () => {
  it.each([
    ['https://s.example/', 'ice cream', 'https://s.example/mulberry/ice%20cream.png'],
    ['https://s.example//', 'in/out', 'https://s.example/mulberry/in%2Fout.png'],
    ['https://s.example', '', null],
    ['https://s.example', null, null],
    ['', 'cat', null],
    [null, 'cat', null],
  ])('of symbol at %j for %j: %j', (server, symbol, want) => {
    expect(symbolUrl(server, symbol)).toBe(want);
  });

  it.each([
    [
      'https://s.example/',
      7,
      'https://s.example/api/media/7?school_id=school%201&student_id=tablet-A&auth_password=pw%26x%3D1%232',
    ],
    ['https://s.example', 0, null],
    ['https://s.example', -2, null],
    ['https://s.example', null, null],
    [null, 7, null],
  ])('of photo at %j for %j: %j', (server, id, want) => {
    expect(mediaUrl(server, id, who)).toBe(want);
  });

  const photo = (id: number) =>
    `https://s.example/api/media/${id}?school_id=school%201&student_id=tablet-A&auth_password=pw%26x%3D1%232`;
  // Ids of 0 and below count as no photo, so the symbol "cat" is used; with id 7 the symbol is
  // ignored.
  it.each([
    [7, 'cat', photo(7)],
    [0, 'cat', 'https://s.example/mulberry/cat.png'],
    [-1, 'cat', 'https://s.example/mulberry/cat.png'],
    [null, 'cat', 'https://s.example/mulberry/cat.png'],
    [0, '', null],
    [null, null, null],
  ])('of the tile with photo %j and symbol %j: %j', (id, symbol, want) => {
    expect(tilePictureUrl('https://s.example', who, id, symbol)).toBe(want);
  });

  it('of no tile without a server address', () => {
    expect(tilePictureUrl(null, who, 7, 'cat')).toBeNull();
  });
});
