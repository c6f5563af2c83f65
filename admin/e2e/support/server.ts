import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/src/app';
import { defaultConfig } from '../../../server/src/config';
import type { AppConfig } from '../../../server/src/config';
import { createDemo } from '../../../server/src/demo/demo';
import type { DemoSignIns } from '../../../server/src/demo/demo';

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * The built admin page and tablet app the server serves, made by globalSetup.ts; the tablet's is
 * the one in WORDLARK_E2E_TABLET_BUILD when a run has built it already (scripts/e2e-local.sh
 * builds it once for both suites).
 */
export const ADMIN_DIR = path.join(root, 'admin/dist');
export const TABLET_BUILT = process.env['WORDLARK_E2E_TABLET_BUILD'] || undefined;
export const TABLET_DIR = TABLET_BUILT ?? path.join(root, 'tablet/dist-admin-e2e');

export interface SchoolServer {
  readonly url: string;
  readonly app: FastifyInstance;
  /** The demo school's sign-ins, made on the empty database as on a first start. */
  readonly demo: DemoSignIns;
  /** Stops listening; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): void;
}

/**
 * The real school server on its embedded database in a fresh data folder, with the demo school,
 * listening on 127.0.0.1 at a port the system picks and serving the built admin page at /admin/
 * and the tablet app at /. The app's folder is the test's own: the built files, linked, and the
 * settings file that makes this server the app's default sync server and update site.
 */
export async function startSchoolServer(overrides: Partial<AppConfig> = {}): Promise<SchoolServer> {
  for (const dir of [ADMIN_DIR, TABLET_DIR]) {
    if (!fs.existsSync(path.join(dir, 'index.html'))) {
      throw new Error(
        `${dir} is not built: run the admin end-to-end tests with Playwright, whose global setup builds it`,
      );
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-admin-e2e-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-admin-e2e-app-'));
  for (const name of fs.readdirSync(TABLET_DIR)) {
    fs.symlinkSync(path.join(TABLET_DIR, name), path.join(appDir, name));
  }
  const config = defaultConfig(dataDir, { appDir, adminDir: ADMIN_DIR, ...overrides });
  const app = await buildServer(config, { logLevel: 'silent' });
  const demo = await createDemo(app.db, app.sealer);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // The port is known only now: the server reads its public address at each request.
  (config as { publicUrl: string }).publicUrl = overrides.publicUrl ?? url;
  fs.writeFileSync(
    path.join(appDir, 'e2e-settings.json'),
    JSON.stringify({ defaultServerUrl: url, fallbackServerUrl: '', updateSiteUrl: url }),
  );
  let stopped = false;
  return {
    url,
    app,
    demo,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
    },
    remove() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(appDir, { recursive: true, force: true });
    },
  };
}
