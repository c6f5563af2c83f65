/*
 * Takes the roster's CSV import through its whole course in the browser: a file with faults, the
 * mended one, then the mended one again. Each stage builds on the last, so the repeat check finds
 * duplicates only because the second stage really imported. What the page says is compared with
 * the student names read from the server's API, starting from a list taken before any file is
 * chosen.
 */
import * as fs from 'node:fs';

import type { Page } from '@playwright/test';

import { DEMO_SCHOOL, expect, test } from './support/fixtures';

/** Picks a CSV file in the import dialog, as a teacher chooses one on the laptop. */
async function chooseFile(page: Page, file: string): Promise<void> {
  // Listening starts before the click, since an event fired earlier would be missed; awaiting it
  // here would hang, as the click comes after.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a CSV file' }).click();
  await (await chooser).setFiles(file);
}

const studentNames = async (page: Page) =>
  (
    (await (await page.request.get(`/api/admin/schools/${DEMO_SCHOOL}/students`)).json()) as {
      students: { name: string }[];
    }
  ).students.map((s) => s.name);

test('a roster file with bad rows is refused whole with each line and reason; the mended file is imported', async ({
  signedIn: page,
}, testInfo) => {
  const before = await studentNames(page);
  const bad = testInfo.outputPath('roster-bad.csv');
  fs.writeFileSync(
    bad,
    [
      'student_name,class_name,class_id',
      'Hana,Class C,',
      ',Class A,',
      'Ivo,,no-such-class',
      'Jon,Class A,',
    ].join('\r\n'),
  );
  const good = testInfo.outputPath('roster.csv');
  fs.writeFileSync(
    good,
    ['student_name,class_name,class_id', 'Hana,Class C,', 'Jon,Class A,', 'Ivo,,class-b'].join(
      '\r\n',
    ),
  );

  await page.getByRole('button', { name: 'Import from CSV' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import students from a CSV file' });
  await chooseFile(page, bad);
  await expect(dialog.getByRole('alert')).toContainText(
    '2 rows have problems: mend them in the file and check it again. Nothing is imported until every row is right.',
  );
  const problems = dialog.getByRole('table', { name: 'Rows with problems' }).getByRole('row');
  // The array must match every row in order, header included. Cell texts run together, so line "3"
  // is followed directly by its reason.
  await expect(problems).toHaveText([
    'LineProblem',
    '3"student_name" is empty.',
    /^4There is no class "no-such-class"/,
  ]);
  await expect(dialog.getByRole('button', { name: 'Import' })).toBeDisabled();
  expect(await studentNames(page)).toEqual(before);

  await chooseFile(page, good);
  // Hana, Jon and Ivo make 3 students; only Class C is new, hence 1 class.
  await expect(dialog.getByRole('alert')).toHaveText(
    'The file is ready to import. 3 students will be added and 1 class will be made.',
  );
  await dialog.getByRole('button', { name: 'Import' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Imported. 3 students added and 1 class made.',
  );
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The roster shows them, each in its class.
  const students = page.getByRole('table', { name: 'Students' });
  for (const [name, cls] of [
    ['Hana', 'Class C'],
    ['Jon', 'Class A'],
    ['Ivo', 'Class B'],
  ] as const) {
    await expect(students.getByRole('row').filter({ hasText: name })).toContainText(cls);
  }
  await expect(page.getByRole('table', { name: 'Classes' })).toContainText('Class C');
  // Sorting leaves order out of the comparison, but a name added twice would still fail it.
  expect((await studentNames(page)).sort()).toEqual([...before, 'Hana', 'Ivo', 'Jon'].sort());

  // The same file once more would add them again: the check says so before the import.
  await page.getByRole('button', { name: 'Import from CSV' }).click();
  await chooseFile(page, good);
  await expect(dialog.getByRole('alert')).toHaveText(
    'The file can be imported, but 3 rows add students with the name of one already in that class (see below): was it imported before? 3 students will be added.',
  );
  // Ivo was given by the id "class-b", yet is matched under the class's name.
  await expect(dialog.getByRole('table', { name: 'Rows to look at' }).getByRole('row')).toHaveText([
    'LineWhy',
    /^2The school already has a student named "Hana" in the class "Class C"/,
    /^3The school already has a student named "Jon" in the class "Class A"/,
    /^4The school already has a student named "Ivo" in the class "Class B"/,
  ]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect((await studentNames(page)).sort()).toEqual([...before, 'Hana', 'Ivo', 'Jon'].sort());
});
