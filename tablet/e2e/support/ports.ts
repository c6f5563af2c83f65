import { TestServer } from './servers';

/**
 * The worker's own sync server and update site. Each Playwright worker is a process of its own:
 * the two start when this module is first loaded there, on ports the system picks, so test data
 * at the top of a file can name their addresses, and workers (and other checkouts' runs) never
 * share a port. The app each worker opens is served beside them by the `appServer` fixture,
 * with these addresses in its settings file. The runner's own process only lists the tests:
 * it starts nothing, and the addresses it sees are never used.
 */
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;

export const syncServer = new TestServer((_req, res) => {
  res.writeHead(503, { 'content-type': 'application/json' });
  res.end('{"error":"no answer set by the test"}');
});
export const updateServer = new TestServer((_req, res) => {
  res.writeHead(404);
  res.end();
});
if (inWorker) await Promise.all([syncServer.start(), updateServer.start()]);

export const SYNC_PORT = syncServer.port;
export const UPDATE_PORT = updateServer.port;
export const SYNC_URL = syncServer.url;
export const UPDATE_URL = updateServer.url;
