import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { AppConfig } from '../config';
import type { Database } from '../db/database';
import { openDatabase } from '../db/engine';
import type { Engine } from '../db/engine';
import { heldDatabaseBefore, markDatabase } from '../db/marker';
import { migrateToLatest } from '../db/migrate';
import { isEmpty } from '../demo/demo';
import { loadSealer } from '../secrets';
import { SignInLimiter } from '../signInLimiter';
import type { Sealer } from '../secrets';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    engine: Engine;
    /** The embedded database file; null on PostgreSQL. */
    databaseFile: string | null;
    sealer: Sealer;
    config: AppConfig;
    /** A database had been used from the data folder before this start (db/marker.ts). */
    databaseHeldBefore: boolean;
    /** The one count of sign-in attempts, tablets' and admins' alike. */
    signInLimiter: SignInLimiter;
  }
}

/** Opens the database, brings its schema up to date and closes it when the server closes. */
export const databasePlugin = fp<{ config: AppConfig }>(
  async (app, { config }) => {
    const heldBefore = heldDatabaseBefore(
      config.dataDir,
      config.databaseUrl === null ? 'sqlite' : 'postgres',
    );
    const handle = openDatabase({
      ...config,
      onFileGone: (file) =>
        app.log.error(
          { file },
          'the database file was deleted or replaced under the running server: every request that needs it answers 503; restore the file from a backup and restart the server',
        ),
    });
    try {
      await migrateToLatest(handle.db, handle.engine);
      // An empty database is marked once it holds something (main, after the demo school).
      if (!(await isEmpty(handle.db))) markDatabase(config.dataDir, handle.engine);
    } catch (e) {
      await handle.close();
      throw e;
    }
    app.decorate('db', handle.db);
    app.decorate('engine', handle.engine);
    app.decorate('databaseFile', handle.file);
    app.decorate('sealer', loadSealer(config.secretKey, config.dataDir));
    app.decorate('config', config);
    app.decorate('databaseHeldBefore', heldBefore);
    app.decorate('signInLimiter', new SignInLimiter(handle.db, config.signInLimit));
    // Runs after every in-flight request has finished.
    app.addHook('onClose', async () => handle.close());
  },
  { name: 'wordlark-database' },
);
