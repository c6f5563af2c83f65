import type { Page } from '@playwright/test';

import { watchPage } from '../test/stress/browserWatch';
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

// The test's known secrets: the tablet's password and the two access codes the server sends.
const PASSWORD = 'pw-secret-123';
const SETTINGS_CODE = '2468';
const EXIT_CODE = '1357';
const SECRETS = [PASSWORD, SETTINGS_CODE, EXIT_CODE];

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const ANSWER = {
  kind: 'student',
  settings_pin: SETTINGS_CODE,
  exit_pin: EXIT_CODE,
  config: {
    categories: [
      {
        name: 'Photos',
        emoji: '📷',
        media_id: 7,
        sayings: [{ label: 'Dog', symbol: 'dog' }],
      },
    ],
  },
};

/** Everything the origin keeps, as text: OPFS files, IndexedDB records, web storage, caches. */
async function everythingStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const text = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) => {
        if (v instanceof ArrayBuffer) return latin1(new Uint8Array(v));
        if (ArrayBuffer.isView(v))
          return latin1(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
        if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
        return v;
      }) ?? '';

    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    // The app writes a file beside its target and renames it over, so an entry listed a moment
    // ago may be gone when it is read: such a file is skipped (the next poll sees the result).
    const gone = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        try {
          if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            out[`opfs:${prefix}${name}`] = latin1(new Uint8Array(await file.arrayBuffer()));
          }
        } catch (e) {
          if (!gone(e)) throw e;
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');

    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        out[`idb:${info.name}/${store}`] = text({ keys, values });
      }
      db.close();
    }
    for (const [kind, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out[`${kind}:${key}`] = `${key}=${storage.getItem(key)}`;
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[`cache:${name}`] = (await cache.keys()).map((r) => r.url).join('\n');
    }
    return out;
  });
}

function holders(entries: Record<string, string> | string[]): string[] {
  const list = Array.isArray(entries)
    ? entries.map((e, i) => [`#${i}`, e])
    : Object.entries(entries);
  return list.flatMap(([where, value]) =>
    SECRETS.filter((s) => value!.includes(s)).map((s) => `${where} holds ${s}`),
  );
}

async function enterCode(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Code').fill(code);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('no secret is kept, logged or sent in an address in the clear', async ({
  app,
  page,
  sync,
  host,
}) => {
  host.on('getAppVersion', () => ({ versionCode: 1, versionName: '1.0.0' }));
  host.on('stopLockTask', () => null);
  host.on('goHome', () => null);
  sync.handle((req, res) => {
    if (req.url.startsWith('/api/media/') || req.url.startsWith('/mulberry/')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(ANSWER));
  });
  const watch = await watchPage(page);
  await app.open();

  // Set up by hand with the known password; the server answers with both codes.
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await page.getByLabel('School ID', { exact: true }).fill('4021');
  await page.getByLabel('Tablet ID', { exact: true }).fill('tablet7');
  await page.getByLabel('Auth password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Server URL', { exact: true }).fill(SYNC_URL);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Photos' })).toBeVisible();
  // The Sync button's run also fetches the pictures, the photo with the password in its address.
  await page.getByRole('button', { name: 'Sync config' }).click();
  await expect
    .poll(() => sync.requests.filter((r) => r.url.startsWith('/api/media/')).length)
    .toBeGreaterThan(0);

  // Both gates: a wrong code, then the right ones.
  await page.getByRole('button', { name: 'Exit' }).click();
  await enterCode(page, '0000');
  await page.getByRole('button', { name: 'Exit' }).click();
  await enterCode(page, EXIT_CODE);
  await expect.poll(() => host.methods()).toContain('goHome');
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await enterCode(page, SETTINGS_CODE);
  await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // A restart reads the secrets back; a failing server that echoes the password is logged.
  // It fails from before the restart, so the opening run cannot still be getting the answer
  // of before when the Sync button is tapped.
  sync.answer(503, { error: `connection refused for ${PASSWORD}` });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Photos' })).toBeVisible();
  await page.getByRole('button', { name: 'Sync config' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'The school server had a problem' }),
  ).toBeVisible();
  await expect.poll(() => watch.console.some((l) => l.includes('sync: all'))).toBe(true);

  // A save moves config.json aside for a moment before putting the new one in its place, so
  // the scan waits for a whole picture.
  let stored: Record<string, string> = {};
  await expect
    .poll(async () => (stored = await everythingStored(page))['opfs:sync/config.json'])
    .toBeDefined();
  expect(Object.keys(stored).some((k) => k.startsWith('idb:'))).toBe(true);
  // The scan sees what is there: the account in the file, the password in a photo address.
  expect(stored['opfs:sync/config.json']).toContain('tablet7');
  expect(watch.requests.some((u) => u.includes('/api/media/') && u.includes(PASSWORD))).toBe(true);
  expect(holders(stored)).toEqual([]);
  expect(holders(watch.console)).toEqual([]);
  // Photo addresses carry the password by design; no other address may.
  const addresses = watch.requests.filter((u) => !new URL(u).pathname.startsWith('/api/media/'));
  expect(holders(addresses)).toEqual([]);
  expect(await watch.violations()).toEqual([]);
  console.log(
    `[stress] secrets: ${Object.keys(stored).length} stored entries, ${watch.console.length} ` +
      `console lines, ${addresses.length} request addresses scanned; 0 hold a secret`,
  );
});

test('a file of an older version with the secrets in the clear leaves none behind', async ({
  app,
  page,
  sync,
}) => {
  sync.answer(200, ANSWER);
  await app.open({
    config: {
      school_id: '4021',
      student_id: 'tablet7',
      auth_password: PASSWORD,
      server_url: SYNC_URL,
      settings_pin: SETTINGS_CODE,
      exit_pin: EXIT_CODE,
    },
  });
  await expect(page.getByRole('button', { name: 'Photos' })).toBeVisible();
  // The opening run's save moves the secrets into protected storage.
  let stored: Record<string, string> = {};
  await expect
    .poll(async () => (stored = await everythingStored(page))['opfs:sync/config.previous.json'])
    .toBeDefined();
  expect(stored['opfs:sync/config.previous.json']).toContain('tablet7');
  expect(holders(stored)).toEqual([]);

  // After a restart the password still signs the tablet in, and the settings code still opens.
  await page.reload();
  await page.getByRole('button', { name: 'Sync config' }).click();
  await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
  const last = sync.requests.filter((r) => r.url === '/api/config/sync').at(-1)!;
  expect(JSON.parse(last.body).auth_password).toBe(PASSWORD);
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await enterCode(page, SETTINGS_CODE);
  await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
});
