import { Category } from './Category';
import { Saying } from './Saying';
import type { BoardGrid, Cell, GridSize } from './grid';

/**
 * A starter board of core words: the small set of very frequent words that work in every topic,
 * on one fixed home grid, so each word keeps its place while a child learns it. A tap on a
 * word says it (with the message bar on, it also adds it to the message); six cells in the last
 * column open fringe pages of topic words, each closing after a word is chosen.
 *
 * The words come from published core-vocabulary studies: the toddler core words of Banajee,
 * DiCarlo & Buras Stricklin (2003), the 36 words of Project Core's Universal Core, and the most
 * frequent words of preschool children (Marvin, Beukelman & Bilyeu 1994). The choice and the
 * layout are this project's own: question words, yes and no along the top row, then a column
 * group per word class, people on the left and topic pages on the right.
 */

/** The word classes of the colour key. */
export type WordClass =
  'people' | 'verb' | 'describing' | 'little' | 'question' | 'social' | 'negation' | 'noun';

/**
 * One colour key for every board made from this one, after the modified Fitzgerald key: people
 * and pronouns yellow, verbs green, describing words blue, little words (places, articles)
 * light grey, question words purple, social words pink, negation red, nouns orange.
 */
export const WORD_CLASS_COLORS: Readonly<Record<WordClass, number>> = Object.freeze({
  people: 0xfffdd835,
  verb: 0xff43a047,
  describing: 0xff1e88e5,
  little: 0xffe0e0e0,
  question: 0xff8e24aa,
  social: 0xffec407a,
  negation: 0xffe53935,
  noun: 0xfffb8c00,
});

/** The key's words for each class, for a legend. */
export const WORD_CLASS_NAMES: Readonly<Record<WordClass, string>> = Object.freeze({
  people: 'people and pronouns',
  verb: 'verbs (doing words)',
  describing: 'describing words',
  little: 'little words (where, which)',
  question: 'question words',
  social: 'social words',
  negation: 'no and not',
  noun: 'things and places (topic pages)',
});

/** One word as this board lists it: a symbol from the set, else an emoji. */
export interface CoreWord {
  readonly label: string;
  readonly wordClass: WordClass;
  /** A symbol name of the server's symbol set. */
  readonly symbol?: string;
  readonly emoji?: string;
  /** Said instead of the label. */
  readonly spoken?: string;
}

/** A fringe page behind a home cell: its tile, its grid, and its words in reading order. */
export interface FringePage {
  readonly tile: CoreWord;
  readonly grid: GridSize;
  readonly words: readonly CoreWord[];
}

export const CORE_WORDS_HOME_GRID: GridSize = Object.freeze({ columns: 10, rows: 6 });

const w = (
  label: string,
  wordClass: WordClass,
  picture: { symbol?: string; emoji?: string },
  spoken?: string,
): CoreWord => Object.freeze({ label, wordClass, ...picture, ...(spoken ? { spoken } : {}) });
const sym = (symbol: string) => ({ symbol });
const emo = (emoji: string) => ({ emoji });

/**
 * The home grid's words, row by row, columns 0 to 8 (column 9 holds the fringe pages). Emoji
 * are code point escapes so that every presentation selector is visible in review.
 */
