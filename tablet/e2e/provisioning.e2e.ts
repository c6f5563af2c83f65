/*
 * Drives the tablet's setup form and its QR scan page in a browser and checks what the user sees,
 * what is stored in sync/config.json and what reaches the sync server. Tests open the app first,
 * go to the form with openSetup and from there to the scan page with openScan, so the helpers have
 * to be called in that order. connectWith submits the form, and pickPhoto hands a picture to the
 * scan page, whose result lands back in the form's fields. The pictures go into one directory made
 * when the module loads. The timeout tests replace the page's clock before the app opens and then
 * move time by hand.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  qrTempDir,
  setupJson,
  writeBarcodePng,
  writeBlankPng,
  writeQrPng,
} from './fixtures/qrCodes';
import { expect, pauseClock, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

/**
 * Made once as the module loads and shared by the tests below, so every picture needs a file name
 * of its own; two tests writing the same name could read each other's code.
 */
const dir = qrTempDir();

/**
 * The tablet ID has a hyphen, which typing into the field would drop. A field that reads
 * "tablet-A" can therefore only have got it from a code.
 */
const SETUP = {
  school_id: '4021',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

/**
 * The tests wait for "Dinosaurs" as the sign that this answer has become the board on screen, so
 * that name has to stay in step with the checks.
 */
const BOARD_ANSWER = {
  config: {
    categories: [
      { name: 'Dinosaurs', emoji: '🦖', color: '#4CAF50', sayings: [{ label: 'Roar' }] },
      { name: 'Planets', emoji: '🪐', color: '#3F51B5', sayings: [{ label: 'Mars' }] },
    ],
  },
};

/**
 * Without exact, Playwright matches any label that contains the text, in either case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Starts from the home screen. Waiting for the heading means that a caller can fill fields at once
 * without racing the page as it opens.
 */
async function openSetup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
}

/** Types the setup fields (the server address only when given) and presses Connect. */
async function connectWith(
  page: Page,
  values: { school: string; tablet: string; password: string; server?: string },
): Promise<void> {
  await field(page, 'School ID').fill(values.school);
  await field(page, 'Tablet ID').fill(values.tablet);
  await field(page, 'Auth password').fill(values.password);
  // Only undefined skips the field and keeps the address already in it. An empty string would be
  // filled in and clear it.
  if (values.server !== undefined) await field(page, 'Server URL').fill(values.server);
  // The exact match keeps "Connect / settings" on the home screen from matching as well.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}

/**
 * Needs the setup page on top, because the scan button is on it.
 */
async function openScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan QR code from your school' }).click();
  await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
}

async function pickPhoto(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited only afterwards. Started after the click, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo instead' }).click();
  await (await chooser).setFiles(path);
}

/**
 * The same element carries camera errors and photo errors, so tests tell them apart by its text.
 */
const problem = (page: Page) => page.getByTestId('camera-problem');

