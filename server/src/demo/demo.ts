import type { Kysely } from 'kysely';
import sharp from 'sharp';

import { builtInCategories } from '@wordlark/core/vocab';
import { catsToJson } from '@wordlark/core/sync';
import type { JsonCategory } from '@wordlark/core/sync';
import type { Database } from '../db/database';
import { preparePhoto } from '../pictures/photos';
import { randomText } from '../passwords';
import type { Sealer } from '../secrets';
import { saveBoard } from '../services/boards';
import { createAccount, createClass, createStudent } from '../services/roster';
import { countAdmins, createAdmin } from '../stores/admins';
import { addPhoto } from '../stores/photos';
import { anySchool, createSchool } from '../stores/schools';

export interface DemoSignIns {
  admin: { username: string; password: string };
  /** The single-student tablet, whose board shows symbols and the demo photo. */
  tablet: { schoolId: string; accountId: string; password: string };
  teacher: { accountId: string; password: string };
  classroom: { accountId: string; password: string };
}

export const DEMO_SCHOOL = '1001';
/** The student the demo's single-student tablet is for. */
export const DEMO_STUDENT = 'student-ada';

/** A small generated picture (a sun over a hill), so the demo needs no image file. */
export async function demoPicture(): Promise<{ bytes: Buffer }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="480" height="360" fill="#81d4fa"/>
    <circle cx="360" cy="90" r="55" fill="#ffeb3b"/>
    <ellipse cx="200" cy="400" rx="330" ry="170" fill="#66bb6a"/>
  </svg>`;
  const bytes = await sharp(Buffer.from(svg)).png().toBuffer();
  return { bytes };
}

function symbolBoard(photoId: number): JsonCategory[] {
  return [
    {
      name: 'Me',
      emoji: '🙂',
      media_id: photoId,
      color: '#42a5f5',
      sayings: [
        { label: 'This is my picture', emoji: '🖼️', media_id: photoId, color: '#42a5f5' },
        { label: 'Hello', emoji: '👋', symbol: 'hello', color: '#42a5f5' },
      ],
    },
    {
      name: 'Food',
      emoji: '🍎',
      symbol: 'apple',
      color: '#ef5350',
      sayings: [
        { label: 'apple', emoji: '🍎', symbol: 'apple', color: '#ef5350' },
        { label: 'apple juice', emoji: '🧃', symbol: 'apple juice', color: '#ef5350' },
        {
          label: 'drink',
          emoji: '🥤',
          symbol: 'drink',
          color: '#ef5350',
          subTitle: 'Which drink?',
          sub: [
            { label: 'hot drink', emoji: '☕', symbol: 'drink_hot', color: '#ef5350' },
            { label: 'cold drink', emoji: '🧊', symbol: 'drink_cold', color: '#ef5350' },
          ],
        },
      ],
    },
    {
      name: 'Play',
      emoji: '⚽',
      symbol: 'ball',
      color: '#66bb6a',
      sayings: [
        { label: 'ball', emoji: '⚽', symbol: 'ball', color: '#66bb6a' },
        { label: 'dog', emoji: '🐶', symbol: 'dog', color: '#66bb6a' },
        { label: 'cat', emoji: '🐱', symbol: 'cat', color: '#66bb6a' },
      ],
    },
  ];
}

/**
 * Fills an empty database with a demo school: a teacher with two classes of a few students, a
 * class tablet, a single-student tablet for the student Ada whose own board uses symbols and a
 * photo, and a district admin. Every password is made here and given back once.
 */
export async function createDemo(db: Kysely<Database>, sealer: Sealer): Promise<DemoSignIns> {
  const schoolId = DEMO_SCHOOL;
  await createSchool(db, sealer, {
    id: schoolId,
    name: 'Demo School',
    settingsPin: '2468',
    exitPin: '1357',
    serverUrl: null,
  });
  const adminPassword = randomText(16);
  await createAdmin(db, {
    username: 'admin',
    password: adminPassword,
    role: 'district',
    schoolId: null,
  });

  const teacher = await createAccount(db, sealer, {
    schoolId,
    id: 'teacher1',
    kind: 'teacher',
    displayName: 'Demo Teacher',
    classId: null,
  });
  const builtIn = catsToJson(builtInCategories());
  const classes = [
    { id: 'class-a', name: 'Class A', students: ['Ada', 'Ben', 'Cleo', 'Dev'] },
    { id: 'class-b', name: 'Class B', students: ['Eli', 'Fay', 'Gus'] },
  ];
  for (const c of classes) {
    await createClass(db, { schoolId, id: c.id, name: c.name, teacherAccountId: 'teacher1' });
    await saveBoard(db, { schoolId, kind: 'class', id: c.id }, { categories: builtIn }, 0);
    for (const name of c.students) {
      const id = `student-${name.toLowerCase()}`;
      await createStudent(db, { schoolId, id, name, classId: c.id });
      // Ada's own tablet shows its symbol board until a board is saved for her.
      if (id !== DEMO_STUDENT) {
        await saveBoard(db, { schoolId, kind: 'student', id }, { categories: builtIn }, 0);
      }
    }
  }
  const classroom = await createAccount(db, sealer, {
    schoolId,
    id: 'classA',
    kind: 'classroom',
    displayName: 'Class A tablet',
    classId: 'class-a',
  });
  const tablet = await createAccount(db, sealer, {
    schoolId,
    id: 'ada',
    kind: 'student',
    displayName: 'Ada',
    classId: null,
    studentId: DEMO_STUDENT,
  });

  const picture = await demoPicture();
  const prepared = await preparePhoto(picture.bytes);
  const photo = await addPhoto(db, { schoolId, name: 'Sunny hill', ...prepared });
  await saveBoard(
    db,
    { schoolId, kind: 'account', id: 'ada' },
    { categories: symbolBoard(photo.id) },
    0,
  );

  return {
    admin: { username: 'admin', password: adminPassword },
    tablet: { schoolId, accountId: tablet.account.id, password: tablet.password },
    teacher: { accountId: teacher.account.id, password: teacher.password },
    classroom: { accountId: classroom.account.id, password: classroom.password },
  };
}

/** True when the database holds nothing yet: no school and no admin. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  return !(await anySchool(db)) && (await countAdmins(db)) === 0;
}
