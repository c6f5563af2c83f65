import { buildServer } from './app';
import { ConfigError, readEnv } from './config';
import { markDatabase } from './db/marker';
import { closeWithin } from './http/connections';
import { createDemo, isEmpty } from './demo/demo';
import { logStreamFor } from './http/logging';
import type { DemoSignIns } from './demo/demo';
import { welcomeText } from './welcome';

/** How long a shutdown waits for requests in flight. */
const SHUTDOWN_MS = 10_000;

async function main(): Promise<void> {
  const settings = readEnv(process.env);
  // Readable lines for a person at a terminal; one JSON object a line for a file or a collector.
  const logStream = logStreamFor(process.stdout);
  const app = await buildServer(settings.app, logStream === undefined ? {} : { logStream });

  let demo: DemoSignIns | null = null;
  if ((await isEmpty(app.db)) && app.databaseHeldBefore) {
    app.log.warn(
      'the database is empty, but this data folder held one before: no demo school is made (restore a backup, or make an admin with the create-admin command)',
    );
  } else if (await isEmpty(app.db)) {
    try {
      demo = await createDemo(app.db, app.sealer);
      markDatabase(settings.app.dataDir, app.engine);
    } catch (e) {
      // Another process starting on the same database may have made it first.
      if (await isEmpty(app.db)) throw e;
    }
  }

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing: finishing requests in flight');
    // Should the close itself hang past its deadline (a database that does not answer).
    setTimeout(() => process.exit(1), SHUTDOWN_MS + 5_000).unref();
    closeWithin(app, SHUTDOWN_MS).then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  const listening = await app.listen({ port: settings.port, host: settings.host });
  // Port 0 (a free port) is only known now.
  process.stdout.write(welcomeText(settings.port === 0 ? listening : settings.app.publicUrl, demo));
}

main().catch((e: unknown) => {
  process.stderr.write(
    `${e instanceof ConfigError ? 'Setting' : 'Start'} failed: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
