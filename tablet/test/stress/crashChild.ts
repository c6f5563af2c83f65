// Run by crash.test.ts as a child process: saves the store and the picture index in a tight
// loop, as fast as the node adapters allow, until it is killed. Each step is announced on
// stdout before and after, synchronously, so the parent knows what may be on disk.
//
//   node --import tsx test/stress/crashChild.ts <documentsDir> <tempDir> <systemTempDir> <firstGen>
import { writeSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allFaceUrls, FaceCache } from '../../src/pictures';
import { createNodePlatform } from '../../src/platform/nodePlatform';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import { ConfigStore } from '../../src/sync';
import { crashAnswer, selfCheckingPicture } from './crashWorld';

const [documentsDir, tempDir, systemTempDir, first] = process.argv.slice(2);
const say = (line: string) => writeSync(1, `${line}\n`);

const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  if (path.startsWith('/mulberry/gone-')) {
    response.writeHead(404).end();
    return;
  }
  const body = selfCheckingPicture(path);
  response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length });
  response.end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const platform = createNodePlatform({
  documentsDir: documentsDir!,
  tempDir: tempDir!,
  systemTempDir: systemTempDir!,
  secrets: new SecretStoreMemory(),
});
const store = new ConfigStore({
  platform,
  servers: { defaultServerUrl: url, fallbackServerUrl: '' },
});
const cache = new FaceCache({ platform });
await store.load();
await cache.load();
await store.provision('school-1', 'tablet-A', 'pw-test', url);
say('ready');

for (let gen = Number(first); ; gen++) {
  say(`begin ${gen}`);
  await store.takeAnswer(crashAnswer(gen), url);
  say(`saved ${gen}`);
  await cache.syncAll(allFaceUrls(store.values));
  say(`pictures ${gen}`);
}
