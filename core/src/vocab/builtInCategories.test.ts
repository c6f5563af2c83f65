/*
 * Checks the built-in board against literal tables, so a changed tile, colour or order shows up as
 * a failing row. Emoji are compared as lists of code points, which makes invisible joiners and
 * selectors part of the expected text. The first group covers the written-out board and how it is
 * shared; the second covers the letters, the numbers and the helpers that generate them.
 */
import { describe, expect, it } from 'vitest';
import {
  abcCategory,
  decadeSayings,
  numbersCategory,
  numberWord,
  builtInCategories,
  PALETTE,
} from './builtInCategories';
import type { Saying } from './Saying';

/**
 * Spreading splits the string by code point, not by UTF-16 unit, so an apple gives the single
 * entry 'U+1F34E' rather than two surrogates. Short codes are padded: '9' gives 'U+0039'.
 */
const cps = (s: string) =>
  [...s].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

const byName = (name: string) => builtInCategories().find((c) => c.name === name)!;
/**
 * Labels can repeat across categories ('Jump' is in both Play and Activities), so a lookup needs
 * both names. A misspelt name surfaces as a TypeError at the first property read, because the `!`
 * is not checked at run time.
 */
const saying = (cat: string, label: string): Saying =>
  byName(cat).sayings.find((s) => s.label === label)!;

describe('builtInCategories', () => {
  it('holds twelve categories in order with their emoji, colours and counts', () => {
    const rows = builtInCategories().map((c) => [c.name, cps(c.emoji), c.color, c.sayings.length]);
    expect(rows).toEqual([
      ['People', 'U+1F468 U+200D U+1F469 U+200D U+1F467', 0xff42a5f5, 8],
      ['Food', 'U+1F34E', 0xffffa726, 10],
      ['I Feel', 'U+1F60A', 0xffff7043, 8],
      ['I Want', 'U+2B50', 0xff26c6da, 8],
      ['I Need', 'U+1F64F', 0xff66bb6a, 8],
      ['Play', 'U+1FAE7', 0xffab47bc, 10],
      ['Activities', 'U+1F9E9', 0xff7e57c2, 8],
      ['ABC', 'U+1F524', 0xffec407a, 26],
      ['Colors', 'U+1F3A8', 0xff29b6f6, 8],
      ['Shapes', 'U+1F537', 0xff26a69a, 6],
      ['Numbers', 'U+1F522', 0xffffa726, 20],
      ['My Day', 'U+1F5D3 U+FE0F', 0xff8d6e63, 8],
    ]);
  });

  it('is built once, frozen and shared', () => {
    const a = builtInCategories();
    expect(builtInCategories()).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    // `toBe` compares identity, which proves that the accessors hand out the board's own objects
    // instead of building equal ones.
    expect(a[7]).toBe(abcCategory());
    expect(a[10]).toBe(numbersCategory());
    // Freezing the outer array does not reach the lists inside it, so a category's own list is
    // checked separately.
    expect(Object.isFrozen(a[0]!.sayings)).toBe(true);
  });

  it.each([
    ['People', 'Teacher', 'U+1F9D1 U+200D U+1F3EB', 0xff26a69a],
    ['People', 'Mom', 'U+1F469', 0xffec407a],
    ['Food', 'Milk', 'U+1F95B', 0xffe0e0e0],
    ['Food', 'Cookies', 'U+1F36A', 0xffa1887f],
    ['I Feel', 'Tired', 'U+1F634', 0xff5c6bc0],
    ['I Want', 'Sleep', 'U+1F6CF U+FE0F', 0xff5c6bc0],
    ['I Need', 'Cold', 'U+2744 U+FE0F', 0xff29b6f6],
    ['I Need', 'No', 'U+274C', 0xfff44336],
    ['Play', 'The Cube', 'U+1F9CA', 0xff90a4ae],
    ['Play', 'Jump', 'U+1F998', 0xffab47bc],
    ['Activities', 'Draw', 'U+1F58D U+FE0F', 0xffff7043],
    ['Activities', 'Jump', 'U+1F998', 0xffffca28],
    ['Colors', 'Black', 'U+26AB', 0xff37474f],
    ['Shapes', 'Heart', 'U+2764 U+FE0F', 0xffec407a],
    ['Shapes', 'Square', 'U+1F7E6', 0xff1e88e5],
    ['My Day', 'Today', 'U+1F4C5', 0xff8d6e63],
  ])('%s / %s is %s in %s', (cat, label, points, color) => {
    const s = saying(cat, label);
    expect(cps(s.emoji)).toBe(points);
    expect(s.color).toBe(color);
  });

  it('uses ZWJ and U+FE0F only where listed', () => {
    const withMarks: string[] = [];
    for (const c of builtInCategories()) {
      if (/\u200d|\ufe0f/.test(c.emoji)) withMarks.push(c.name);
      for (const s of c.sayings) if (/\u200d|\ufe0f/.test(s.emoji)) withMarks.push(s.label);
    }
    // The list mixes levels: 'My Day' and 'People' are categories, the other five are sayings.
    // Sorting makes the result independent of board order.
    expect(withMarks.sort()).toEqual([
      'Cold',
      'Draw',
      'Heart',
      'My Day',
      'People',
      'Sleep',
      'Teacher',
    ]);
  });

  it('has no pictures and sub-sayings only under Numbers', () => {
    for (const c of builtInCategories()) {
      expect(c.symbol).toBeNull();
      expect(c.mediaId).toBeNull();
      for (const s of c.sayings) {
        expect([s.symbol, s.mediaId]).toEqual([null, null]);
        // Numbers is exempt because its decades carry `sub` and `subTitle`.
        if (c.name !== 'Numbers') expect([s.sub, s.subTitle]).toEqual([null, null]);
      }
    }
  });

  it('writes out the listed labels in order', () => {
    expect(byName('I Need').sayings.map((s) => s.label)).toEqual([
      'Yes',
      'No',
      'This one',
      'That one',
      'Break',
      'Toilet',
      'Warm',
      'Cold',
    ]);
    expect(byName('My Day').sayings.map((s) => s.label)).toEqual([
      'Morning',
      'School',
      'Lunch',
      'Home',
      'Bedtime',
      'Now',
      'Later',
      'Today',
    ]);
  });
});

