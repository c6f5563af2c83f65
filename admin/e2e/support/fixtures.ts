import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { AppConfig } from '../../../server/src/config';
import { createAdmin } from '../../../server/src/stores/admins';
import { createSchool } from '../../../server/src/stores/schools';
import { startSchoolServer } from './server';
import type { SchoolServer } from './server';

export { expect };

export const DEMO_SCHOOL = '1001';

/** Signs in on the sign-in page and waits until the page signed in to has opened. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

export interface Admins {
  /** The demo district admin. */
  readonly district: { username: string; password: string };
  /** Makes a second school and an admin of one school only. */
  schoolAdmin(schoolId: string): Promise<{ username: string; password: string }>;
}

export const test = base.extend<{
  serverConfig: Partial<AppConfig>;
  server: SchoolServer;
  admins: Admins;
  signedIn: Page;
}>({
  /** Settings of the test's server beside the defaults. */
  serverConfig: [{}, { option: true }],
  // A fresh server and database for every test, so no test sees another's changes.
  server: async ({ serverConfig }, use) => {
    const server = await startSchoolServer(serverConfig);
    try {
      await use(server);
    } finally {
      await server.stop();
      server.remove();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  admins: async ({ server }, use) => {
    await use({
      district: server.demo.admin,
      async schoolAdmin(schoolId) {
        const username = `admin-${schoolId}`;
        const password = `pw-${schoolId}-long-enough`;
        await createAdmin(server.app.db, { username, password, role: 'school', schoolId });
        return { username, password };
      },
    });
  },
  /** The page, signed in as the district admin at the demo school's roster. */
  signedIn: async ({ page, admins }, use) => {
    await page.goto(`/admin/schools/${DEMO_SCHOOL}/roster`);
    await signIn(page, admins.district.username, admins.district.password);
    await use(page);
  },
});

/** A second school beside the demo one. */
export async function addSchool(server: SchoolServer, id: string, name: string): Promise<void> {
  await createSchool(server.app.db, server.app.sealer, {
    id,
    name,
    settingsPin: null,
    exitPin: null,
    serverUrl: null,
  });
}
