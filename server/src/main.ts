import { buildServer } from './app';
import { ConfigError, readEnv } from './config';
import { markDatabase } from './db/marker';
import { closeWithin } from './http/connections';
import { createDemo, isEmpty } from './demo/demo';
import type { DemoSignIns } from './demo/demo';

/** How long a shutdown waits for requests in flight. */
const SHUTDOWN_MS = 10_000;

function printWelcome(address: string, demo: DemoSignIns | null): void {
  const lines = [
    `Wordlark server: ${address}`,
    `  tablet app: ${address}/`,
    `  admin page: ${address}/admin/`,
  ];
  if (demo !== null) {
    lines.push(
      '',
      'First start: a demo school was created. Note these now; passwords are not shown again.',
      `  admin sign-in:  user "${demo.admin.username}", password "${demo.admin.password}"`,
      '  demo tablet setup values:',
      `    School ID:       ${demo.tablet.schoolId}`,
      `    Tablet ID:       ${demo.tablet.accountId}`,
      `    Password:        ${demo.tablet.password}`,
      `    Server address:  ${address}`,
      `  (the teacher tablet "${demo.teacher.accountId}" and the class tablet "${demo.classroom.accountId}" get passwords in the admin page)`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n');
}

async function main(): Promise<void> {
  const settings = readEnv(process.env);
  const app = await buildServer(settings.app);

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
  printWelcome(settings.port === 0 ? listening : settings.app.publicUrl, demo);
}

main().catch((e: unknown) => {
  process.stderr.write(
    `${e instanceof ConfigError ? 'Setting' : 'Start'} failed: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
