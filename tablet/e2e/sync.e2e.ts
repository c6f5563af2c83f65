/*
 * Drives the app in a browser page against a test HTTP server and checks two things: what a sync
 * does to the board and its messages, and how the class and student pickers choose which board is
 * shown. A test usually sets the server's answer, opens the app with a settings object, acts on
 * the page, then reads the tiles, the status messages and the list of recorded requests. The
 * answer has to be set before the app opens, because a tablet that is set up sends its first sync
 * without a touch. Tests that measure time install the page's clock before opening the app.
 */
import type { Page } from '@playwright/test';

import { expect, pauseClock, test, type AppHarness } from './support/fixtures';
import { SYNC_URL } from './support/ports';

/**
 * Settings of a tablet that is set up, so opening the app with them starts a sync. The address is
 * already final when this object is built, because the ports module awaits the server's start
 * before it exports SYNC_URL.
 */
const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

/**
 * Builds one category. `extra` is spread last, so it can add a field or replace a default:
 * `cat('Fruit', { symbol: 'apple' })` is the entry whose picture is requested as
 * /mulberry/apple.png, while a category without a symbol requests none.
 */
const cat = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '⭐',
  color: '#5C6BC0',
  sayings: [{ label: `${name} word` }],
  ...extra,
});

const ANSWER = { kind: 'student', config: { categories: [cat('Synced Board')] } };

/**
 * Roster with edge cases: a class name with spaces around it, a student whose name is only blanks
 * (listed as "s-2"), and a class with neither categories nor students. Tests share these objects,
 * so one that needs a different roster spreads them into a copy instead of changing them.
 */
const CLASSROOMS = [
  {
    classroom_id: 'class-1',
    display_name: ' Room 1 ',
    config: { categories: [cat('Room One Board')] },
    students: [
      { student_id: 's-1', display_name: 'Ada', config: { categories: [cat('Ada Board')] } },
      { student_id: 's-2', display_name: '\u00a0 ', config: { categories: [cat('Second Board')] } },
    ],
  },
  { classroom_id: 'class-2', display_name: 'Room 2', config: { categories: [] }, students: [] },
];

/**
 * A teacher's tablet with no class chosen, so it opens on "Own Board". It has no server address;
 * tests that need the server merge in SETUP or add `server_url`.
 */
const TEACHER_FILE = {
  categories: [cat('Own Board')],
  teacher_name: 'Teacher T',
  selected_classroom_id: null,
  classrooms: CLASSROOMS,
};

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the tiles' labels in page order, without waiting: a grid that is not drawn yet gives an
 * empty list. After an action that changes the board, poll this instead of calling it once.
 */
const tileNames = (page: Page) =>
  page
    .locator('[data-category-grid]')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const classPicker = (page: Page) => page.getByRole('combobox', { name: 'Class' });
const studentPicker = (page: Page) => page.getByRole('combobox', { name: 'Student' });
/**
 * `hasText` matches part of the text, so a count of 0 says only that this message is absent, not
 * that no status is shown.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Picks one option and returns only when the list has gone. Without that last wait, a following
 * call could meet the closing list and find its options beside the new ones.
 */
