/*
 * Works out the text over a board page from the roster alone, without requests or state. boardNote
 * first branches on the kind of owner: for a student or a class it searches the accounts for
 * tablets that can show the board, and for a tablet it branches again on the kind of account.
 * Small helpers turn the tablets found into one sentence. Ids that match nothing in the lists
 * still give a note, with the id in place of the name.
 */
import type { BoardOwnerKind } from '../api/adminApi';
import type { Account, SchoolClass, Student } from '../api/types';

/** Another board the note points to, such as the student board a tablet shows instead. */
export interface BoardLink {
  readonly kind: BoardOwnerKind;
  readonly id: string;
  readonly label: string;
}

/** Whose board it is and which tablets show it, in two sentences and an optional link. */
export interface BoardNote {
  readonly whose: string;
  readonly shownOn: string;
  /**
   * Set only for a tablet's own board, where it leads to the board of its class or student;
   * otherwise null.
   */
  readonly link: BoardLink | null;
}

export interface School {
  readonly accounts: readonly Account[];
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
}

/**
 * Tablets are named by account id, not by display name.
 */
const quoted = (accounts: readonly Account[]) => accounts.map((a) => `"${a.id}"`).join(', ');
/**
 * One account t1 with the kind "class" gives: class tablet "t1". Two give: class tablets "t1",
 * "t2". An empty list would read oddly, so callers check the length first.
 */
const tablets = (accounts: readonly Account[], kind: string) =>
  `${kind} tablet${accounts.length === 1 ? '' : 's'} ${quoted(accounts)}`;
/**
 * Three parts a, b and c become "a; b; and c", and two become "a; and b". Semicolons are used
 * because a part can itself hold a list with commas.
 */
const join = (parts: string[]) =>
  parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join('; ')}; and ${parts.at(-1)}`;

/**
 * The note over a board page. `studentHasBoard` tells, for a single-student tablet's own board,
 * whether its student has a saved board, which the tablet then shows instead: the student's
 * board is the child's, the one every tablet shows for them.
 */
export function boardNote(
  kind: BoardOwnerKind,
  id: string,
  school: School,
  studentHasBoard: (studentId: string) => boolean,
): BoardNote {
  const { accounts, classes, students } = school;
  // A null id, or the id of a class that is not in the list, gives undefined, and both are treated
  // as having no class.
  const classById = (classId: string | null) => classes.find((c) => c.id === classId);

  if (kind === 'student') {
    const student = students.find((s) => s.id === id);
    const name = student?.name ?? id;
    const cls = classById(student?.classId ?? null);
    // These tablets are tied to the student directly. The class and teacher's tablets below reach
    // the board through the student's class instead, so a student without a class has neither.
    const own = accounts.filter((a) => a.kind === 'student' && a.studentId === id);
    const classTablets = accounts.filter(
      (a) => a.kind === 'classroom' && cls !== undefined && a.classId === cls.id,
    );
    const teachers = accounts.filter(
      (a) => a.kind === 'teacher' && cls !== undefined && cls.teacherAccountId === a.id,
    );
    // Each group adds a part only when it has tablets, so an empty list means that no tablet shows
    // the board. The cls! in the teacher part holds because teachers is empty when there is no
    // class.
    const parts = [
      ...(own.length > 0 ? [`${name}'s own ${tablets(own, 'single-student')}`] : []),
      ...(classTablets.length > 0
        ? [`the ${tablets(classTablets, 'class')} when ${name} is chosen`]
        : []),
      ...(teachers.length > 0
        ? [`the ${tablets(teachers, "teacher's")} when ${cls!.name} and ${name} are chosen`]
        : []),
    ];
    return {
      whose: `The board of the student ${name}${cls === undefined ? '' : ` (${cls.name})`}.`,
      shownOn:
        parts.length === 0
          ? `No tablet shows it yet: choose ${name} as the student of a single-student tablet on the roster, or put ${name} in a class that has a class or teacher's tablet.`
          : `Shown on ${join(parts)}.`,
      link: null,
    };
  }

  if (kind === 'class') {
    const cls = classById(id);
    const name = cls?.name ?? id;
    const classTablets = accounts.filter((a) => a.kind === 'classroom' && a.classId === id);
    // With an unknown class the left side is undefined, which equals no account id, so the list
    // stays empty.
    const teachers = accounts.filter((a) => a.kind === 'teacher' && cls?.teacherAccountId === a.id);
    const parts = [
      ...(classTablets.length > 0
        ? [
            `the ${tablets(classTablets, 'class')} while no student is chosen, unless the tablet has a board of its own`,
          ]
        : []),
      ...(teachers.length > 0
        ? [`the ${tablets(teachers, "teacher's")} when ${name} is chosen and no student`]
        : []),
    ];
    return {
      whose: `The board of the class ${name}.`,
      shownOn:
        parts.length === 0
          ? "No tablet shows it yet: give the class a class tablet or a teacher's tablet on the roster."
          : `Shown on ${join(parts)}.`,
      link: null,
    };
  }

  // Reached for a tablet's own board. An id without an account gets the first sentence only, as
  // nothing is known about where the board is shown.
  const account = accounts.find((a) => a.id === id);
  if (account === undefined)
    return { whose: `The board of the tablet "${id}".`, shownOn: '', link: null };
  if (account.kind === 'teacher') {
    return {
      whose: `The own board of the teacher's tablet "${id}".`,
      shownOn: 'That tablet shows it while no class is chosen.',
      link: null,
    };
  }
  if (account.kind === 'classroom') {
    // With a class, the tablet's own board takes the place of the class board, so the note names
    // that class and links to its board.
    const cls = classById(account.classId);
    return {
      whose: `The own board of the class tablet "${id}".`,
      shownOn:
        cls === undefined
          ? 'That tablet shows it while no student is chosen.'
          : `That tablet shows it while no student is chosen, in place of the board of ${cls.name}.`,
      link: cls === undefined ? null : { kind: 'class', id: cls.id, label: `Board of ${cls.name}` },
    };
  }
  // What remains is a single-student tablet. It may have no student, or an id that is not in the
  // list; both get the advice to choose one.
  const student = students.find((s) => s.id === account.studentId);
  if (student === undefined) {
    return {
      whose: `The own board of the single-student tablet "${id}", which is for no student.`,
      shownOn:
        "That tablet shows it. Choose the tablet's student on the roster to have it show that student's board.",
      link: null,
    };
  }
  // The link is given whether or not the student has a saved board; studentHasBoard changes only
  // the sentence. So the page can lead to the student's board before one is saved.
  const link = { kind: 'student' as const, id: student.id, label: `Board of ${student.name}` };
  return {
    whose: `The own board of the single-student tablet "${id}", which is for ${student.name}.`,
    shownOn: studentHasBoard(student.id)
      ? `That tablet shows ${student.name}'s board, not this one: this board is shown only while ${student.name} has none.`
      : `That tablet shows it while ${student.name} has no board; once a board is saved for ${student.name}, the tablet shows that one.`,
    link,
  };
}
