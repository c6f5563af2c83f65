import { DEFAULT_VOICE, NO_SOUNDS } from '../src/voice';
import { TOUCH_ACCESS } from '../src/access';
import { Category, FLOWING_GRID, Saying, builtInCategories } from '../src/vocab';
import type { AnswerClassroom, AnswerStudent } from '../src/sync';

/** Boards and roster records for tests of the sync answer, written and read back. */
export const food = [
  new Category({
    name: 'Food',
    emoji: '🍎',
    symbol: 'apple',
    color: 0xff42a5f5,
    sayings: [
      new Saying({
        label: 'More please',
        emoji: '➕',
        mediaId: 7,
        color: 0xff66bb6a,
        subTitle: 'Which one?',
        sub: [new Saying({ label: 'Juice', symbol: 'juice box' }), new Saying({ label: 'Milk' })],
      }),
      new Saying({ label: 'Done', emoji: '✋', sub: [] }),
    ],
  }),
  new Category({ name: 'Empty' }),
];
export const play = [new Category({ name: 'Play', emoji: '⚽', mediaId: 12, color: 0xffffca28 })];

export const sam: AnswerStudent = { studentId: 's-1', displayName: 'Sam', categories: play };
export const noBoard: AnswerStudent = { studentId: 's-2', displayName: null, categories: null };
export const room7: AnswerClassroom = {
  classroomId: 'c-7',
  displayName: 'Room 7',
  categories: food,
  students: [sam, noBoard],
};
export const room8: AnswerClassroom = {
  classroomId: 'c-8',
  displayName: null,
  categories: null,
  students: [],
};

// What the tablet holds for a record written from these values: an unset board is its
// built-in one, an unset access setting is touch.
export const asRead = (s: AnswerStudent) => ({
  ...s,
  categories: s.categories ?? builtInCategories(),
  access: s.access ?? TOUCH_ACCESS,
  grid: s.grid ?? FLOWING_GRID,
  voice: s.voice ?? DEFAULT_VOICE,
  sounds: s.sounds ?? NO_SOUNDS,
});
export const classAsRead = (c: AnswerClassroom) => ({
  ...c,
  categories: c.categories ?? builtInCategories(),
  access: c.access ?? TOUCH_ACCESS,
  grid: c.grid ?? FLOWING_GRID,
  voice: c.voice ?? DEFAULT_VOICE,
  sounds: c.sounds ?? NO_SOUNDS,
  students: c.students.map(asRead),
});
