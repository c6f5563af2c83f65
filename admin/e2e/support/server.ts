import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/src/app';
import { defaultConfig } from '../../../server/src/config';
import type { AppConfig } from '../../../server/src/config';
import { createDemo } from '../../../server/src/demo/demo';
import type { DemoSignIns } from '../../../server/src/demo/demo';

/** The admin tests' server port: apart from the tablet tests' 4173, 4390 and 4391. */
export const SERVER_PORT = 4480;
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;

const root = path.resolve(import.meta.dirname, '../../..');
/** The built admin page and tablet app the server serves (made by globalSetup.ts). */
export const ADMIN_DIR = path.join(root, 'admin/dist');
export const TABLET_DIR = path.join(root, 'tablet/dist-admin-e2e');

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
 * listening on 127.0.0.1 and serving the built admin page at /admin/ and the tablet app at /.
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
  const app = await buildServer(
    defaultConfig(dataDir, {
      publicUrl: SERVER_URL,
      appDir: TABLET_DIR,
      adminDir: ADMIN_DIR,
      ...overrides,
    }),
    { logLevel: 'silent' },
  );
  const demo = await createDemo(app.db, app.sealer);
  await app.listen({ port: SERVER_PORT, host: '127.0.0.1' });
  let stopped = false;
  return {
    url: SERVER_URL,
    app,
    demo,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
    },
    remove() {
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
