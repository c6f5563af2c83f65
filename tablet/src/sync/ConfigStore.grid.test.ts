/*
 * Checks the grid that goes with the board shown: which record supplies it, whether it outlives a
 * repeated sync, and how it is saved and read back. The tests feed answers or a hand-written file
 * to a fresh store, choose a class and then a student, and compare the store's `grid`. A missing
 * or unusable size means a flowing layout for that half, and the home and pages halves are judged
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FLOWING_GRID } from '@wordlark/core/vocab';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';

const ADDRESS = 'https://sync.example.test';
const board = (name: string) => ({ categories: [{ name, sayings: [{ label: `${name} word` }] }] });
/**
 * Gives only the home half. The pages half is then expected to be null, which the class tablet's
 * s-1 row spells out.
 */
const HOME_8X6 = { home: { columns: 8, rows: 6 } };
const BOTH = { home: { columns: 10, rows: 6 }, pages: { columns: 6, rows: 4 } };

/**
 * The records differ in shape as well as in size: home only, pages only, both halves, and none for
 * Ben. His row expects the flowing grid, so neither the class's pages size nor the tablet's home
 * size reaches him.
 */
const TEACHER_ANSWER = {
  kind: 'teacher',
  config: { ...board('Own'), grid: HOME_8X6 },
  classrooms: [
    {
      classroom_id: 'class-1',
      config: { ...board('Class One'), grid: { pages: { columns: 4, rows: 3 } } },
      students: [
        { student_id: 's-1', config: { ...board('Ada'), grid: BOTH } },
        { student_id: 's-2', config: board('Ben') },
      ],
    },
  ],
};

const CLASS_ANSWER = {
  kind: 'classroom',
  config: board('Own'),
  students: [{ student_id: 's-1', config: { ...board('Ada'), grid: HOME_8X6 } }],
};

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

describe('the grid of the board shown', () => {
  // Each row: answer, chosen class, chosen student -> the grid in force.
  it.each([
    ['teacher', TEACHER_ANSWER, null, null, HOME_8X6],
    ['teacher', TEACHER_ANSWER, 'class-1', null, { home: null, pages: { columns: 4, rows: 3 } }],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-1', BOTH],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-2', FLOWING_GRID],
    ['teacher', TEACHER_ANSWER, 'class-9', null, HOME_8X6],
    ['class', CLASS_ANSWER, null, null, FLOWING_GRID],
    ['class', CLASS_ANSWER, null, 's-1', { ...HOME_8X6, pages: null }],
  ])('%s tablet, class %s, student %s', async (_kind, answer, cls, student, expected) => {
    await h.store.load();
    await h.store.takeAnswer(answer, ADDRESS);
    if (cls !== null) h.store.selectClassroom(cls);
    if (student !== null) h.store.selectStudent(student);
    // Spreading the flowing grid first fills in the half a row leaves out, so HOME_8X6 is compared
    // as 8 by 6 for home with the default for pages.
    expect(h.store.grid).toEqual({ ...FLOWING_GRID, ...expected });
  });

  it('is flowing on a fresh tablet showing the built-in board', async () => {
    await h.store.load();
    // Identity, not equality: a board without a grid yields the shared constant.
    expect(h.store.grid).toBe(FLOWING_GRID);
  });

  it("keeps a student's grid through a sync that leaves the board as it was", async () => {
    await h.store.load();
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    h.store.selectStudent('s-1');
    const shown = h.store.categories;
    // The same answer again is parsed into new records while the old board object stays in use.
    // The grid has to be found for that kept board too, or the layout would fall back to flowing
    // after a routine sync.
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    // The board in force keeps its identity, and with it the grid it came with.
    expect(h.store.categories).toBe(shown);
    expect(h.store.grid.home).toEqual({ columns: 8, rows: 6 });
  });

  it("keeps a class's grid through a sync that leaves the board as it was", async () => {
    await h.store.load();
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    h.store.selectClassroom('class-1');
    const shown = h.store.categories;
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    // The class's own board is shown here, with no student chosen, so this covers the other kind
    // of roster record whose board can be carried over.
    expect(h.store.categories).toBe(shown);
    expect(h.store.grid.pages).toEqual({ columns: 4, rows: 3 });
  });
});

