import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

import type { Kysely } from 'kysely';
import pino from 'pino';
import type { Logger } from 'pino';

import { buildServer } from './app';
import { ConfigError, readEnv, RENDERS_SPEECH } from './config';
import type { AppConfig, ProcessConfig } from './config';
import type { Database } from './db/database';
import { openDatabase } from './db/engine';
import type { Engine } from './db/engine';
import { heldDatabaseBefore, markDatabase } from './db/marker';
import { migrateToLatest } from './db/migrate';
import { closeWithin } from './http/connections';
import { createDemo, isEmpty } from './demo/demo';
import { loggerOptions, logStreamFor } from './http/logging';
import type { DemoSignIns } from './demo/demo';
import { loadSealer } from './secrets';
import type { Sealer } from './secrets';
import { welcomeText } from './welcome';

/** How long a shutdown waits for requests in flight. */
const SHUTDOWN_MS = 10_000;

interface FirstStart {
  db: Kysely<Database>;
  engine: Engine;
  sealer: Sealer;
  dataDir: string;
  heldBefore: boolean;
  log: Pick<Logger, 'warn'>;
}

/** Makes the demo school in an empty database that no data folder remembers holding one. */
async function demoOnFirstStart(start: FirstStart): Promise<DemoSignIns | null> {
  const { db } = start;
  if (!(await isEmpty(db))) return null;
  if (start.heldBefore) {
    start.log.warn(
      'the database is empty, but this data folder held one before: no demo school is made (restore a backup, or make an admin with the create-admin command)',
    );
    return null;
  }
  try {
    const demo = await createDemo(db, start.sealer);
    markDatabase(start.dataDir, start.engine);
    return demo;
  } catch (e) {
    // Another process starting on the same database may have made it first.
    if (await isEmpty(db)) throw e;
    return null;
  }
}

/** The address the welcome text names: the one found on listening when port 0 was asked. */
function shownAddress(settings: ProcessConfig, listening: string): string {
  return settings.port === 0 ? listening : settings.app.publicUrl;
}

/**
 * One serving process: alone, or one of the primary's workers (which leaves the first start to
 * the primary). Closes on SIGTERM or SIGINT, and a worker also when its primary is gone.
 */
async function serve(settings: ProcessConfig): Promise<void> {
  // Readable lines for a person at a terminal; one JSON object a line for a file or a collector.
  const logStream = logStreamFor(process.stdout);
  const app = await buildServer(settings.app, logStream === undefined ? {} : { logStream });

  const demo = cluster.isWorker
    ? null
    : await demoOnFirstStart({
        db: app.db,
        engine: app.engine,
        sealer: app.sealer,
        dataDir: settings.app.dataDir,
        heldBefore: app.databaseHeldBefore,
        log: app.log,
      });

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
  if (cluster.isWorker) cluster.worker!.on('disconnect', () => close('disconnect'));

  const listening = await app.listen({
    port: settings.port,
    host: settings.host,
    backlog: settings.backlog,
  });
  if (cluster.isWorker) return;
  // Port 0 (a free port) is only known now.
  process.stdout.write(welcomeText(shownAddress(settings, listening), demo));
}

/** What the primary does once, before any worker starts: migrations, key file, demo school. */
async function prepareOnce(config: AppConfig, log: Logger): Promise<DemoSignIns | null> {
  const engine: Engine = config.databaseUrl === null ? 'sqlite' : 'postgres';
  const heldBefore = heldDatabaseBefore(config.dataDir, engine);
  const handle = openDatabase(config);
  try {
    await migrateToLatest(handle.db, handle.engine);
    if (!(await isEmpty(handle.db))) markDatabase(config.dataDir, engine);
    // Made here, so that the workers all read the one key file.
    const sealer = loadSealer(config.secretKey, config.dataDir);
    return await demoOnFirstStart({
      db: handle.db,
      engine,
      sealer,
      dataDir: config.dataDir,
      heldBefore,
      log,
    });
  } finally {
    await handle.close();
  }
}

/**
 * Several serving processes on one port (node's cluster module: the primary takes the
 * connections and hands them to the workers in turn). The primary prepares the database, starts
 * the workers, starts another when one ends on its own, and on SIGTERM or SIGINT has every
 * worker finish its requests, then exits.
 */
async function runPrimary(settings: ProcessConfig): Promise<void> {
  const log = pino(loggerOptions('info'), logStreamFor(process.stdout) ?? process.stdout);
  const demo = await prepareOnce(settings.app, log);

  const workers = new Set<Worker>();
  let closing = false;
  let started = false;
  let failed = false;
  const exitWhenAllGone = () => {
    if (workers.size === 0) process.exit(failed ? 1 : 0);
  };
  // One worker renders speech in the background (so the engine runs at most its number of
  // processes at once on this host); one started in its place takes that over.
  let renderer: Worker | null = null;
  const fork = () => {
    const renders = renderer === null;
    const worker = cluster.fork(renders ? { [RENDERS_SPEECH]: '1' } : {});
    if (renders) renderer = worker;
    workers.add(worker);
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      if (renderer === worker) renderer = null;
      if (code !== 0) failed = true;
      if (closing) return exitWhenAllGone();
      if (!started) {
        // A worker that cannot start (a port in use, a bad setting) stops the whole start.
        process.stderr.write(`Start failed: a server process ended with ${code ?? signal}\n`);
        closing = true;
        for (const other of workers) other.process.kill('SIGTERM');
        return exitWhenAllGone();
      }
      log.error({ code, signal }, 'a server process ended: starting another');
      fork();
    });
  };

  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal, processes: workers.size }, 'closing: finishing requests in flight');
    setTimeout(() => process.exit(1), SHUTDOWN_MS + 10_000).unref();
    for (const worker of workers) worker.process.kill('SIGTERM');
    exitWhenAllGone();
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  const listening = new Promise<string>((resolve) => {
    let count = 0;
    cluster.on('listening', (_worker, address) => {
      count += 1;
      if (count !== settings.processes) return;
      const host = address.address.includes(':') ? `[${address.address}]` : address.address;
      resolve(`http://${host}:${address.port}`);
    });
  });
  for (let i = 0; i < settings.processes; i++) fork();
  const address = await listening;
  if (closing) return;
  started = true;
  log.info({ processes: settings.processes }, 'server processes listening');
  process.stdout.write(welcomeText(shownAddress(settings, address), demo));
}

async function main(): Promise<void> {
  const settings = readEnv(process.env);
  if (settings.processes > 1 && cluster.isPrimary) return runPrimary(settings);
  return serve(settings);
}

main().catch((e: unknown) => {
  process.stderr.write(
    `${e instanceof ConfigError ? 'Setting' : 'Start'} failed: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
