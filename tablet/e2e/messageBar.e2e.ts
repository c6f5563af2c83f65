/*
 * Checks the message bar, the strip that collects tapped words and speaks them as one sentence.
 * Every test starts with openWith, which makes the sync server answer with one small board plus
 * the `access` options under test, then opens the app so that its opening sync brings both. After
 * that the tests tap tiles and compare two records: the words shown in the bar and the list of
 * things said. Tests that depend on idle, scan or dwell time run on a paused fake clock.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { said, topPage, type Spoken } from './support/board';
import { expect, pauseClock, test, type AppHarness } from './support/fixtures';
import { SYNC_URL } from './support/ports';
import type { TestServer } from './support/servers';

/**
 * Holds only the connection and no categories, so the board and its access options have to come
 * from the sync.
 */
const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

/**
 * Core words on the home screen (tiles without sayings), a page of drinks, and a fringe page
 * of snacks that closes after a word.
 */
const CATEGORIES = [
  { name: 'I', emoji: '🙋', color: '#FFEB3B', sayings: [] },
  { name: 'want', emoji: '🤲', color: '#43A047', sayings: [] },
  { name: 'more', emoji: '➕', color: '#1E88E5', sayings: [] },
  {
    name: 'Drinks',
    emoji: '🥤',
    color: '#E53935',
    sayings: [
      { label: 'drink', emoji: '🥛' },
      { label: 'juice', emoji: '🧃', spoken: 'orange juice' },
    ],
  },
  { name: 'Snacks', color: '#8E24AA', return_home: true, sayings: [{ label: 'apple' }] },
];

/**
 * Scoped to the top page, because home stays in the document under an open word page and an
 * unscoped locator could match both.
 */
const bar = (page: Page) => topPage(page).locator('[data-message-bar]');
/** The words shown in the bar of the page on top. */
const words = (page: Page) =>
  bar(page).getByRole('listitem').locator('[data-tile-label]').allInnerTexts();
const barButton = (page: Page, name: string) => bar(page).getByRole('button', { name });
/**
 * The match must be exact: by default names match as substrings in any case, so "I" or "drink"
 * would also find "Drinks".
 */
const tile = (page: Page, name: string) =>
  topPage(page).locator('[data-tile]').getByRole('button', { name, exact: true });

/** Opens the app; the opening sync brings the board with `access`. */
async function openWith(app: AppHarness, sync: TestServer, access: unknown, clock = false) {
  const page = app.page;
  // Installed before the app loads, so that the timers it starts are the fake ones.
  if (clock) await page.clock.install();
  // Has to be set before app.open, since the opening sync is what asks for the board. Every
  // request gets this same answer, whatever its path.
  sync.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ kind: 'student', config: { categories: CATEGORIES, access } }));
  });
  await app.open({ config: SETUP });
  if (clock) await pauseClock(page);
  // Waits for a tile of the served board, so that no test taps before the sync has been applied.
  await expect(page.getByRole('button', { name: 'Snacks' })).toBeVisible();
}

/** The pixel boxes of every tile on the page on top. */
const boxes = (page: Page) =>
  topPage(page)
    .locator('[data-tile]')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // Plain numbers pass from the browser to the test and compare by value, tile by tile in
        // document order.
        return [r.x, r.y, r.width, r.height];
      }),
    );