test.describe('setup screen', () => {
  test('a fresh tablet starts with the default server address and three empty fields', async ({
    app,
    page,
  }) => {
    await app.open();
    await openSetup(page);
    await expect(page.getByRole('banner').getByText('Wordlark Setup')).toBeVisible();
    await expect(field(page, 'School ID')).toHaveValue('');
    await expect(field(page, 'Tablet ID')).toHaveValue('');
    await expect(field(page, 'Auth password')).toHaveValue('');
    await expect(field(page, 'Auth password')).toHaveAttribute('type', 'password');
    // The prefilled address is that of the test sync server, which is why connectWith can leave
    // the server out and still reach it.
    await expect(field(page, 'Server URL')).toHaveValue(SYNC_URL);
    // The inputmode attribute only picks the on-screen keyboard and rejects nothing. What the
    // field refuses is tested separately with real key presses.
    await expect(field(page, 'School ID')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(page, 'Server URL')).toHaveAttribute('inputmode', 'url');
    await expect(page.getByText('or enter manually')).toBeVisible();
  });

  test('Connect with nothing typed shows "Required" under the three empty fields', async ({
    app,
    page,
    sync,
  }) => {
    await app.open();
    await openSetup(page);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // Three and not four, because the server address is already filled in and valid.
    await expect(page.getByText('Required', { exact: true })).toHaveCount(3);
    await expect(page.getByText('Enter a hostname or URL')).toHaveCount(0);
    // Neither a request nor a stored file: the form stops at its own checks before it saves or
    // sends anything.
    expect(sync.requests).toHaveLength(0);
    expect(await app.readFile('sync/config.json')).toBeNull();
  });

  // The last address contains "x.org", so a check that only looks for a dot would let it through;
  // it has to fail on its scheme. The port 99999 fails although the rest of that address is well
  // formed.
  for (const [what, server] of [
    ['without a dot', 'localhost'],
    ['with a port above 65535', 'https://sync.example.test:99999'],
    ['of another scheme', 'javascript:alert(1)//x.org'],
  ]) {
    test(`a server address ${what} gives "Enter a hostname or URL"`, async ({
      app,
      page,
      sync,
    }) => {
      await app.open();
      await openSetup(page);
      // The other three values are valid, so the server address is the only thing left to complain
      // about.
      await connectWith(page, { school: '4021', tablet: 'tabletA', password: 'pw-test', server });
      await expect(page.getByText('Enter a hostname or URL')).toBeVisible();
      await expect(page.getByText('Required', { exact: true })).toHaveCount(0);
      expect(sync.requests).toHaveLength(0);
    });
  }

  test('typing drops what the School ID and Tablet ID fields do not take', async ({
    app,
    page,
  }) => {
    await app.open();
    await openSetup(page);
    // Keys are sent one at a time, as a person types. "40a2-1" loses the letter and the hyphen and
    // leaves 4021; "tab let-A9!" loses the space, the hyphen and the exclamation mark and leaves
    // tabletA9.
    await field(page, 'School ID').pressSequentially('40a2-1');
    await field(page, 'Tablet ID').pressSequentially('tab let-A9!');
    await expect(field(page, 'School ID')).toHaveValue('4021');
    await expect(field(page, 'Tablet ID')).toHaveValue('tabletA9');
  });

  test('Connect against the sync server stores the values, closes and shows its board', async ({
    app,
    page,
    sync,
  }) => {
    // Set before the app opens, so no request can arrive ahead of the answer.
    sync.answer(200, BOARD_ANSWER);
    await app.open();
    await openSetup(page);
    // The password has spaces at both ends and in the middle, to show that it is sent exactly as
    // typed and never trimmed.
    await connectWith(page, { school: '4021', tablet: 'tabletA', password: ' pw test ' });
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    await expect(page.getByText('Dinosaurs').first()).toBeVisible();
    const posted = sync.requests.filter((r) => r.url === '/api/config/sync');
    // More than one sync is allowed, so the count is not pinned. This check also makes sure that
    // the last entry read below exists.
    expect(posted.length).toBeGreaterThan(0);
    // The comparison covers the whole body: a server address or any other extra key in it would
    // fail the test.
    expect(JSON.parse(posted.at(-1)!.body)).toEqual({
      school_id: '4021',
      student_id: 'tabletA',
      auth_password: ' pw test ',
    });
  });

  test('a failing server shows its error under the form and keeps what was typed', async ({
    app,
    page,
    sync,
  }) => {
    sync.answer(403, { error: 'Unknown tablet' });
    await app.open();
    await openSetup(page);
    await connectWith(page, { school: '4021', tablet: 'tabletB', password: 'pw-test' });
    // The text is the "error" value from the server's JSON answer, shown as it came.
    await expect(page.getByRole('alert')).toHaveText('Unknown tablet');
    await expect(field(page, 'Tablet ID')).toHaveValue('tabletB');
    await expect(field(page, 'Auth password')).toHaveValue('pw-test');
    await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
    // A missing file is read as an empty object, so the test then fails on the student ID and not
    // with a parse error.
    const stored = JSON.parse((await app.readFile('sync/config.json')) ?? '{}') as Record<
      string,
      unknown
    >;
    // The values are stored although the server refused them with 403.
    expect(stored.student_id).toBe('tabletB');

    // The values stay stored; a second Connect runs the whole exchange again.
    sync.answer(200, BOARD_ANSWER);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByText('Dinosaurs').first()).toBeVisible();
  });

  test('while connecting, Connect shows a progress circle and Scan, Connect and Cancel are disabled', async ({
    app,
    page,
    sync,
  }) => {
    // The exclamation mark tells the compiler that the variable is set before use. The promise's
    // executor runs at once and sets it, which the compiler cannot work out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held back until release is called, so the connecting state lasts as long as
    // the checks need and does not depend on speed.
    sync.handle(async (_req, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(BOARD_ANSWER));
    });
    await app.open();
    await openSetup(page);
    await connectWith(page, { school: '4021', tablet: 'tabletA', password: 'pw-test' });
    // The button's accessible name changes while it works, so the "Connect" locator would no
    // longer find it.
    const connecting = page.getByRole('button', { name: 'Connecting' });
    await expect(connecting).toBeDisabled();
    await expect(connecting.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await expect(
      page.getByRole('button', { name: 'Scan QR code from your school' }),
    ).toBeDisabled();
    // Lets the held answer go; without it the form would stay in its connecting state and the
    // checks below would fail.
    release();
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    await expect(page.getByText('Dinosaurs').first()).toBeVisible();
  });

  test('Cancel closes the page and stores nothing', async ({ app, page }) => {
    await app.open();
    await openSetup(page);
    // Something has to be typed first, or the missing file at the end would not show that Cancel
    // threw it away.
    await field(page, 'Tablet ID').fill('tabletC');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    expect(await app.readFile('sync/config.json')).toBeNull();
  });
});

