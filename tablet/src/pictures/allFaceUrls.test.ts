/*
 * Writes a tablet configuration to a real store, restarts it and compares the picture addresses
 * read from its values with the expected list, order included.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createHarness } from '../sync/storeTestHarness';
import type { Harness } from '../sync/storeTestHarness';
import { allFaceUrls } from './allFaceUrls';

const SERVER = 'https://school-1.example.test';
const PHOTO_QUERY = '?school_id=school-1&student_id=C7&auth_password=pw';

let h: Harness | undefined;
// `h` is unset when creating the harness failed, so disposal is optional.
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

async function tabletWith(file: Record<string, unknown>): Promise<string[]> {
  h = await createHarness({ secrets: { auth_password: 'pw' } });
  // `file` is spread last, so a test can add settings or replace the defaults.
  await h.writeConfig({ school_id: 'school-1', student_id: 'C7', server_url: SERVER, ...file });
  const store = await h.restart();
  // Categories without a picture yield null and are left out here.
  return [...allFaceUrls(store.values)].filter((u) => u !== null);
}

const student = (id: string, categories: unknown[]) => ({
  student_id: id,
  display_name: id,
  config: { categories },
});

describe('allFaceUrls', () => {
  it("on a class tablet walks each student's board after the tablet's own", async () => {
    const urls = await tabletWith({
      categories: [{ name: 'Class', symbol: 'class' }],
      classroom_name: 'Room 9',
      classroom_students: [
        student('s-1', [{ name: 'Ada', media_id: 41, sayings: [{ label: 'Hi', symbol: 'hi' }] }]),
        student('s-2', [{ name: 'Ben', symbol: 'ben' }]),
      ],
    });
    // Board by board, with a saying right after its category. Only the address made from
    // `media_id` 41 carries the query with the password; symbol addresses have none.
    expect(urls).toEqual([
      `${SERVER}/mulberry/class.png`,
      `${SERVER}/api/media/41${PHOTO_QUERY}`,
      `${SERVER}/mulberry/hi.png`,
      `${SERVER}/mulberry/ben.png`,
    ]);
  });

  it('on a class tablet without a board of its own walks the students all the same', async () => {
    // No `categories` of its own, so the students' boards alone must fill the list.
    const urls = await tabletWith({
      classroom_students: [student('s-1', [{ name: 'Ada', symbol: 'ada' }])],
    });
    expect(urls).toEqual([`${SERVER}/mulberry/ada.png`]);
  });
});
