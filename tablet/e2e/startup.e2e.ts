/*
 * Checks what the app shows when it starts from a `sync/config.json` already on the device, and
 * what it later writes back to that file. Where a test sets the server's behaviour, it does so
 * before `app.open`, because the opening sync goes out during start-up. The seeded file and the
 * server's answers use different board names, so the name on screen tells which of them it came
 * from.
 */
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const board = (name: string) => [{ name, emoji: '⭐', color: '#5C6BC0', sayings: [] }];

// A teacher tablet that chose a class before it was restarted, set up against the test's server.
const STORED = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
  last_sync_at: '2026-12-01T08:00:00.000',
  categories: board('Own Board'),
  teacher_name: 'Teacher T',
  selected_classroom_id: 'class-2',
  classrooms: [
    {
      classroom_id: 'class-1',
      display_name: 'Room 1',
      config: { categories: board('Room One Board') },
      students: [],
    },
    {
      classroom_id: 'class-2',
      display_name: 'Room 2',
      config: { categories: board('Room Two Board') },
      students: [],
    },
  ],
};

test.describe('start-up', () => {
  test('the first frame shows the stored selection and its board, offline from the file', async ({
    app,
    page,
    sync,
  }) => {
    // The server is down: the opening sync fails and the stored values stay in force.
    sync.handle((_req, res) => void res.destroy());
    await app.open({ config: STORED });
    // This name occurs only under `class-2`, so seeing it shows that `selected_classroom_id` was
    // applied and that neither the tablet's own board nor the first class was used.
    await expect(page.getByRole('button', { name: 'Room Two Board' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Class' })).toHaveText('Room 2');
    await expect(
      page.getByRole('status').filter({ hasText: 'Sync failed — offline' }),
    ).toBeVisible();
  });

  test('a malformed file never stops start-up: the built-in board shows', async ({ app, page }) => {
    // `app.open` writes a string as it is, while an object would go through `JSON.stringify`; that
    // is how this cut-off JSON reaches the file.
    await app.open({ config: '{"school_id": "school-1", "categories": [1, 2' });
    await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
    await expect(page.locator('[data-category-grid]').getByRole('button')).toHaveCount(12);
  });

  test('the secrets of a file written in the clear move to protected storage at the next save', async ({
    app,
    page,
    sync,
  }) => {
    sync.answer(200, { config: { categories: board('Synced Board') } });
    await app.open({ config: { ...STORED, settings_pin: '2468', exit_pin: '1357' } });
    await expect(page.getByRole('button', { name: 'Synced Board' })).toBeVisible();
    // Seeing the board does not prove that the file is saved yet, so the file is polled until it
    // holds the new board. A single read could catch the seeded text, which still has the secrets.
    await expect
      .poll(async () => (await app.readFile('sync/config.json')) ?? '')
      .toContain('Synced Board');
    const file = (await app.readFile('sync/config.json')) ?? '';
    // The key names are searched as well as the values, so an entry left behind with an empty
    // value would fail too.
    for (const secret of ['pw-test', '2468', '1357', 'auth_password', 'settings_pin', 'exit_pin']) {
      expect(file).not.toContain(secret);
    }
    // The request still carried the credential, read back from protected storage.
    expect(JSON.parse(sync.requests.at(-1)!.body)).toEqual({
      school_id: 'school-1',
      student_id: 'tablet-A',
      auth_password: 'pw-test',
    });
  });

  test('pictures cached before show at once after a restart without network', async ({
    app,
    page,
    context,
    sync,
  }) => {
    sync.handle((req, res) => {
      if (req.method === 'GET' && req.url === '/mulberry/apple.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(PNG);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          config: {
            categories: [{ name: 'Fruit', emoji: '🍎', color: '#5C6BC0', symbol: 'apple' }],
          },
        }),
      );
    });
    await app.open({ config: { ...STORED, classrooms: null, selected_classroom_id: null } });
    const picture = page.getByRole('button', { name: 'Fruit' }).locator('[data-badge="picture"]');
    await expect(picture).toHaveCount(1);
    // The reload below is offline, so it needs a worker that already controls this page, not just
    // an active one.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
            once: true,
          }),
        );
      }
    });

    const pictureRequests: string[] = [];
    // Attached only after the first load, so just the requests of the reload are collected. The
    // event fires for requests that fail as well, so an empty list means the page did not even ask
    // for the picture.
    page.on('request', (r) => {
      if (r.url().includes('/mulberry/')) pictureRequests.push(r.url());
    });
    await context.setOffline(true);
    await page.reload();
    // The opening sync fails; the picture comes from the cache all the same.
    await expect(
      page.getByRole('status').filter({ hasText: 'Sync failed — offline' }),
    ).toBeVisible();
    await expect(picture).toHaveCount(1);
    expect(pictureRequests).toEqual([]);
    await context.setOffline(false);
  });
});