describe('generated categories', () => {
  it('ABC holds A to Z coloured by palette position', () => {
    const s = abcCategory().sayings;
    expect(s.map((x) => x.label).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(s.every((x) => x.emoji === x.label)).toBe(true);
    // The ten colours wrap round: 'A', 'K' and 'U' stand at 0, 10 and 20 and take the first, while
    // 'J' and 'T' at 9 and 19 take the last. Subtracting 65, the code of 'A', gives the position.
    for (const letter of 'AKU') expect(s[letter.charCodeAt(0) - 65]!.color).toBe(0xffef5350);
    for (const letter of 'JT') expect(s[letter.charCodeAt(0) - 65]!.color).toBe(0xff8d6e63);
  });

  it('Numbers holds zero to nine, the decades and one hundred', () => {
    const s = numbersCategory().sayings;
    expect(s.map((x) => x.label)).toEqual([
      'zero',
      'one',
      'two',
      'three',
      'four',
      'five',
      'six',
      'seven',
      'eight',
      'nine',
      'ten',
      'twenty',
      'thirty',
      'forty',
      'fifty',
      'sixty',
      'seventy',
      'eighty',
      'ninety',
      'one hundred',
    ]);
    // These positions straddle the change of step from ones to tens: position 10 is '10', position
    // 11 is already '20'.
    expect(s.map((x) => x.emoji).slice(9, 12)).toEqual(['9', '10', '20']);
    expect(s[0]!.color).toBe(0xffef5350);
    expect(s[1]!.color).toBe(PALETTE[1]);
    // A decade is coloured by its tens digit, not its position: ten stands at 10 but takes
    // PALETTE[1], and ninety at 18 takes PALETTE[9].
    expect(s[10]!.color).toBe(PALETTE[1]);
    expect(s[18]!.color).toBe(PALETTE[9]);
    expect(s[19]).toMatchObject({ emoji: '100', color: 0xff8d6e63, sub: null });
    expect(s.slice(0, 10).every((x) => x.sub === null)).toBe(true);
  });

  it('each decade opens ten sayings titled "d to d+9"', () => {
    const twenty = numbersCategory().sayings[11]!;
    expect(twenty.subTitle).toBe('20 to 29');
    expect(twenty.sub!.map((x) => x.label)).toEqual([
      'twenty',
      'twenty-one',
      'twenty-two',
      'twenty-three',
      'twenty-four',
      'twenty-five',
      'twenty-six',
      'twenty-seven',
      'twenty-eight',
      'twenty-nine',
    ]);
    // Ten sayings use the ten colours once each, so the sub-list starts at red although the twenty
    // tile itself has PALETTE[2].
    expect(twenty.sub!.map((x) => x.color)).toEqual(PALETTE);
    // The first decade draws on the irregular teens, so its last word is no tens-and-unit pair.
    expect(numbersCategory().sayings[10]!.sub!.map((x) => x.label)[9]).toBe('nineteen');
    expect(numbersCategory().sayings[18]!.subTitle).toBe('90 to 99');
  });

  // The rows sit on the edges between the word tables: 9 and 10, 19 and 20, 99 and 100. 150 shows
  // that larger numbers are capped, not rejected.
  it.each([
    [0, 'zero'],
    [9, 'nine'],
    [10, 'ten'],
    [13, 'thirteen'],
    [19, 'nineteen'],
    [20, 'twenty'],
    [21, 'twenty-one'],
    [99, 'ninety-nine'],
    [100, 'one hundred'],
    [150, 'one hundred'],
  ])('numberWord(%i) is %s', (n, word) => {
    expect(numberWord(n)).toBe(word);
  });

  it('decadeSayings(40) gives forty to forty-nine with digit emoji', () => {
    const d = decadeSayings(40);
    expect(d.map((s) => s.emoji)).toEqual([
      '40',
      '41',
      '42',
      '43',
      '44',
      '45',
      '46',
      '47',
      '48',
      '49',
    ]);
    expect(d[5]!.label).toBe('forty-five');
  });
});