export const CORE_WORD_ROWS: readonly (readonly CoreWord[])[] = Object.freeze([
  [
    w('what', 'question', sym('what')),
    w('who', 'question', sym('who')),
    w('where', 'question', sym('where')),
    w('when', 'question', sym('when')),
    w('why', 'question', sym('why')),
    w('yes', 'social', emo('\u{2705}')),
    w('no', 'negation', emo('\u{274C}')),
    w('not', 'negation', emo('\u{1F6AB}')),
    w("don't", 'negation', emo('\u{26D4}'), 'do not'),
  ],
  [
    w('I', 'people', emo('\u{1F64B}')),
    w('me', 'people', emo('\u{1F464}')),
    w('want', 'verb', sym('want_,_to')),
    w('help', 'verb', sym('help_,_to')),
    w('eat', 'verb', sym('eat_,_to')),
    w('more', 'describing', sym('more')),
    w('good', 'describing', sym('good')),
    w('in', 'little', sym('in')),
    w('please', 'social', emo('\u{1F64F}')),
  ],
  [
    w('you', 'people', emo('\u{1F449}')),
    w('my', 'people', emo('\u{270B}')),
    w('like', 'verb', emo('\u{1F44D}')),
    w('do', 'verb', emo('\u{1F528}')),
    w('drink', 'verb', sym('drink_,_to')),
    w('all', 'describing', emo('\u{1F9FA}')),
    w('same', 'describing', sym('same')),
    w('on', 'little', sym('on')),
    w('thank you', 'social', emo('\u{1F60A}')),
  ],
  [
    w('he', 'people', emo('\u{1F466}')),
    w('mine', 'people', emo('\u{1F932}')),
    w('go', 'verb', sym('go_,_to')),
    w('get', 'verb', sym('get_,_to')),
    w('play', 'verb', sym('play_,_to')),
    w('some', 'describing', sym('some')),
    w('different', 'describing', emo('\u{1F500}')),
    w('up', 'little', sym('up')),
    w('all done', 'social', sym('finish')),
  ],
  [
    w('she', 'people', emo('\u{1F467}')),
    w('we', 'people', emo('\u{1F46B}')),
    w('come', 'verb', sym('come_,_to')),
    w('put', 'verb', sym('put_,_to')),
    w('look', 'verb', sym('look_,_to')),
    w('big', 'describing', sym('large')),
    w('again', 'describing', emo('\u{1F501}')),
    w('off', 'little', sym('off')),
    w('hi', 'social', sym('hello')),
  ],
  [
    w('it', 'people', emo('\u{1F4E6}')),
    w('that', 'people', emo('\u{1F446}')),
    w('stop', 'verb', emo('\u{1F6D1}')),
    w('make', 'verb', sym('make_,_to')),
    w('is', 'verb', emo('=')),
    w('little', 'describing', sym('little')),
    w('here', 'describing', emo('\u{1F4CD}')),
    w('out', 'little', sym('out')),
    w('bye', 'social', emo('\u{1F44B}')),
  ],
]);

/** The fringe pages, one to a row of the last column, top to bottom. */
export const FRINGE_PAGES: readonly FringePage[] = Object.freeze([
  {
    tile: w('Food', 'noun', sym('food')),
    grid: { columns: 6, rows: 4 },
    words: [
      w('apple', 'noun', sym('apple')),
      w('banana', 'noun', sym('banana')),
      w('grapes', 'noun', sym('grapes')),
      w('orange', 'noun', sym('orange')),
      w('strawberry', 'noun', sym('strawberry')),
      w('pear', 'noun', sym('pear')),
      w('sandwich', 'noun', sym('sandwich')),
      w('pasta', 'noun', sym('pasta')),
      w('pizza', 'noun', sym('pizza')),
      w('rice', 'noun', sym('rice')),
      w('soup', 'noun', sym('soup')),
      w('toast', 'noun', sym('toast')),
      w('egg', 'noun', sym('egg')),
      w('cheese', 'noun', sym('cheese')),
      w('chips', 'noun', sym('chips')),
      w('biscuit', 'noun', sym('biscuits')),
      w('yogurt', 'noun', sym('yogurt')),
      w('ice cream', 'noun', sym('ice_cream')),
    ],
  },
  {
    tile: w('Drinks', 'noun', sym('drinks')),
    grid: { columns: 4, rows: 3 },
    words: [
      w('water', 'noun', sym('water')),
      w('milk', 'noun', sym('milk')),
      w('juice', 'noun', sym('orange_juice')),
      w('apple juice', 'noun', sym('apple_juice')),
      w('squash', 'noun', sym('squash')),
      w('milkshake', 'noun', sym('milkshake')),
      w('hot choc', 'noun', sym('hot_chocolate'), 'hot chocolate'),
      w('tea', 'noun', sym('tea')),
      w('cold drink', 'noun', sym('drink_cold')),
      w('hot drink', 'noun', sym('drink_hot')),
      w('cup', 'noun', sym('cup_non_spill')),
      w('milk bottle', 'noun', sym('milk_bottle')),
    ],
  },
  {
    tile: w('Toys', 'noun', sym('toys')),
    grid: { columns: 6, rows: 3 },
    words: [
      w('ball', 'noun', sym('ball')),
      w('bubbles', 'noun', sym('bubbles')),
      w('bricks', 'noun', sym('lego')),
      w('puzzle', 'noun', sym('jigsaw_puzzle')),
      w('doll', 'noun', sym('doll')),
      w('teddy', 'noun', sym('teddy_bear')),
      w('car', 'noun', sym('toy_car')),
      w('train', 'noun', sym('train')),
      w('swing', 'noun', sym('swing')),
      w('slide', 'noun', sym('slide')),
      w('trampoline', 'noun', sym('trampoline')),
      w('kite', 'noun', sym('kite')),
      w('drum', 'noun', sym('drum')),
      w('music', 'noun', sym('music')),
      w('paint', 'noun', sym('paint')),
      w('crayons', 'noun', sym('crayon')),
      w('bike', 'noun', sym('bicycle')),
      w('sand', 'noun', sym('sand_pit')),
    ],
  },
  {
    tile: w('People', 'people', emo('\u{1F46A}')),
    grid: { columns: 4, rows: 3 },
    words: [
      w('mum', 'people', sym('mum_parent')),
      w('dad', 'people', sym('dad_parent')),
      w('brother', 'people', sym('brother')),
      w('sister', 'people', sym('sister')),
      w('baby', 'people', sym('baby')),
      w('grandma', 'people', sym('grandmother')),
      w('grandad', 'people', sym('grandfather')),
      w('family', 'people', sym('family')),
      w('teacher', 'people', sym('teacher_1a')),
      w('friend', 'people', emo('\u{1F91D}')),
      w('doctor', 'people', sym('doctor_1a')),
      w('everyone', 'people', sym('family_2')),
    ],
  },
  {
    tile: w('Places', 'noun', emo('\u{1F3E0}')),
    grid: { columns: 4, rows: 3 },
    words: [
      w('home', 'noun', sym('house')),
      w('school', 'noun', sym('school')),
      w('outside', 'noun', sym('outside')),
      w('garden', 'noun', sym('back_garden')),
      w('playground', 'noun', emo('\u{1F6DD}')),
      w('shop', 'noun', sym('shop')),
      w('toilet', 'noun', sym('toilet')),
      w('beach', 'noun', sym('beach')),
      w('swimming', 'noun', emo('\u{1F3CA}')),
      w('car', 'noun', sym('car')),
      w('bus', 'noun', sym('bus')),
      w('bed', 'noun', sym('single_bed')),
    ],
  },
  {
    tile: w('Feelings', 'describing', emo('\u{1F3AD}')),
    grid: { columns: 5, rows: 3 },
    words: [
      w('happy', 'describing', sym('happy_lady')),
      w('sad', 'describing', sym('sad_lady')),
      w('angry', 'describing', sym('angry_lady')),
      w('excited', 'describing', sym('excited_lady')),
      w('worried', 'describing', sym('worried_lady')),
      w('surprised', 'describing', sym('surprised_lady')),
      w('tired', 'describing', emo('\u{1F634}')),
      w('scared', 'describing', emo('\u{1F628}')),
      w('hurt', 'describing', emo('\u{1F915}')),
      w('sick', 'describing', emo('\u{1F922}')),
      w('hot', 'describing', sym('hot')),
      w('cold', 'describing', emo('\u{1F976}')),
      w('bored', 'describing', emo('\u{1F611}')),
      w('OK', 'describing', emo('\u{1F44C}'), 'okay'),
    ],
  },
]);

