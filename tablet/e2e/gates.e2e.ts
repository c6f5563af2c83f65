/*
 * Checks the code dialog that guards the settings and exit buttons, and the set-up of a tablet
 * from values its host supplies. A stored config decides the start: with `SETUP` the settings
 * button asks for a code, without it the setup screen opens directly. `enter` plays one full round
 * of the dialog and leaves the verdict to the caller. Host handlers are registered before the app
 * opens, and the calls it receives are read back by name. Both gates share one count of wrong
 * codes, kept in a file that outlives a reload.
 */
import type { Page } from '@playwright/test';

import { expect, pauseClock, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

/**
 * Names no code of its own, so a test that opens with it as it stands is answered by the fallback
 * code; tests of a synced code add `settings_pin`.
 */
const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

const codeDialog = (page: Page) => page.getByRole('dialog', { name: 'Enter code' });
const codeField = (page: Page) => codeDialog(page).getByLabel('Code');
const setupScreen = (page: Page) => page.getByRole('heading', { name: 'Connect this tablet' });
const wrongCode = (page: Page) => page.getByRole('status').filter({ hasText: 'Wrong code' });

/**
 * A string is typed and submitted with Enter, null presses Cancel. Right and wrong codes both
 * close the dialog, so its going away says nothing about the outcome. While the gate refuses to
 * open, the wait for the dialog fails, so this cannot be used during a lock.
 */
async function enter(page: Page, button: 'Connect / settings' | 'Exit', code: string | null) {
  await page.getByRole('button', { name: button }).click();
  await expect(codeDialog(page)).toBeVisible();
  if (code === null) {
    await codeDialog(page).getByRole('button', { name: 'Cancel' }).click();
  } else {
    await codeField(page).fill(code);
    await codeField(page).press('Enter');
  }
  await expect(codeDialog(page)).toHaveCount(0);
}

test.describe('settings gate', () => {
  test('a tablet that is not set up opens the setup screen without a code', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(setupScreen(page)).toBeVisible();
    await expect(codeDialog(page)).toHaveCount(0);
  });

  test('once set up it asks for the code; Cancel shows "Wrong code"', async ({ app, page }) => {
    // Installed before the app opens so that its timers can be halted later; until `pauseClock`,
    // time still runs and the dialog can open normally.
    await page.clock.install();
    await app.open({ config: SETUP });
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(codeDialog(page)).toBeVisible();
    // From the Cancel on, time moves only as the test says: the message's 4 s are counted here.
    await pauseClock(page);
    await codeDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(wrongCode(page)).toBeVisible();
    await expect(setupScreen(page)).toHaveCount(0);
    // 3.7 s in, the message must still be up; the next 0.4 s brings the total to 4.1 s, just past
    // its end. The two checks hold the duration from both sides.
    await page.clock.runFor(3_700);
    await expect(wrongCode(page)).toBeVisible();
    await page.clock.runFor(400);
    await expect(wrongCode(page)).toHaveCount(0);
    await expect(codeDialog(page)).toHaveCount(0);
  });

  test('the code field: masked, numeric, at most 6, centred, empty at every opening', async ({
    app,
    page,
  }) => {
    await app.open({ config: SETUP });
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    const field = codeField(page);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('maxlength', '6');
    await expect(field).toHaveAttribute('placeholder', '••••');
    await expect(field).toHaveCSS('text-align', 'center');
    await expect(field).toHaveCSS('font-size', '24px');
    await expect(field).toHaveCSS('letter-spacing', '8px');
    // Sent as key presses, so the length limit acts as it does for a user: eight digits go in and
    // the last two are dropped.
    await page.keyboard.type('12345678');
    await expect(field).toHaveValue('123456');
    // The class name tells the button style: OK is the filled one, Cancel the plain one.
    await expect(codeDialog(page).getByRole('button', { name: 'OK' })).toHaveClass(/contained/i);
    await expect(codeDialog(page).getByRole('button', { name: 'Cancel' })).toHaveClass(/text/i);

    // A tap outside closes it without an answer.
    await page.mouse.click(10, 790);
    await expect(codeDialog(page)).toHaveCount(0);
    await expect(wrongCode(page)).toBeVisible();

    // The six digits typed above were never submitted, so this second opening would show them if
    // the field kept its content.
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(codeField(page)).toHaveValue('');
  });

  test('the synced code replaces the fallback, and the right one opens the setup screen', async ({
    app,
    page,
  }) => {
    await app.open({ config: { ...SETUP, settings_pin: '2468' } });
    // The fallback code is tried first and has to fail, which shows that the synced one replaces
    // it instead of being accepted beside it.
    await enter(page, 'Connect / settings', '5731');
    await expect(wrongCode(page)).toBeVisible();
    await enter(page, 'Connect / settings', '2468');
    await expect(setupScreen(page)).toBeVisible();
  });

  test('the back arrow of the setup screen opened past the code returns to the home screen, every time', async ({
    app,
    page,
  }) => {
    await app.open({ config: { ...SETUP, settings_pin: '2468' } });
    // The dialog closing and the screen opening both move the browser history, the one while
    // the other is still under way: back must still land on the home screen, inside the app.
    for (let round = 0; round < 5; round++) {
      // `enter` returns as soon as the dialog is gone, so the setup screen is awaited separately
      // before Back is pressed.
      await enter(page, 'Connect / settings', '2468');
      await expect(setupScreen(page)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(setupScreen(page)).toHaveCount(0);
    }
    // Reloads whatever address the history has ended on. Had one of the five Backs left the app,
    // the home button would not come up again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Connect / settings' })).toBeVisible();
  });

  test('an empty synced code means the fallback code; OK answers like the submit key', async ({
    app,
    page,
  }) => {
    await app.open({ config: { ...SETUP, settings_pin: '' } });
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await codeField(page).fill('5731');
    // `enter` submits with the key, so this round is played by hand to go through the button.
    await codeDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(setupScreen(page)).toBeVisible();
  });
});

test.describe('exit gate', () => {
  test('the right code calls stopLockTask then goHome, and the app stays as it is', async ({
    app,
    page,
    host,
  }) => {
    host.on('stopLockTask', () => null);
    host.on('goHome', () => null);
    await app.open();
    await enter(page, 'Exit', '5731');
    // The host gets other calls as well, so the list is cut down to these two. Their order is part
    // of the check: the lock has to be released before the home screen is asked for.
    await expect
      .poll(() => host.methods().filter((m) => m === 'stopLockTask' || m === 'goHome'))
      .toEqual(['stopLockTask', 'goHome']);
    // The app itself must not react to leaving: the home of this tablet, opened without a config,
    // still shows its twelve tiles.
    await expect(page.locator('[data-category-grid]').getByRole('button')).toHaveCount(12);
  });

  test('a failing host still gets both calls and nothing is shown', async ({ app, page, host }) => {
    // The first call fails on purpose. The second must follow all the same, and the failure must
    // not surface as a status message.
    host.on('stopLockTask', () => {
      throw new Error('lock-test-failure');
    });
    await app.open();
    await enter(page, 'Exit', '5731');
    await expect
      .poll(() => host.methods().filter((m) => m === 'stopLockTask' || m === 'goHome'))
      .toEqual(['stopLockTask', 'goHome']);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a synced exit code must be typed exactly, spaces included', async ({ app, page, host }) => {
    host.on('stopLockTask', () => null);
    host.on('goHome', () => null);
    // There are no connection details here, so the exit code holds on a tablet that is not set up
    // too.
    await app.open({ config: { exit_pin: ' 12 ' } });
    await enter(page, 'Exit', '12');
    await expect(wrongCode(page)).toBeVisible();
    // Looked at once, without polling, because the message above shows that the code has already
    // been judged.
    expect(host.methods()).not.toContain('stopLockTask');
    await enter(page, 'Exit', ' 12 ');
    // goHome is the later of the two calls, so its arrival means the gate accepted the code.
    await expect.poll(() => host.methods()).toContain('goHome');
  });
});

test.describe('enrolment extras', () => {
  test('extras from the host set the tablet up, and it syncs in the same run', async ({
    app,
    page,
    host,
    sync,
  }) => {
    // The school comes under `school_tea_id` here and is expected as `school_id` in the request
    // and the saved file. The slash at the end of the address must be gone when it is saved, and
    // `tablet_label` must not reach the request.
    host.on('getProvisioningExtras', () => ({
      school_tea_id: 'school-1',
      student_id: 'tablet-A',
      auth_password: 'pw-test',
      server_url: `${SYNC_URL}/`,
      tablet_label: 42,
    }));
    sync.answer(200, {
      config: { categories: [{ name: 'Enrolled Board', emoji: '🏫', color: '#26A69A' }] },
    });
    await app.open();
    await expect(page.getByRole('button', { name: 'Enrolled Board' })).toBeVisible();
    // Compared as raw text, so the order of the keys counts and an extra field would fail. The
    // single entry also means that setting up caused exactly one exchange.
    expect(sync.requests.map((r) => r.body)).toEqual([
      '{"school_id":"school-1","student_id":"tablet-A","auth_password":"pw-test"}',
    ]);
    // A missing file is read as an empty object, so the test then fails at the comparison below,
    // with a readable difference.
    const saved = JSON.parse((await app.readFile('sync/config.json')) ?? '{}');
    expect(saved).toMatchObject({ school_id: 'school-1', server_url: SYNC_URL });
    expect(host.methods().filter((m) => m === 'getProvisioningExtras')).toHaveLength(1);

    // Set up now: the next run never asks the host again, and the settings code is asked for.
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    expect(host.methods().filter((m) => m === 'getProvisioningExtras')).toHaveLength(1);
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(codeDialog(page)).toBeVisible();
  });

  test('incomplete extras change nothing and no exchange is made', async ({
    app,
    page,
    host,
    sync,
  }) => {
    // `school_id` is filled in, yet it does not stand in for `school_tea_id`: the set still counts
    // as incomplete.
    host.on('getProvisioningExtras', () => ({
      school_tea_id: '',
      school_id: 'school-1',
      student_id: 'tablet-A',
      auth_password: 'pw-test',
      server_url: SYNC_URL,
    }));
    await app.open();
    await page.getByRole('button', { name: 'Sync config' }).click();
    // The status appears although nothing is sent. Waiting for it gives a request every chance to
    // go out before the empty list is checked.
    await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    expect(sync.requests).toEqual([]);
    expect(await app.readFile('sync/config.json')).toBeNull();
  });
});

test.describe('wrong codes in a row', () => {
  // Anchored at the start, so the plain "Wrong code" message cannot match.
  const refusal = (page: Page) => page.getByRole('status').filter({ hasText: /^Too many wrong/ });

  test('five make both gates wait 30 s, through a restart; the right code starts again', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open({ config: SETUP });
    // Four wrong codes stop one short of the limit. Were the Cancel or the tap outside counted as
    // well, the dialog for the real fifth code would not open.
    for (let i = 0; i < 4; i++) await enter(page, 'Connect / settings', '0000');
    // Cancel and a tap outside are no wrong code.
    await enter(page, 'Connect / settings', null);
    await page.getByRole('button', { name: 'Exit' }).click();
    // The dialog opens once the wrong-code count has been read: tap outside it only then.
    await expect(codeDialog(page)).toBeVisible();
    await page.mouse.click(10, 790);
    await expect(codeDialog(page)).toHaveCount(0);
    // The wait is counted from the fifth code: no real time may pass before it is read out.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Exit' }).click();
    await codeField(page).fill('1234');
    await codeField(page).press('Enter');
    await expect(page.getByRole('status')).toHaveText('Wrong code');
    // The clock stands still, so the dialog gets half a second of test time to go away. About 29.5
    // s of the wait are then left, which the message gives as 30: the rest is not cut down to
    // whole seconds.
    await page.clock.runFor(500);
    await expect(codeDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(refusal(page)).toHaveText('Too many wrong codes — try again in 30 s');
    await expect(codeDialog(page)).toHaveCount(0);
    await page.clock.resume();
    // The count has to be in the file before the reload, or the restarted app could read an older
    // one. From here on time runs again, so the later message is matched with any number of
    // seconds.
    await expect
      .poll(async () => JSON.parse((await app.readFile('sync/wrong_codes.json')) ?? '{}'))
      .toMatchObject({ wrong_codes: 5 });

    // The app restarted: the wait still holds, at the other gate too.
    await page.reload();
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(refusal(page)).toHaveText(/^Too many wrong codes — try again in \d+ s$/);
    await expect(codeDialog(page)).toHaveCount(0);

    // Jumps over the full length of the wait, so it is over however much had already passed.
    await page.clock.fastForward(30_000);
    await enter(page, 'Connect / settings', '5731');
    await expect(setupScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(setupScreen(page)).toHaveCount(0);
    // The right code writes the count back to 0, and that is awaited before the next wrong code is
    // entered.
    await expect
      .poll(async () => JSON.parse((await app.readFile('sync/wrong_codes.json')) ?? '{}'))
      .toMatchObject({ wrong_codes: 0 });
    // A wrong code after the right one is the first of a new count: no wait.
    await enter(page, 'Connect / settings', '0000');
    // With the old count of 5 still in force, the wrong code just entered would bring the refusal
    // here instead of the dialog.
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await expect(codeDialog(page)).toBeVisible();
  });
});