async function choose(page: Page, picker: ReturnType<typeof classPicker>, option: string) {
  await picker.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Waits until a sync has been taken in and saved. */
async function synced(app: AppHarness): Promise<void> {
  // A file that does not exist yet reads as "{}" and keeps the poll going. The time stamp of an
  // earlier sync satisfies the check too, so this can wait for a test's first sync but not for a
  // later one.
  await expect
    .poll(async () => JSON.parse((await app.readFile('sync/config.json')) ?? '{}').last_sync_at)
    .toBeTruthy();
}

test.describe('device sync run', () => {
  test('the opening run is silent on success and the board follows the answer', async ({
    app,
    page,
    sync,
  }) => {
    sync.answer(200, ANSWER);
    await app.open({ config: SETUP });
    await expect.poll(() => tileNames(page)).toEqual(['Synced Board']);
    // Exactly one entry is expected although the browser may send more: the test server answers
    // CORS preflights and the tablet's reports before it records anything in `requests`.
    expect(sync.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/config/sync']);
    // A check for no message passes at once, so the pause gives a late message time to appear and
    // fail the test.
    await page.waitForTimeout(300);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('the Sync button shows "✅ Synced" for 2 s', async ({ app, page, sync }) => {
    // Installed before the app opens, so that the timers the app sets belong to the controlled
    // clock.
    await page.clock.install();
    sync.answer(200, ANSWER);
    await app.open({ config: SETUP });
    await synced(app);
    // The 2 s are counted from the tap: no real time may pass unseen.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, '✅ Synced')).toBeVisible();
    // One request from the opening run and one from the tap.
    expect(sync.requests).toHaveLength(2);
    // The two steps enclose the limit: the message is still there at 1,700 ms and gone at 2,100
    // ms.
    await page.clock.runFor(1_700);
    await expect(message(page, '✅ Synced')).toBeVisible();
    await page.clock.runFor(400);
    await expect(message(page, '✅ Synced')).toHaveCount(0);
  });

  test('the Sync button with the server unreachable shows "Sync failed — offline" for 3 s, then checks for updates', async ({
    app,
    page,
    sync,
    host,
    updates,
  }) => {
    await page.clock.install();
    host.on('getAppVersion', () => ({ versionCode: 3, versionName: '1.0.0' }));
    sync.answer(200, ANSWER);
    await app.open({ config: SETUP });
    // The first sync must be saved before the handler is replaced: the last check expects its
    // board to survive the failure.
    await synced(app);
    // The connection drops before any answer: no server was reached.
    sync.handle((req, res) => {
      // Closing the socket without a status line makes the request fail as a network error; any
      // status, even 500, would count as an answer from the server.
      if (req.url === '/api/config/sync') return void res.destroy();
      res.writeHead(404);
      res.end();
    });
    // The app may have asked the update server while opening, so only requests after this count
    // are credited to the tap.
    const before = updates.requests.length;
    await pauseClock(page);
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, 'Sync failed — offline')).toBeVisible();
    // The poll runs in the test process on real time, so it can wait for the request while the
    // page's clock stands still.
    await expect
      .poll(() => updates.requests.slice(before).map((r) => r.url))
      .toContain('/download/latest.json?refresh');
    // Encloses the 3 s in the same way: visible at 2,700 ms, gone at 3,100 ms.
    await page.clock.runFor(2_700);
    await expect(message(page, 'Sync failed — offline')).toBeVisible();
    await page.clock.runFor(400);
    await expect(message(page, 'Sync failed — offline')).toHaveCount(0);
    expect(await tileNames(page)).toEqual(['Synced Board']);
  });

  test('the 401 message: a refused password says to set the tablet up again', async ({
    app,
    page,
    sync,
  }) => {
    sync.answer(401, { error: 'Wrong school, tablet or password.' });
    await app.open({ config: SETUP });
    await expect(
      message(
        page,
        "The school server refused this tablet's password — set it up again with a new setup sheet",
      ),
    ).toBeVisible();
    // Checked after the refusal has appeared, so the run has already reported its outcome when the
    // offline message is looked for.
    await expect(message(page, 'Sync failed — offline')).toHaveCount(0);
    // A refusal is an answer: the other addresses are not tried.
    expect(sync.requests.filter((r) => r.url === '/api/config/sync')).toHaveLength(1);
  });

  test('too many wrong sign-ins and a server error each say so', async ({ app, page, sync }) => {
    sync.answer(429, { error: 'Too many attempts' });
    await app.open({ config: SETUP });
    await expect(message(page, 'Too many wrong sign-ins — try again later')).toBeVisible();
    // An empty string is sent as it is, so the body is not valid JSON despite its content type,
    // and the message has to come from the status alone.
    sync.answer(500, '');
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, 'The school server had a problem — try again later')).toBeVisible();
  });

  test('a tablet that is not set up reports "✅ Synced" without any exchange', async ({
    app,
    page,
    sync,
  }) => {
    await app.open();
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, '✅ Synced')).toBeVisible();
    // The server records a request before its handler runs, so even a failed exchange would show
    // up here.
    expect(sync.requests).toEqual([]);
  });

  test('every six hours a sync runs without a touch', async ({ app, page, sync }) => {
    await page.clock.install();
    sync.answer(200, ANSWER);
    await app.open({ config: SETUP });
    await expect.poll(() => sync.requests.length).toBe(1);
    // The installed clock also moves with real time, so the check stops a minute short of the
    // limit. The next minute reaches 06:00 and brings the second run; six more hours bring the
    // third.
    await page.clock.runFor('05:59:00');
    expect(sync.requests).toHaveLength(1);
    await page.clock.runFor('00:01:00');
    await expect.poll(() => sync.requests.length).toBe(2);
    await page.clock.runFor('06:00:00');
    await expect.poll(() => sync.requests.length).toBe(3);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('pictures fetched by a sync show in the tiles', async ({ app, page, sync }) => {
    sync.handle((req, res) => {
      if (req.method === 'GET' && req.url === '/mulberry/apple.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(PNG);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          config: { categories: [cat('Fruit', { symbol: 'apple' }), cat('Plain')] },
        }),
      );
    });
    await app.open({ config: SETUP });
    const fruit = page.getByRole('button', { name: 'Fruit' });
    await expect(fruit.locator('[data-badge="picture"]')).toHaveCount(1);
    await expect(
      page.getByRole('button', { name: 'Plain' }).locator('[data-badge="picture"]'),
    ).toHaveCount(0);
    // The order matters: the symbol is known only from the sync's answer, so the picture request
    // must follow it. "Plain" has no symbol and adds no request.
    expect(sync.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/config/sync',
      'GET /mulberry/apple.png',
    ]);
  });

  test('a new board shows at once while its pictures arrive; a sign-in page is no picture', async ({
    app,
    page,
    sync,
  }) => {
    let appleAsked = 0;
    // Stays null until the slow picture is requested, then holds the function that answers it. It
    // therefore serves both as the sign that the request has arrived and as the means to release
    // it.
    let answerSlow: (() => void) | null = null;
    sync.handle((req, res) => {
      if (req.method === 'GET' && req.url === '/mulberry/apple.png') {
        // First a Wi-Fi sign-in page answered with 200, then the picture.
        if (appleAsked++ === 0) {
          res.writeHead(200, { 'content-type': 'text/html' });
          return void res.end('<!doctype html><title>Sign in to Wi-Fi</title>');
        }
        res.writeHead(200, { 'content-type': 'image/png' });
        return void res.end(PNG);
      }
      if (req.method === 'GET' && req.url === '/mulberry/slow.png') {
        answerSlow = () => {
          res.writeHead(200, { 'content-type': 'image/png' });
          res.end(PNG);
        };
        // Returning without ending the response leaves the request open until the test calls
        // `answerSlow`.
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          config: {
            categories: [cat('Fruit', { symbol: 'apple' }), cat('Slow', { symbol: 'slow' })],
          },
        }),
      );
    });
    await app.open({ config: SETUP });
    // The refresh is held at the second picture: the board is there already.
    await expect.poll(() => answerSlow !== null).toBe(true);
    await expect.poll(() => tileNames(page)).toEqual(['Fruit', 'Slow']);
    const badge = (name: string) =>
      page.getByRole('button', { name }).locator('[data-badge="picture"]');
    answerSlow!();
    // Waiting for this badge first shows that pictures have reached the tiles, so the missing
    // badge on "Fruit" is not just a check made too early.
    await expect(badge('Slow')).toHaveCount(1);
    await expect(badge('Fruit')).toHaveCount(0);

    // The sign-in page was not kept: the next sync asks again and gets the picture.
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(badge('Fruit')).toHaveCount(1);
    // One request for each of the two sync runs: the first got the sign-in page, the second the
    // PNG.
    expect(appleAsked).toBe(2);
  });
});

