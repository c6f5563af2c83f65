/*
 * Holds the fallback board and builds it on first request. Most categories are written out as rows
 * of label, emoji and colour, while the letters and numbers are generated with palette colours.
 * The first call to any of the three accessors builds the whole board and keeps it, with the two
 * generated categories, in module variables; later calls return the same objects. Because callers
 * share them, a change to one would be seen by all.
 */
import { Category } from './Category';
import { Saying } from './Saying';

// The built-in board. Emoji are written as code point escapes so that every zero-width joiner
// (U+200D) and emoji presentation selector (U+FE0F) is visible in review: they stand exactly
// where a tile needs them and nowhere else.

/** Colours for generated sayings, used by position. */
export const PALETTE: readonly number[] = Object.freeze([
  0xffef5350, // red
  0xff42a5f5, // blue
  0xff66bb6a, // green
  0xffffca28, // amber
  0xffab47bc, // purple
  0xff26c6da, // cyan
  0xffff7043, // deep orange
  0xff7e57c2, // deep purple
  0xff26a69a, // teal
  0xff8d6e63, // brown
]);

/**
 * Indexed by the digit itself, so the order matters. 'zero' is reached only by 0, since round tens
 * such as 40 are answered without a unit.
 */
const UNITS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
/**
 * Indexed by n - 10. These words follow no tens-and-unit pattern, so each is spelled out.
 */
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
/**
 * Indexed by the tens digit. The two empty entries keep 'twenty' at 2 and are never read, because
 * `numberWord` answers everything below 20 earlier.
 */
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/**
 * Wraps after ten colours: position 25, the letter 'Z', takes PALETTE[5], cyan. The position must
 * be a whole number from 0, or there is no entry to find.
 */
const palette = (i: number): number => PALETTE[i % 10]!;

/** English words for a whole number from 0 to 100 ("twenty-one"; 100 and above "one hundred"). */
export function numberWord(n: number): string {
  // The range tests run upwards, and each lookup relies on the earlier ones having returned: 13
  // passes the first test and reads TEENS[3], 'thirteen'.
  if (n < 10) return UNITS[n]!;
  if (n < 20) return TEENS[n - 10]!;
  if (n < 100) {
    const tens = TENS[Math.trunc(n / 10)]!;
    // 47 joins TENS[4] and UNITS[7] to 'forty-seven'; 40 stays 'forty' rather than 'forty-zero'.
    return n % 10 === 0 ? tens : `${tens}-${UNITS[n % 10]!}`;
  }
  return 'one hundred';
}

/** The ten sayings start to start + 9, coloured in palette order from red. */
export function decadeSayings(start: number): Saying[] {
  const out: Saying[] = [];
  for (let i = 0; i < 10; i++) {
    const n = start + i;
    // The colour follows the offset, not the number, so every list starts at red. The word stops
    // at 100 while the digits go on, so the two agree only while start + 9 is at most 100.
    out.push(new Saying({ label: numberWord(n), emoji: String(n), color: palette(i) }));
  }
  return out;
}

function buildNumbers(): Category {
  // This literal equals PALETTE[0], so zero to nine run through the whole palette in order.
  const sayings: Saying[] = [new Saying({ label: 'zero', emoji: '0', color: 0xffef5350 })];
  for (let n = 1; n <= 9; n++) {
    sayings.push(new Saying({ label: numberWord(n), emoji: String(n), color: palette(n) }));
  }
  // The sub-list begins with the decade itself: 'twenty' opens onto twenty again, then twenty-one
  // up to twenty-nine, under the title '20 to 29'. Dividing by 10 colours the decades from
  // PALETTE[1] to PALETTE[9].
  for (let d = 10; d <= 90; d += 10) {
    sayings.push(
      new Saying({
        label: numberWord(d),
        emoji: String(d),
        color: palette(d / 10),
        sub: decadeSayings(d),
        subTitle: `${d} to ${d + 9}`,
      }),
    );
  }
  // Carrying on the decade rule would give position 10 and wrap to red; the literal is the
  // palette's last colour, the same as ninety's.
  sayings.push(new Saying({ label: 'one hundred', emoji: '100', color: 0xff8d6e63 }));
  return new Category({ name: 'Numbers', emoji: '\u{1F522}', color: 0xffffa726, sayings });
}