describe('the grid in "config.json"', () => {
  it('is saved after the board and its setting, read back on restart, and dropped by an answer without it', async () => {
    await h.store.load();
    await h.store.takeAnswer(
      {
        kind: 'student',
        config: { ...board('Own'), access: { method: 'one_switch' }, grid: BOTH },
      },
      ADDRESS,
    );
    const keys = Object.keys(await h.readConfig());
    const at = keys.indexOf('categories');
    // The slice starts at the board, so the order of these three keys is fixed whatever comes
    // before them.
    expect(keys.slice(at, at + 3)).toEqual(['categories', 'access', 'grid']);
    expect((await h.readConfig()).grid).toEqual(BOTH);
    expect((await h.restart()).grid).toEqual(BOTH);

    // An answer is the whole truth about the board: one without a grid removes the earlier grid
    // from memory and from the file instead of leaving it in place.
    await h.store.takeAnswer({ kind: 'student', config: board('Own') }, ADDRESS);
    expect(h.store.grid).toBe(FLOWING_GRID);
    expect(await h.readConfig()).not.toHaveProperty('grid');
    expect((await h.restart()).grid).toBe(FLOWING_GRID);
  });

  it("keeps the roster records' grids through a save and a restart", async () => {
    await h.store.load();
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    const saved = await h.readConfig();
    const classes = saved.classrooms as {
      config: { grid?: unknown };
      students: { config: { grid?: unknown } }[];
    }[];
    // The half that was not sent must be absent from the saved record. A stored `home: null` would
    // make this comparison fail.
    expect(classes[0]!.config.grid).toEqual({ pages: { columns: 4, rows: 3 } });
    // The undefined is Ben's: a record that came without a grid is saved without one.
    expect(classes[0]!.students.map((s) => s.config.grid)).toEqual([BOTH, undefined]);
    const store = await h.restart();
    store.selectClassroom('class-1');
    store.selectStudent('s-1');
    expect(store.grid).toEqual(BOTH);
  });

  it.each([
    ['not an object', 5],
    ['an array', [8, 6]],
    ['columns out of range', { home: { columns: 13, rows: 6 } }],
    ['rows of 0', { home: { columns: 8, rows: 0 } }],
    ['a fraction', { pages: { columns: 4.5, rows: 3 } }],
    ['sizes as text', { home: { columns: '8', rows: '6' } }],
    ['a size that is null', { home: null }],
  ])('a malformed grid (%s) flows and the board is still read', async (_what, grid) => {
    // None of the rows has a usable half, so the shared flowing constant is expected. The school
    // id and board beside it show that one bad value does not cost the rest of the file.
    await h.writeConfig({ school_id: 'school-1', categories: board('Stored').categories, grid });
    await h.store.load();
    expect(h.store.grid).toBe(FLOWING_GRID);
    expect(h.store.schoolId).toBe('school-1');
    expect(h.store.categories.map((c) => c.name)).toEqual(['Stored']);
  });

  it('takes the good half of a grid whose other half is malformed', async () => {
    await h.writeConfig({
      categories: board('Stored').categories,
      grid: { home: { columns: 10, rows: 6 }, pages: { columns: 99, rows: 1 } },
    });
    await h.store.load();
    // The 99 columns rule out the pages half alone; the 10 by 6 home size is kept, and the refused
    // half becomes null.
    expect(h.store.grid).toEqual({ home: { columns: 10, rows: 6 }, pages: null });
  });

  it('a file without a grid flows', async () => {
    await h.writeConfig({ categories: board('Stored').categories });
    await h.store.load();
    expect(h.store.grid).toBe(FLOWING_GRID);
  });
});