/** The column of the home grid that holds the fringe pages. */
export const FRINGE_COLUMN = 9;

const cell = (row: number, column: number): Cell => Object.freeze([row, column] as const);

function saying(word: CoreWord, at: Cell): Saying {
  return new Saying({
    label: word.label,
    emoji: word.emoji ?? '',
    symbol: word.symbol ?? null,
    color: WORD_CLASS_COLORS[word.wordClass],
    spoken: word.spoken ?? null,
    cell: at,
  });
}

/** A starter board: its categories and the grids it fixes. */
export interface StarterBoard {
  readonly categories: readonly Category[];
  readonly grid: BoardGrid;
}

/**
 * The core-words board: 54 words on a 10 x 6 home grid (categories without sayings, so a tap
 * says the word) and six fringe pages in the last column, each on a grid of its own and going
 * back home once a word is chosen. Every tile has its cell; the rest of each fringe grid is
 * left empty for words a school adds.
 */
export function coreWordsBoard(): StarterBoard {
  const categories: Category[] = [];
  CORE_WORD_ROWS.forEach((row, r) => {
    row.forEach((word, c) => {
      categories.push(
        new Category({
          name: word.label,
          emoji: word.emoji ?? '',
          symbol: word.symbol ?? null,
          color: WORD_CLASS_COLORS[word.wordClass],
          spoken: word.spoken ?? null,
          cell: cell(r, c),
        }),
      );
    });
  });
  FRINGE_PAGES.forEach((page, r) => {
    const { tile, grid } = page;
    categories.push(
      new Category({
        name: tile.label,
        emoji: tile.emoji ?? '',
        symbol: tile.symbol ?? null,
        color: WORD_CLASS_COLORS[tile.wordClass],
        spoken: tile.spoken ?? null,
        cell: cell(r, FRINGE_COLUMN),
        grid: Object.freeze({ ...grid }),
        returnHome: true,
        sayings: page.words.map((word, i) =>
          saying(word, cell(Math.floor(i / grid.columns), i % grid.columns)),
        ),
      }),
    );
  });
  return Object.freeze({
    categories: Object.freeze(categories),
    grid: Object.freeze({ home: CORE_WORDS_HOME_GRID, pages: null }),
  });
}
