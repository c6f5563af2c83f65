/**
 * A process for the rush benchmark (rush.bench.ts): the school server on a database the
 * benchmark filled, or, with RUSH_STATIC=1, a plain node:http server holding the same answer
 * and picture bytes in memory. Logs at the server's default level to /dev/null, prints the
 * address it listens at, and answers "elu" messages with how busy its event loop was since the
 * last "mark".
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { EventLoopUtilization } from 'node:perf_hooks';

import pino from 'pino';

import { buildServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';

const BACKLOG = 4096;

async function listenStatic(): Promise<string> {
  // The bytes: { answer: base64 gzipped sync answer, pictures: { path: [type, base64] } }.
  const held = JSON.parse(fs.readFileSync(process.env['RUSH_STATIC_FILE']!, 'utf8')) as {
    answer: string;
    pictures: Record<string, [string, string]>;
  };
  const answer = Buffer.from(held.answer, 'base64');
  const pictures = new Map(
    Object.entries(held.pictures).map(([p, [type, b64]]) => [
      p,
      { type, bytes: Buffer.from(b64, 'base64') },
    ]),
  );
  const server = http.createServer((req, res) => {
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(answer);
      });
      return;
    }
    const picture = pictures.get((req.url ?? '').split('?')[0]!);
    if (picture === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': picture.type, 'cache-control': 'max-age=31536000' });
    res.end(picture.bytes);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) =>
    server.listen({ port: 0, host: '127.0.0.1', backlog: BACKLOG }, resolve),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function listenServer(): Promise<string> {
  const config = defaultConfig(process.env['RUSH_DATA_DIR']!, {
    databaseUrl: process.env['RUSH_DATABASE_URL'] || null,
    secretKey: process.env['RUSH_SECRET_KEY']!,
    // Every tablet of the run comes from 127.0.0.1; a school's come from addresses of their own.
    maxConnectionsPerAddress: 100_000,
    // With RUSH_SPEECH=1 the server renders its boards' texts with espeak-ng as the rush runs.
    speechEngine: process.env['RUSH_SPEECH'] === '1' ? 'espeak-ng' : 'off',
  });
  const app = await buildServer(config, {
    logLevel: 'info',
    // pino's own asynchronous stream, as the server's log uses on a file or a pipe.
    logStream: pino.destination({
      dest: '/dev/null',
      sync: false,
    }) as unknown as NodeJS.WritableStream,
  });
  return app.listen({ port: 0, host: '127.0.0.1', backlog: BACKLOG });
}

const url = process.env['RUSH_STATIC'] === '1' ? await listenStatic() : await listenServer();
let mark: EventLoopUtilization = performance.eventLoopUtilization();
process.on('message', (message) => {
  if (message === 'mark') {
    mark = performance.eventLoopUtilization();
    process.send!({ marked: true });
  } else if (message === 'elu') {
    process.send!({ elu: performance.eventLoopUtilization(mark).utilization });
  }
});
process.send!({ url });
// Ends with exit, so that a profile asked for with --cpu-prof is written.
process.on('SIGTERM', () => process.exit(0));