function buildAbc(): Category {
  const sayings: Saying[] = [];
  for (let i = 0; i < 26; i++) {
    // 65 is the code of 'A', so i = 25 gives 90, 'Z'. The letter doubles as the tile's emoji.
    const letter = String.fromCharCode(65 + i);
    sayings.push(new Saying({ label: letter, emoji: letter, color: palette(i) }));
  }
  return new Category({ name: 'ABC', emoji: '\u{1F524}', color: 0xffec407a, sayings });
}

/**
 * The order carries the meaning: label and emoji are both strings, so swapping them would still
 * compile.
 */
type Row = readonly [label: string, emoji: string, color: number];

/**
 * Row order becomes tile order. Whatever a row cannot express, such as a sub-list or a cell, takes
 * the default of the `Saying` constructor.
 */
function cat(name: string, emoji: string, color: number, rows: readonly Row[]): Category {
  const sayings = rows.map(([label, e, c]) => new Saying({ label, emoji: e, color: c }));
  return new Category({ name, emoji, color, sayings });
}

/**
 * `all` is the one tested for "already built" and is assigned last, so once it is set the other
 * two are set as well.
 */
let abc: Category | null = null;
let numbers: Category | null = null;
let all: readonly Category[] | null = null;

/** The generated "ABC" category (A to Z), built with the built-in board. */
export function abcCategory(): Category {
  // Called for its side effect of filling `abc`, which is what makes the `!` below hold. Asking
  // for the letters alone therefore builds the whole board.
  builtInCategories();
  return abc!;
}

/** The generated "Numbers" category (zero to one hundred, with decades), built with the board. */
export function numbersCategory(): Category {
  // The same order applies here: `numbers` is null until the board has been built.
  builtInCategories();
  return numbers!;
}

/**
 * The built-in board of twelve categories, the fallback wherever no board is stored or sent.
 * Built on first use, frozen, and the same list for every caller.
 */