test.describe('class and student pickers', () => {
  test('a teacher chooses a class, then a student, and the board follows', async ({
    app,
    page,
  }) => {
    await app.open({ config: TEACHER_FILE });
    await expect(classPicker(page)).toHaveText('--Select Class--');
    await expect(studentPicker(page)).toHaveText('--Select Student--');
    expect(await tileNames(page)).toEqual(['Own Board']);

    // No class chosen: the student list holds only its placeholder.
    await studentPicker(page).click();
    // An array compares the whole list, its length and order included, so an extra option would
    // fail here.
    await expect(page.getByRole('option')).toHaveText(['--Select Student--']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await classPicker(page).click();
    await expect(page.getByRole('option')).toHaveText(['--Select Class--', 'Room 1', 'Room 2']);
    await page.getByRole('option', { name: 'Room 1' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['Room One Board']);
    await expect(classPicker(page)).toHaveText('Room 1');

    await studentPicker(page).click();
    // A blank display name is listed under the identifier.
    await expect(page.getByRole('option')).toHaveText(['--Select Student--', 'Ada', 's-2']);
    await page.getByRole('option', { name: 'Ada' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['Ada Board']);

    // "--Select Student--" falls back to the class's board.
    await choose(page, studentPicker(page), '--Select Student--');
    await expect.poll(() => tileNames(page)).toEqual(['Room One Board']);

    // A new class clears the chosen student.
    await choose(page, studentPicker(page), 'Ada');
    await choose(page, classPicker(page), 'Room 2');
    await expect(studentPicker(page)).toHaveText('--Select Student--');
    // Room 2 has an empty category list, and the board stays empty instead of falling back to "Own
    // Board".
    await expect.poll(() => tileNames(page)).toEqual([]);
  });

  test('"--Select Class--" clears both choices and shows the tablet\'s own board', async ({
    app,
    page,
  }) => {
    await app.open({ config: TEACHER_FILE });
    await choose(page, classPicker(page), 'Room 1');
    await choose(page, studentPicker(page), 'Ada');
    await expect.poll(() => tileNames(page)).toEqual(['Ada Board']);
    await choose(page, classPicker(page), '--Select Class--');
    await expect(classPicker(page)).toHaveText('--Select Class--');
    await expect(studentPicker(page)).toHaveText('--Select Student--');
    await expect.poll(() => tileNames(page)).toEqual(['Own Board']);
  });

  test('the pickers are white semi-bold on the header with the dark green list', async ({
    app,
    page,
  }) => {
    await app.open({ config: TEACHER_FILE });
    // `toHaveCSS` compares computed values, so colours are written as rgb() and semi-bold as 600.
    await expect(classPicker(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(classPicker(page)).toHaveCSS('font-size', '15px');
    await expect(classPicker(page)).toHaveCSS('font-weight', '600');
    await expect(classPicker(page)).toHaveCSS('text-overflow', 'ellipsis');
    await classPicker(page).click();
    const list = page.locator('.MuiMenu-paper');
    await expect(list).toHaveCSS('background-color', 'rgb(0, 105, 92)');
  });

  test('a teacher tablet lays the title out between the two pickers', async ({ app, page }) => {
    await app.open({ config: TEACHER_FILE });
    const header = page.getByRole('banner');
    const b = async (selector: string) => (await header.locator(selector).boundingBox())!;
    const classSlot = await b('[data-picker-slot="class"]');
    const studentSlot = await b('[data-picker-slot="student"]');
    const title = (await header.getByRole('heading', { name: 'Wordlark' }).boundingBox())!;
    const classBox = (await classPicker(page).boundingBox())!;
    const sync = (await header.getByRole('button', { name: 'Sync config' }).boundingBox())!;
    // Follows the header from left to right, each position derived from the one before. A
    // precision of 0 accepts a difference below half a pixel. With the class slot at 4, the
    // picker's own box starts at 24.
    expect(classSlot.x).toBeCloseTo(4, 0);
    expect(classBox.x).toBeCloseTo(classSlot.x + 20, 0);
    expect(title.x).toBeCloseTo(classSlot.x + classSlot.width + 24, 0);
    expect(studentSlot.x).toBeCloseTo(title.x + title.width + 24, 0);
    expect(studentSlot.x + studentSlot.width).toBeCloseTo(sync.x, 0);
    expect(classSlot.width).toBeCloseTo(studentSlot.width, 0);
  });

  test('a class tablet has an empty space where the class picker would be', async ({
    app,
    page,
  }) => {
    await app.open({
      config: {
        categories: [cat('Own Board')],
        classroom_name: 'Room 9',
        classroom_students: CLASSROOMS[0]!.students,
      },
    });
    await expect(classPicker(page)).toHaveCount(0);
    await expect(studentPicker(page)).toBeVisible();
    const spacer = await page.locator('[data-picker-slot="class"]').boundingBox();
    const student = await page.locator('[data-picker-slot="student"]').boundingBox();
    // Without a minimum width, two collapsed slots would pass the comparison of widths that
    // follows.
    expect(spacer!.width).toBeGreaterThan(100);
    expect(spacer!.width).toBeCloseTo(student!.width, 0);
    await expect(page.locator('[data-picker-slot="class"]')).toBeEmpty();
    await choose(page, studentPicker(page), 'Ada');
    await expect.poll(() => tileNames(page)).toEqual(['Ada Board']);
  });

  test('Sync keeps the chosen student', async ({ app, page, sync }) => {
    const students = CLASSROOMS[0]!.students;
    sync.answer(200, {
      kind: 'classroom',
      display_name: 'Room 1',
      students,
      config: { categories: [cat('Own Board')] },
    });
    await app.open({
      config: {
        ...SETUP,
        categories: [cat('Own Board')],
        classroom_name: 'Room 1',
        classroom_students: students,
      },
    });
    // Lets the opening run finish first, so that only the tapped sync can touch the choice made
    // next.
    await synced(app);
    await choose(page, studentPicker(page), 'Ada');
    await expect.poll(() => tileNames(page)).toEqual(['Ada Board']);
    // The server has a new board for Ada: the sync brings it, and Ada stays chosen.
    const [ada, ...others] = students;
    // Ada keeps her identifier and only her board differs, so "Ada New Board" can appear only if
    // the choice is applied to the new roster.
    sync.answer(200, {
      kind: 'classroom',
      display_name: 'Room 1',
      students: [{ ...ada, config: { categories: [cat('Ada New Board')] } }, ...others],
      config: { categories: [cat('Own Board')] },
    });
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, '✅ Synced')).toBeVisible();
    await expect(studentPicker(page)).toHaveText('Ada');
    await expect.poll(() => tileNames(page)).toEqual(['Ada New Board']);
  });

  test('a sync clears a chosen student the new roster no longer has, and keeps the class', async ({
    app,
    page,
    sync,
  }) => {
    const answer = (classrooms: unknown) => ({
      kind: 'teacher',
      display_name: 'Teacher T',
      classrooms,
      config: { categories: [cat('Own Board')] },
    });
    sync.answer(200, answer(CLASSROOMS));
    await app.open({ config: { ...SETUP, ...TEACHER_FILE } });
    await synced(app);
    await choose(page, classPicker(page), 'Room 1');
    await choose(page, studentPicker(page), 'Ada');
    await expect.poll(() => tileNames(page)).toEqual(['Ada Board']);
    // Ada has left Room 1.
    const [room1, room2] = CLASSROOMS;
    // `slice(1)` drops Ada and leaves "s-2". Room 1 itself remains, so the board falls back to the
    // class's and not to the tablet's own.
    sync.answer(200, answer([{ ...room1, students: room1!.students.slice(1) }, room2]));
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(message(page, '✅ Synced')).toBeVisible();
    await expect(classPicker(page)).toHaveText('Room 1');
    await expect(studentPicker(page)).toHaveText('--Select Student--');
    await expect.poll(() => tileNames(page)).toEqual(['Room One Board']);
  });

  test('choosing a student fetches pictures, choosing a class does not', async ({
    app,
    page,
    sync,
  }) => {
    sync.handle((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const classrooms = [
      {
        ...CLASSROOMS[0],
        config: { categories: [cat('Room One Board', { symbol: 'room' })] },
      },
    ];
    // Only the address is added, without the school, tablet and password from SETUP. The empty
    // request list below confirms that opening the app with this starts no sync.
    await app.open({ config: { ...TEACHER_FILE, classrooms, server_url: SYNC_URL } });
    await choose(page, classPicker(page), 'Room 1');
    await page.waitForTimeout(300);
    expect(sync.requests).toEqual([]);
    await choose(page, studentPicker(page), 'Ada');
    // Ada's own board names no symbol. The one request is for the class board's picture, so
    // choosing a student also fetches pictures for boards other than the one shown.
    await expect.poll(() => sync.requests.map((r) => r.url)).toEqual(['/mulberry/room.png']);
  });

  test('an open list stays open through the idle timeout, and the back action closes it', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open({ config: TEACHER_FILE });
    await classPicker(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Jumps the page's clock ahead by 31 s. The check means something only while the app's idle
    // timeout is shorter than that, so a longer timeout needs a longer jump.
    await page.clock.fastForward(31_000);
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The back step was used up by closing the list: one route is still shown, so the app did not
    // leave its page.
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    // The picker still opens afterwards.
    await choose(page, classPicker(page), 'Room 2');
    await expect(classPicker(page)).toHaveText('Room 2');
  });
});
