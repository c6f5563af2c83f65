/**
 * Writing a sync answer for a teacher with 40 classes of 30 students, every class and student
 * with a board of its own (distinct lists, so nothing is shared), against JSON.stringify of
 * the same answer already in its plain JSON form.
 */
import { catsToJson, writeSyncAnswer } from '@wordlark/core/sync';
import type { AnswerClassroom } from '@wordlark/core/sync';
import { builtInCategories, categoriesFromJson } from '@wordlark/core/vocab';
import { CLASSES, STUDENTS, pairedMediansMs } from './storeFixture';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const RUNS = 7;

export async function run(): Promise<BenchResult[]> {
  const boardText = JSON.stringify(catsToJson(builtInCategories()));
  const board = () => categoriesFromJson(JSON.parse(boardText) as unknown[]);
  const classrooms: AnswerClassroom[] = Array.from({ length: CLASSES }, (_, c) => ({
    classroomId: `class-${c + 1}`,
    displayName: `Class ${c + 1}`,
    categories: board(),
    students: Array.from({ length: STUDENTS }, (_, s) => ({
      studentId: `student-${c + 1}-${s + 1}`,
      displayName: `Student ${s + 1}`,
      categories: board(),
    })),
  }));
  const values = {
    kind: 'teacher',
    displayName: 'Teacher T',
    classrooms,
    board: board(),
    settingsPin: '1111',
    exitPin: '2222',
  } as const;
  const plain: unknown = JSON.parse(writeSyncAnswer(values));

  let length = 0;
  const { baselineMs, measuredMs } = await pairedMediansMs(
    RUNS,
    () => JSON.stringify(plain),
    () => {
      length = writeSyncAnswer(values).length;
    },
  );
  const ratio = measuredMs / baselineMs;
  return [
    {
      name: 'sync answer writer (teacher 40x30, no shared boards)',
      value: measuredMs,
      baseline: baselineMs,
      ratio,
      unit: 'ms',
      target: '<= 3x JSON.stringify of the plain answer',
      ok: ratio <= 3,
      note: `answer ${(length / 2 ** 20).toFixed(1)} MiB of text`,
    },
  ];
}

await runIfMain(import.meta.url, run);