export function builtInCategories(): readonly Category[] {
  if (all !== null) return all;
  // Both have to be assigned before the list below is evaluated, because it copies their current
  // values into positions 7 and 10.
  abc = buildAbc();
  numbers = buildNumbers();
  // The freeze is shallow: it fixes which categories the list holds and their order, not the
  // objects inside.
  all = Object.freeze([
    cat('People', '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}', 0xff42a5f5, [
      ['Mom', '\u{1F469}', 0xffec407a],
      ['Dad', '\u{1F468}', 0xff42a5f5],
      ['Baby', '\u{1F476}', 0xffffca28],
      ['Teacher', '\u{1F9D1}\u{200D}\u{1F3EB}', 0xff26a69a],
      ['Friend', '\u{1F9D2}', 0xff8d6e63],
      ['Grandma', '\u{1F475}', 0xffab47bc],
      ['Grandpa', '\u{1F474}', 0xff7e57c2],
      ['Me', '\u{1F64B}', 0xff66bb6a],
    ]),
    cat('Food', '\u{1F34E}', 0xffffa726, [
      ['Apple', '\u{1F34E}', 0xffef5350],
      ['Banana', '\u{1F34C}', 0xffffca28],
      ['Crackers', '\u{1F968}', 0xffffb74d],
      ['Cereal', '\u{1F963}', 0xffffe082],
      ['Water', '\u{1F4A7}', 0xff29b6f6],
      ['Juice', '\u{1F9C3}', 0xffffa000],
      ['Milk', '\u{1F95B}', 0xffe0e0e0],
      ['Snack', '\u{1F37F}', 0xff8d6e63],
      ['Pizza', '\u{1F355}', 0xfff4511e],
      ['Cookies', '\u{1F36A}', 0xffa1887f],
    ]),
    cat('I Feel', '\u{1F60A}', 0xffff7043, [
      ['Happy', '\u{1F60A}', 0xffffca28],
      ['Sad', '\u{1F622}', 0xff7e57c2],
      ['Mad', '\u{1F620}', 0xffef5350],
      ['Hurt', '\u{1F915}', 0xff8d6e63],
      ['Tired', '\u{1F634}', 0xff5c6bc0],
      ['Scared', '\u{1F628}', 0xff26c6da],
      ['Silly', '\u{1F92A}', 0xffff7043],
      ['Calm', '\u{1F60C}', 0xff66bb6a],
    ]),
    cat('I Want', '\u{2B50}', 0xff26c6da, [
      ['More', '\u{2795}', 0xff66bb6a],
      ['Stop', '\u{270B}', 0xffef5350],
      ['Help', '\u{1F198}', 0xffff7043],
      ['Play', '\u{1F9F8}', 0xffab47bc],
      ['Bath', '\u{1F6C1}', 0xff29b6f6],
      ['Sleep', '\u{1F6CF}\u{FE0F}', 0xff5c6bc0],
      ['Outside', '\u{1F333}', 0xff66bb6a],
      ['Music', '\u{1F3B5}', 0xffec407a],
    ]),
    cat('I Need', '\u{1F64F}', 0xff66bb6a, [
      ['Yes', '\u{2705}', 0xff4caf50],
      ['No', '\u{274C}', 0xfff44336],
      ['This one', '\u{1F449}', 0xff42a5f5],
      ['That one', '\u{1F448}', 0xff26a69a],
      ['Break', '\u{2615}', 0xff8d6e63],
      ['Toilet', '\u{1F6BB}', 0xff7e57c2],
      ['Warm', '\u{1F525}', 0xffff7043],
      ['Cold', '\u{2744}\u{FE0F}', 0xff29b6f6],
    ]),
    cat('Play', '\u{1FAE7}', 0xffab47bc, [
      ['Bubbles', '\u{1FAE7}', 0xff29b6f6],
      ['Trampoline', '\u{1F938}', 0xffffa726],
      ['Pool', '\u{1F3CA}', 0xff26c6da],
      ['The Cube', '\u{1F9CA}', 0xff90a4ae],
      ['Ball', '\u{26BD}', 0xff66bb6a],
      ['Swing', '\u{1F6DD}', 0xff42a5f5],
      ['Blocks', '\u{1F9F1}', 0xff8d6e63],
      ['Cars', '\u{1F697}', 0xffef5350],
      ['Jump', '\u{1F998}', 0xffab47bc],
      ['Spin', '\u{1F300}', 0xff26c6da],
    ]),
    cat('Activities', '\u{1F9E9}', 0xff7e57c2, [
      ['Read', '\u{1F4D6}', 0xff5c6bc0],
      ['Draw', '\u{1F58D}\u{FE0F}', 0xffff7043],
      ['Music', '\u{1F3B5}', 0xffec407a],
      ['Dance', '\u{1F483}', 0xffab47bc],
      ['Run', '\u{1F3C3}', 0xff66bb6a],
      ['Jump', '\u{1F998}', 0xffffca28],
      ['Swim', '\u{1F3CA}', 0xff26c6da],
      ['Walk', '\u{1F6B6}', 0xff26a69a],
    ]),
    abc,
    cat('Colors', '\u{1F3A8}', 0xff29b6f6, [
      ['Red', '\u{1F534}', 0xffef5350],
      ['Blue', '\u{1F535}', 0xff42a5f5],
      ['Green', '\u{1F7E2}', 0xff4caf50],
      ['Yellow', '\u{1F7E1}', 0xffffca28],
      ['Purple', '\u{1F7E3}', 0xffab47bc],
      ['Orange', '\u{1F7E0}', 0xffff7043],
      ['Pink', '\u{1F338}', 0xffec407a],
      ['Black', '\u{26AB}', 0xff37474f],
    ]),
    cat('Shapes', '\u{1F537}', 0xff26a69a, [
      ['Circle', '\u{2B55}', 0xff42a5f5],
      ['Square', '\u{1F7E6}', 0xff1e88e5],
      ['Triangle', '\u{1F53A}', 0xffef5350],
      ['Star', '\u{2B50}', 0xffffca28],
      ['Heart', '\u{2764}\u{FE0F}', 0xffec407a],
      ['Diamond', '\u{1F537}', 0xff26c6da],
    ]),
    numbers,
    cat('My Day', '\u{1F5D3}\u{FE0F}', 0xff8d6e63, [
      ['Morning', '\u{1F305}', 0xffffca28],
      ['School', '\u{1F3EB}', 0xff42a5f5],
      ['Lunch', '\u{1F371}', 0xffffa726],
      ['Home', '\u{1F3E0}', 0xff66bb6a],
      ['Bedtime', '\u{1F319}', 0xff5c6bc0],
      ['Now', '\u{23F0}', 0xff26c6da],
      ['Later', '\u{23F3}', 0xffab47bc],
      ['Today', '\u{1F4C5}', 0xff8d6e63],
    ]),
  ]);
  return all;
}