test.describe('the message bar', () => {
  test('builds "I want more drink" from home words and a page word, speaks it whole, deletes, clears', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, sync, { message_bar: true });
    await expect(bar(page)).toBeVisible();
    // Taken while the bar is still empty, as the reference for the comparison after three words.
    const homeBoxes = await boxes(page);

    await tile(page, 'I').click();
    await tile(page, 'want').click();
    await tile(page, 'more').click();
    await expect.poll(() => words(page)).toEqual(['I', 'want', 'more']);
    // Adding words moves no tile.
    expect(await boxes(page)).toEqual(homeBoxes);

    // A tile that opens a page adds nothing; the page shows the same message.
    await tile(page, 'Drinks').click();
    await expect(topPage(page).getByRole('heading')).toHaveText('🥤 Drinks');
    await expect.poll(() => words(page)).toEqual(['I', 'want', 'more']);
    await tile(page, 'drink').click();
    await expect.poll(() => words(page)).toEqual(['I', 'want', 'more', 'drink']);
    // "Drinks" is said although it never entered the bar: opening a page speaks its name but adds
    // no word.
    expect(await said(app)).toEqual(['I', 'want', 'more', 'Drinks', 'drink']);

    await barButton(page, 'Speak').click();
    // The message is one utterance, the sixth, and not four separate words.
    await expect.poll(() => said(app)).toHaveLength(6);
    expect((await said(app)).at(-1)).toBe('I want more drink');
    // Speak cuts off whatever was being said, as every tap does.
    const log = (await app.speech()) as Spoken[];
    const speakAt = log.findLastIndex((e) => e.op === 'speak');
    expect(log.slice(0, speakAt).findLast((e) => e.op !== 'speak')?.op).toBe('cancel');

    // Takes off only the newest word, so four become three.
    await barButton(page, 'Delete').click();
    await expect.poll(() => words(page)).toEqual(['I', 'want', 'more']);

    // Kept across pages.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => words(page)).toEqual(['I', 'want', 'more']);
    await barButton(page, 'Clear').click();
    await expect.poll(() => words(page)).toEqual([]);
    // With an empty bar Speak does nothing: the count stays at six and the last thing said is
    // still the old sentence.
    await barButton(page, 'Speak').click();
    expect((await said(app)).at(-1)).toBe('I want more drink');
    expect(await said(app)).toHaveLength(6);
  });

  test('shows each word with its picture, adds spoken text, and a full bar flashes instead of adding', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, sync, { message_bar: true });
    await tile(page, 'Drinks').click();
    await tile(page, 'juice').click();
    // The bar shows the label "juice", while the tap and the bar's Speak both use the longer
    // `spoken` text.
    await expect.poll(() => words(page)).toEqual(['juice']);
    await expect(bar(page).locator('[data-emoji="🧃"]')).toHaveCount(1);
    expect((await said(app)).at(-1)).toBe('orange juice');
    await barButton(page, 'Speak').click();
    await expect.poll(async () => (await said(app)).at(-1)).toBe('orange juice');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // The bar must start from nothing, or "juice" would take one of the thirty places filled next.
    await barButton(page, 'Clear').click();

    // Thirty words fill the bar. Repeats are not merged: the same tile tapped thirty times gives
    // thirty entries.
    for (let i = 0; i < 30; i++) await tile(page, 'more').click();
    await expect.poll(async () => (await words(page)).length).toBe(30);
    const saidBefore = (await said(app)).length;
    // The full mark is absent at exactly thirty words and appears only with the refused tap that
    // follows.
    await expect(bar(page).locator('.wl-message-bar__full')).toHaveCount(0);
    await tile(page, 'I').click();
    await expect(bar(page).locator('.wl-message-bar__full')).toHaveCount(1);
    expect(await words(page)).toHaveLength(30);
    // A refused word is not spoken either, so the sound never suggests that it was added.
    expect(await said(app)).toHaveLength(saidBefore);
    // The newest word is in view: the words scroll to their end.
    const scrolled = await bar(page)
      .getByRole('list')
      .evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 && el.scrollLeft > 0);
    // The 1 px allowance takes up fractional scroll positions, and scrollLeft > 0 rules out a list
    // that merely fits without scrolling.
    expect(scrolled).toBe(true);
  });

  test('with words not said, a word tap says nothing and a page opens silently', async ({
    app,
    page,
    sync,
  }) => {
    // The other tests leave `speak_words` out and hear their words, so only an explicit false
    // silences them.
    await openWith(app, sync, { message_bar: true, speak_words: false });
    await tile(page, 'I').click();
    await tile(page, 'Drinks').click();
    await expect(topPage(page).getByRole('heading')).toHaveText('🥤 Drinks');
    await tile(page, 'drink').click();
    await expect.poll(() => words(page)).toEqual(['I', 'drink']);
    expect(await said(app)).toEqual([]);
    // The setting quiets taps only. Speak is still heard, and its sentence is the sole entry in
    // the log.
    await barButton(page, 'Speak').click();
    await expect.poll(() => said(app)).toEqual(['I drink']);
  });

  test('a word on a page that closes after a word goes back home', async ({ app, page, sync }) => {
    await openWith(app, sync, { message_bar: true });
    await tile(page, 'Snacks').click();
    await expect(page.locator('[data-route-id]')).toHaveCount(2);
    // The Snacks category has `return_home`, so one word closes its page. Unlike the idle return,
    // this way home keeps the message.
    await tile(page, 'apple').click();
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect.poll(() => words(page)).toEqual(['apple']);
  });

  test('the idle return empties the bar as it goes home', async ({ app, page, sync }) => {
    await openWith(app, sync, { message_bar: true }, true);
    await tile(page, 'I').click();
    await tile(page, 'Drinks').click();
    await tile(page, 'drink').click();
    await expect.poll(() => words(page)).toEqual(['I', 'drink']);
    // The clock is paused, so the taps themselves take no time: 29 s leaves the page open, and one
    // more second completes the 30 s wait.
    await page.clock.runFor(29_000);
    await expect(page.locator('[data-route-id]')).toHaveCount(2);
    expect(await words(page)).toEqual(['I', 'drink']);
    await page.clock.runFor(1_000);
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect.poll(() => words(page)).toEqual([]);

    // On the home screen alone too: the next child finds the bar empty.
    await tile(page, 'want').click();
    await expect.poll(() => words(page)).toEqual(['want']);
    // No page has to close this time; the wait counts from the tap on "want" and clears the bar in
    // place.
    await page.clock.runFor(30_000);
    await expect.poll(() => words(page)).toEqual([]);
  });

  test('switch scanning: the bar is the first row, and its Speak speaks the message', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(
      app,
      sync,
      { method: 'two_switch', message_bar: true, auditory_cues: true },
      true,
    );
    // Names of the tiles and buttons highlighted now: several while a whole row is lit, one while
    // scanning inside a row.
    const lit = () =>
      topPage(page)
        .locator('[data-scan-on]')
        .evaluateAll((els) => els.map((el) => el.querySelector('button')?.ariaLabel ?? ''));
    // Touch still works in the two-switch mode, which lets the test fill the bar without scanning
    // for each word.
    await tile(page, 'I').click();
    await tile(page, 'want').click();
    await expect.poll(() => words(page)).toEqual(['I', 'want']);

    await expect.poll(lit).toEqual(['Speak', 'Delete', 'Clear']);
    // Space moves the highlight on and Enter chooses what is lit.
    await page.keyboard.press('Space');
    await expect.poll(lit).toEqual(['I', 'want', 'more', 'Drinks']);
    // Five tiles at four to a row make two rows. The first press goes to the row with Snacks
    // alone, the second wraps round to the bar.
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await expect.poll(lit).toEqual(['Speak', 'Delete', 'Clear']);
    // Into the bar: its buttons one by one, named by the cues.
    await page.keyboard.press('Enter');
    await expect.poll(lit).toEqual(['Speak']);
    await page.keyboard.press('Enter');
    // The scan cues do not appear in this list, only the two words and the message.
    await expect.poll(() => said(app)).toEqual(['I', 'want', 'I want']);
    // Cues share the speech log with the words but are spoken at a volume other than 1, which is
    // how they are told apart here.
    const cues = ((await app.speech()) as Spoken[])
      .filter((e) => e.op === 'speak' && e.volume !== 1)
      .map((e) => e.text);
    expect(cues).toContain('Speak, Delete, Clear');
    // Back at the bar row after the choice; Delete is reached and chosen.
    await expect.poll(lit).toEqual(['Speak', 'Delete', 'Clear']);
    // Enter goes into the row and lights Speak, Space moves to Delete, and the next Enter presses
    // it, which removes "want".
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(lit).toEqual(['Delete']);
    await page.keyboard.press('Enter');
    await expect.poll(() => words(page)).toEqual(['I']);

    // On a word page the bar comes first too, before its tiles and "back".
    await tile(page, 'Drinks').click();
    await expect(topPage(page).getByRole('heading')).toHaveText('🥤 Drinks');
    // Opening a page starts the scan over at that page's own first row.
    await expect.poll(lit).toEqual(['Speak', 'Delete', 'Clear']);
    await page.keyboard.press('Space');
    await expect.poll(lit).toEqual(['drink', 'juice']);
  });

  test('dwell: resting the pointer on Speak speaks the message', async ({ app, page, sync }) => {
    await openWith(app, sync, { message_bar: true, dwell: true, dwell_ms: 1000 }, true);
    await tile(page, 'I').click();
    await tile(page, 'more').click();
    await expect.poll(() => words(page)).toEqual(['I', 'more']);
    const box = (await barButton(page, 'Speak').boundingBox())!;
    // Only moves the pointer and never presses, so whatever is spoken next comes from the dwell.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(bar(page).locator('[data-dwell]')).toHaveCount(1);
    // 900 ms is short of the 1000 ms dwell and must stay silent; the 200 ms that follow bring it
    // to 1100 and press the button once.
    await page.clock.runFor(900);
    expect(await said(app)).toEqual(['I', 'more']);
    await page.clock.runFor(200);
    await expect.poll(() => said(app)).toEqual(['I', 'more', 'I more']);
  });

  test('passes the accessibility checks with words in it', async ({ app, page, sync }) => {
    await openWith(app, sync, { message_bar: true });
    await tile(page, 'I').click();
    await tile(page, 'want').click();
    await expect.poll(() => words(page)).toEqual(['I', 'want']);
    // Limited to the bar, so that findings elsewhere on the page do not fail this test.
    const result = await new AxeBuilder({ page }).include('[data-message-bar]').analyze();
    const serious = result.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Turned into text so that a failure prints the rule and the elements it hit.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    for (const name of ['Speak', 'Delete', 'Clear']) {
      const b = (await barButton(page, name).boundingBox())!;
      // The smaller side counts: a wide button less than 44 high would fail.
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
    }
  });

  test('with the bar off there is no bar, and a word tap speaks as before', async ({
    app,
    page,
    sync,
  }) => {
    // The `message_bar` option is left out altogether, which has to mean off.
    await openWith(app, sync, { method: 'touch' });
    await expect(page.locator('[data-message-bar]')).toHaveCount(0);
    const header = await page.locator('header').first().boundingBox();
    const first = await topPage(page).locator('[data-tile]').first().boundingBox();
    // The tiles start right under the header, as they always did.
    expect(first!.y).toBe(header!.y + header!.height + 8);
    await tile(page, 'I').click();
    await tile(page, 'Drinks').click();
    await expect(page.locator('[data-message-bar]')).toHaveCount(0);
    expect(await said(app)).toEqual(['I', 'Drinks']);
  });
});