test.describe('QR scan screen', () => {
  test('a photo of a setup code fills the fields and says so', async ({ app, page }) => {
    // The decoder and its WebAssembly come from the app itself, never from another site.
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1:')) foreign.push(r.url());
    });
    const png = await writeQrPng(
      join(dir, 'setup.png'),
      setupJson({ ...SETUP, school_id: 'S-4021' }),
    );
    await app.open();
    await openSetup(page);
    // This value must be gone after the scan: a scanned password replaces a typed one.
    await field(page, 'Auth password').fill('typed');
    await openScan(page);
    await pickPhoto(page, png);
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
    // The scanned school ID has letters, which typing could not enter: a scan puts it in as is.
    await expect(field(page, 'School ID')).toHaveValue('S-4021');
    await expect(field(page, 'Tablet ID')).toHaveValue('tablet-A');
    await expect(field(page, 'Auth password')).toHaveValue('pw-test');
    await expect(field(page, 'Server URL')).toHaveValue(SYNC_URL);
    await expect(page.getByText('Settings filled from QR — tap Connect to finish.')).toBeVisible();
    // Checked last, once the photo has been decoded, so that whatever the decoder had to load is
    // in the list.
    expect(foreign).toEqual([]);
  });

  test('a link code with only a tablet ID and a password leaves the other fields as they were', async ({
    app,
    page,
  }) => {
    const png = await writeQrPng(
      join(dir, 'link.png'),
      'wordlark://setup?student_id=tablet-D&password=pw+test',
    );
    await app.open();
    await openSetup(page);
    await field(page, 'School ID').fill('77');
    await openScan(page);
    await pickPhoto(page, png);
    await expect(field(page, 'Tablet ID')).toHaveValue('tablet-D');
    // The plus sign in the link stands for a space, as in form encoding, so "pw+test" becomes "pw
    // test".
    await expect(field(page, 'Auth password')).toHaveValue('pw test');
    // A key that is absent from the code leaves its field alone instead of clearing it.
    await expect(field(page, 'School ID')).toHaveValue('77');
    await expect(field(page, 'Server URL')).toHaveValue(SYNC_URL);
  });

  // The camera looks for QR codes only; a photo may hold a code of any kind.
  for (const [kind, text, account] of [
    ['datamatrix', JSON.stringify({ student_id: 'tablet-M', auth_password: 'pw-dm' }), 'tablet-M'],
    ['azteccode', JSON.stringify({ student_id: 'tablet-Z', auth_password: 'pw-az' }), 'tablet-Z'],
    ['code128', '?student_id=tablet-L&password=pw-l', 'tablet-L'],
  ] as const) {
    test(`a photo of a setup code in ${kind} fills the fields`, async ({ app, page }) => {
      // The kind serves both as barcode format and as file name, which keeps the three pictures
      // apart.
      const png = await writeBarcodePng(join(dir, `${kind}.png`), kind, text);
      await app.open();
      await openSetup(page);
      await openScan(page);
      await pickPhoto(page, png);
      await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
      await expect(field(page, 'Tablet ID')).toHaveValue(account);
      await expect(
        page.getByText('Settings filled from QR — tap Connect to finish.'),
      ).toBeVisible();
    });
  }

  test('the page has its bar, guide and photo panel', async ({ app, page }) => {
    await app.open();
    await openSetup(page);
    await openScan(page);
    await expect(page.getByRole('button', { name: 'Flashlight' })).toBeVisible();
    await expect(page.getByText('Point the camera at the QR code from your school.')).toBeVisible();
    const guide = await page.getByTestId('viewfinder').boundingBox();
    // With 0 digits the size may be off by less than half a pixel. If the guide has no box, the
    // value is undefined and the check fails.
    expect(guide?.width).toBeCloseTo(240, 0);
    expect(guide?.height).toBeCloseTo(240, 0);
    // Pressing the torch without a running camera does nothing.
    await page.getByRole('button', { name: 'Flashlight' }).click();
    await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
  });

  test('a tablet without a usable camera shows the camera-unavailable panel; photos still work', async ({
    app,
    page,
  }) => {
    const png = await writeQrPng(join(dir, 'nocam.png'), setupJson(SETUP));
    await app.open();
    await openSetup(page);
    await openScan(page);
    // Any error name fits after the sentence, NotFoundError for example, since the reason a camera
    // cannot be used differs between machines.
    await expect(problem(page)).toContainText(/^Camera unavailable\.\s+\w+Error$/);
    await expect(page.getByTestId('viewfinder')).toBeVisible();
    await pickPhoto(page, png);
    await expect(field(page, 'Tablet ID')).toHaveValue('tablet-A');
  });

  test('a photo without a code says so and the page stays', async ({ app, page }) => {
    const png = writeBlankPng(join(dir, 'blank.png'));
    await app.open();
    await openSetup(page);
    await openScan(page);
    await pickPhoto(page, png);
    await expect(problem(page)).toHaveText('No QR code found in that photo.');
    await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
  });

  test('a code that is not a setup code shows why; a good photo afterwards still closes the page', async ({
    app,
    page,
  }) => {
    const other = await writeQrPng(join(dir, 'other.png'), 'https://example.test/menu');
    const good = await writeQrPng(join(dir, 'good.png'), setupJson(SETUP));
    await app.open();
    await openSetup(page);
    await openScan(page);
    await pickPhoto(page, other);
    await expect(problem(page)).toHaveText("That QR code doesn't contain Wordlark setup details.");
    // A wrong code takes the guide away, whereas an unavailable camera leaves it in place. The
    // second photo is picked from this state.
    await expect(page.getByTestId('viewfinder')).toHaveCount(0);
    await pickPhoto(page, good);
    await expect(field(page, 'Tablet ID')).toHaveValue('tablet-A');
  });

  test('a file that is not a picture cannot be read', async ({ app, page }) => {
    // The name ends in .png but the content is plain text, so it is the decoding that fails and
    // not the choice of file.
    const notAPicture = join(dir, 'notes.png');
    (await import('node:fs')).writeFileSync(notAPicture, 'not a picture at all');
    await app.open();
    await openSetup(page);
    await openScan(page);
    await pickPhoto(page, notAPicture);
    await expect(problem(page)).toContainText('Could not read that photo.');
  });

  test('cancelling the photo picker changes nothing', async ({ app, page }) => {
    await app.open();
    await openSetup(page);
    await openScan(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo instead' }).click();
    // No file is set on this chooser; its input element is used to send the event that a browser
    // fires when the picker is dismissed.
    const input = (await chooser).element();
    await input.dispatchEvent('cancel');
    await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
    await expect(page.getByTestId('viewfinder')).toBeVisible();
  });

  test('back closes the scan page without a result', async ({ app, page }) => {
    await app.open();
    await openSetup(page);
    await field(page, 'Tablet ID').fill('tabletE');
    await openScan(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
    // Going back returns to the same form with its typed text, not to a fresh one.
    await expect(field(page, 'Tablet ID')).toHaveValue('tabletE');
    await expect(page.getByText('Settings filled from QR — tap Connect to finish.')).toHaveCount(0);
  });

  test('both pages close after 30 s without a touch', async ({ app, page }) => {
    // Has to come before the app opens, so that the app's timers are created on the fake clock.
    await page.clock.install();
    await app.open();
    await pauseClock(page);
    await openSetup(page);
    await openScan(page);
    await page.clock.runFor(29_000);
    await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
    // 29 s and 1.5 s make 30.5 s since the last click, just past the limit; the check in between
    // shows that the page did not close early.
    await page.clock.runFor(1_500);
    await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Connect / settings' })).toBeVisible();
  });

  test('typing is use: a key every 5 s for 60 s keeps the page open and what was typed', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open();
    await pauseClock(page);
    await openSetup(page);
    await field(page, 'Tablet ID').click();
    // Twelve characters at 5 s each make 60 s, twice the idle limit. All are letters or digits, so
    // the field drops none.
    const typed = 'tabletAB1234';
    for (const key of typed) {
      await page.clock.runFor(5_000);
      await page.keyboard.press(key);
    }
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
    await expect(field(page, 'Tablet ID')).toHaveValue(typed);
    // Text put in without a key press (an on-screen keyboard's suggestion) counts as well.
    await page.clock.runFor(25_000);
    // insertText sends an input event without any key events, so a timer that listens for keys
    // alone would miss it.
    await page.keyboard.insertText('X');
    // It is now 50 s since the last key press but only 25 s since the inserted text, so the page
    // is open only if that text restarted the timer. The next 5.5 s bring it to 30.5 s.
    await page.clock.runFor(25_000);
    await expect(field(page, 'Tablet ID')).toHaveValue(`${typed}X`);
    await page.clock.runFor(5_500);
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
  });
});
