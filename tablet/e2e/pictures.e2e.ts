/*
 * Checks that board pictures are stored early enough to show without a network. Each test gives
 * the sync server a board and one picture, brings the board in by a different way (stored setup,
 * the Connect form or enrolment), waits for the service worker, then goes offline and reloads.
 * Whatever shows after that can only come from the tablet's own storage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { serviceWorkerInControl } from './support/offline';
import { SYNC_URL } from './support/ports';
import type { RecordedRequest } from './support/servers';
import type { ServerResponse } from 'node:http';

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `extra` is spread last, so it can add a picture source or replace a default.
 */
const cat = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '⭐',
  color: '#5C6BC0',
  sayings: [{ label: `${name} word` }],
  ...extra,
});

/** Answers the sync with `answer` and every picture in `pictures` with the PNG. */
const server =
  (answer: unknown, pictures: string[]) => (req: RecordedRequest, res: ServerResponse) => {
    // Matched by prefix because media addresses carry the credentials as a query. The "?" in
    // "/api/media/5?" keeps a number such as 50 from matching.
    if (req.method === 'GET' && pictures.some((p) => req.url.startsWith(p))) {
      res.writeHead(200, { 'content-type': 'image/png' });
      return void res.end(PNG);
    }
    if (req.method === 'POST' && req.url === '/api/config/sync') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify(answer));
    }
    // Any other path gets a 404, so a picture asked for at the wrong address fails to load.
    res.writeHead(404);
    res.end();
  };

const picture = (page: Page, tile: string) =>
  page.getByRole('button', { name: tile }).locator('[data-badge="picture"]');

test.describe('pictures kept for offline use', () => {
  test("a class tablet shows a student's photo once the student is chosen, also offline", async ({
    app,
    page,
    context,
    sync,
  }) => {
    // Two boards in one answer: the class's own, shown first, and the student's, nested under
    // `students` and holding the only picture.
    sync.handle(
      server(
        {
          kind: 'classroom',
          display_name: 'Room 9',
          config: { categories: [cat('Class Board')] },
          students: [
            {
              student_id: 's-1',
              display_name: 'Ada',
              config: { categories: [cat('Ada Photo', { media_id: 5 })] },
            },
          ],
        },
        ['/api/media/5?'],
      ),
    );
    await app.open({
      config: {
        school_id: '4021',
        student_id: 'C7',
        auth_password: 'pw-test',
        server_url: SYNC_URL,
      },
    });
    // The opening sync's refresh fetches the student's photo before anyone chooses her.
    await expect
      .poll(() => sync.requests.map((r) => r.url))
      .toContain('/api/media/5?school_id=4021&student_id=C7&auth_password=pw-test');
    // The worker has to control the page before the network goes, or the reload would have nothing
    // to answer it.
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Class Board' })).toBeVisible();
      await page.getByRole('combobox', { name: 'Student' }).click();
      await page.getByRole('option', { name: 'Ada', exact: true }).click();
      await expect(picture(page, 'Ada Photo')).toHaveCount(1);
    } finally {
      // Runs even when an expectation fails, so the context is not left offline.
      await context.setOffline(false);
    }
  });

  test('Connect then offline: the pictures of the board just received show after a reload', async ({
    app,
    page,
    context,
    sync,
  }) => {
    sync.handle(
      server({ config: { categories: [cat('Fruit', { symbol: 'apple' })] } }, [
        '/mulberry/apple.png',
      ]),
    );
    // Opened without a stored setup, so the board and its picture can arrive only through the
    // Connect form.
    await app.open();
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await page.getByLabel('School ID', { exact: true }).fill('4021');
    await page.getByLabel('Tablet ID', { exact: true }).fill('tabletA');
    await page.getByLabel('Auth password', { exact: true }).fill('pw-test');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Fruit' })).toBeVisible();
    // Seen online first, so a failure after the reload points to storage and not to the fetch.
    await expect(picture(page, 'Fruit')).toHaveCount(1);
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Fruit' })).toBeVisible();
      await expect(picture(page, 'Fruit')).toHaveCount(1);
    } finally {
      await context.setOffline(false);
    }
  });

  test('enrolment then offline: the first run fetches the pictures of the enrolled board', async ({
    app,
    page,
    context,
    host,
    sync,
  }) => {
    // The host supplies the values that the previous test typed in. The handler is registered
    // before the app opens, because the first run asks for them.
    host.on('getProvisioningExtras', () => ({
      school_id: '4021',
      student_id: 'tabletA',
      auth_password: 'pw-test',
      server_url: SYNC_URL,
    }));
    sync.handle(
      server({ config: { categories: [cat('Fruit', { symbol: 'apple' })] } }, [
        '/mulberry/apple.png',
      ]),
    );
    // No config is passed and nothing is tapped: enrolment alone has to bring the board.
    await app.open();
    await expect(picture(page, 'Fruit')).toHaveCount(1);
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(picture(page, 'Fruit')).toHaveCount(1);
    } finally {
      await context.setOffline(false);
    }
  });
});
