/*
 * Exercises update packages from upload to download on each engine, and the migration that cuts
 * older packages into pieces. The first group shares one server, and its tests find their package
 * through the manifest, which offers the latest one, so version codes rise from test to test: 300,
 * 1000, 2000, 2001. Codes 5000 and 9000 belong to uploads that must fail and leave nothing behind.
 * The second group opens a database of its own, stops the migrations halfway, inserts rows in the
 * old form and then migrates to the end.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { zipSync } from 'fflate';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readUpdateManifest } from '@wordlark/core/updates';
import { UPLOADS_DIR } from '../src/admin/packageRoutes';
import { openDatabase } from '../src/db/engine';
import { allMigrations, migrateToLatest } from '../src/db/migrate';
import { createDemo } from '../src/demo/demo';
import { addPackage } from '../src/services/packages';
import {
  deletePackage,
  findPackage,
  latestPackage,
  listPackages,
  packageBytes,
} from '../src/stores/packages';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { downloadPackage, generatedPackage, uploadPackage } from './support/bigPackage';
import { ENGINES, freshPgDatabase, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const MIB = 1024 * 1024;

/** A small Android package with `payload` beside its manifest. */
function androidPackage(payload: Uint8Array): Buffer {
  // Level 0 stores the entries uncompressed, so the file is slightly larger than its payload and
  // tests can choose sizes that span several pieces.
  return Buffer.from(
    zipSync(
      { 'AndroidManifest.xml': new Uint8Array([3, 0, 8, 0]), 'classes.dex': payload },
      { level: 0 },
    ),
  );
}

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

async function manifest(server: TestServer) {
  const res = await fetch(`${server.url}/download/latest.json`);
  const m = readUpdateManifest(new Uint8Array(await res.arrayBuffer()));
  // The manifest names the download under the configured public address, while the test server
  // listens elsewhere, so that part is swapped for the address it can be reached at.
  return { ...m, apk: m.apk.replace(server.config.publicUrl, server.url) };
}

describe.each(ENGINES)('update packages on %s', (engine) => {
  let server: TestServer;
  let district: AdminClient;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const demo = await createDemo(server.app.db, server.app.sealer);
    district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server.close());

  it(
    'takes and serves a 300 MiB package as a stream, with flat memory',
    { timeout: 300_000 },
    async () => {
      const pkg = generatedPackage(300 * MIB - 4096);
      // The server runs inside the test process, so this figure covers both sides of the transfer.
      // The same sampler is handed to the upload and the download, and the peak spans the two.
      const before = process.memoryUsage.rss();
      let peak = before;
      const sample = () => {
        peak = Math.max(peak, process.memoryUsage.rss());
      };
      const upload = await uploadPackage(
        server.url,
        district,
        { versionCode: 300, versionName: '3.0.0' },
        pkg,
        sample,
      );
      expect(upload).toMatchObject({
        status: 201,
        body: { package: { versionCode: 300, size: pkg.size, sha256: pkg.sha256() } },
      });
      // The upload's file in the data folder is gone once it is stored.
      expect(fs.readdirSync(path.join(server.config.dataDir, UPLOADS_DIR))).toEqual([]);

      const offered = await manifest(server);
      expect(offered).toMatchObject({ versionCode: 300, apkSha256: pkg.sha256() });
      const download = await downloadPackage(offered.apk, sample);
      expect(download).toMatchObject({ status: 200, size: pkg.size, sha256: pkg.sha256() });
      expect(download.headers['content-length']).toBe(String(pkg.size));
      // Held whole, the package alone would add its 300 MiB; streamed, a few pieces are in flight.
      expect((peak - before) / MIB).toBeLessThan(150);
    },
  );

  it('serves one byte range of a package, or the whole for ranges it does not serve', async () => {
    const bytes = androidPackage(crypto.randomBytes(Math.floor(2.5 * MIB)));
    // The code must exceed those stored by earlier tests, or the manifest would offer another
    // package and the comparisons below would read the wrong bytes.
    const pkg = await addPackage(server.app.db, {
      versionCode: 1000,
      versionName: 'ranges',
      bytes,
    });
    const url = (await manifest(server)).apk;
    const size = bytes.length;
    // Each row gives the header, the expected status and the first and last offset served, both
    // inclusive; null means no partial answer. An end beyond the file is cut to the last byte,
    // reversed, multiple or unknown ranges get the whole file, and a start equal to the size gives
    // 416, because the last valid offset is size - 1.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-9', 206, [0, 9]],
      // Across the boundary of two reads, and of two stored pieces.
      ['bytes=262140-262150', 206, [262140, 262150]],
      [`bytes=${MIB - 5}-${MIB + 5}`, 206, [MIB - 5, MIB + 5]],
      [`bytes=${2 * MIB}-`, 206, [2 * MIB, size - 1]],
      ['bytes=-7', 206, [size - 7, size - 1]],
      [`bytes=10-${size + 100}`, 206, [10, size - 1]],
      ['bytes=5-3', 200, null],
      ['bytes=0-1, 5-6', 200, null],
      ['pages=0-1', 200, null],
      [`bytes=${size}-`, 416, null],
    ];
    for (const [range, status, span] of cases) {
      const res = await fetch(url, { headers: { range } });
      const body = Buffer.from(await res.arrayBuffer());
      expect(res.status, range).toBe(status);
      if (status === 416) {
        expect(res.headers.get('content-range'), range).toBe(`bytes */${size}`);
        continue;
      }
      // With no span the whole file is expected. The end of subarray is exclusive, hence the added
      // one: bytes=0-9 compares subarray(0, 10) and expects a length of 10.
      const [from, to] = span ?? [0, size - 1];
      expect(body.equals(bytes.subarray(from, to + 1)), range).toBe(true);
      expect(res.headers.get('content-length'), range).toBe(String(to - from + 1));
      if (span !== null)
        expect(res.headers.get('content-range'), range).toBe(`bytes ${from}-${to}/${size}`);
    }
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(size)]);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    // A range for another version of the file is not served from this one.
    const stale = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    // When If-Range does not match the current ETag, the range is ignored and the full file comes
    // with status 200. A client resuming an older download would otherwise join bytes of two
    // different files.
    expect([stale.status, (await stale.arrayBuffer()).byteLength]).toEqual([200, size]);
    expect(stale.headers.get('etag')).toBe(`"${pkg.sha256}"`);
  });

  it('ends only the one download that fails midway; the server goes on serving', async () => {
    const bytes = androidPackage(crypto.randomBytes(16 * MIB));
    const doomed = await addPackage(server.app.db, {
      versionCode: 2000,
      versionName: 'doomed',
      bytes,
    });
    const url = (await manifest(server)).apk;
    const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(url, resolve).once('error', reject),
    );
    expect(res.statusCode).toBe(200);
    // Pausing keeps the client from draining the connection. The 16 MiB are meant to be more than
    // buffers take up, so the server still has pieces to read when the package is deleted.
    res.pause();
    // The package goes while its download is under way: its later pieces cannot be read.
    await deletePackage(server.app.db, doomed.id);
    let received = 0;
    // The first event settles the promise and later ones change nothing. A broken connection may
    // show up as an error or as aborted, so either is accepted; only a normal end would pass a
    // truncated file off as complete.
    const ended = await new Promise<string>((resolve) => {
      res.on('data', (c: Buffer) => (received += c.length));
      res.once('end', () => resolve('end'));
      res.once('error', () => resolve('error'));
      res.once('aborted', () => resolve('aborted'));
      res.resume();
    });
    expect(ended).not.toBe('end');
    expect(received).toBeLessThan(bytes.length);

    const next = androidPackage(crypto.randomBytes(3 * MIB));
    const upload = await uploadPackage(
      server.url,
      district,
      { versionCode: 2001, versionName: 'after' },
      {
        size: next.length,
        sha256: () => sha256(next),
        pieces: async function* () {
          yield next;
        },
      },
    );
    expect(upload.status).toBe(201);
    const after = await downloadPackage((await manifest(server)).apk);
    expect(after).toMatchObject({ status: 200, sha256: sha256(next) });
  });

  it('shows a package only once all its pieces are in; one that fails to arrive leaves nothing', async () => {
    const db = server.app.db;
    const seen: unknown[] = [];
    // After twenty pieces of 1 MiB the generator looks at the store while addPackage is still
    // waiting for more, and only then throws. What it saw is checked afterwards, outside the
    // running upload.
    const failing = async function* () {
      for (let i = 0; i < 20; i++) yield crypto.randomBytes(MIB);
      seen.push((await listPackages(db)).map((p) => p.versionCode));
      seen.push((await latestPackage(db))?.versionCode);
      throw new Error('The upload broke off');
    };
    // Earlier tests may have left packages, so the latest code is noted rather than assumed.
    const before = (await latestPackage(db))?.versionCode;
    await expect(
      addPackage(db, { versionCode: 9000, versionName: 'broken', bytes: failing() }),
    ).rejects.toThrow('The upload broke off');
    expect(seen[0]).not.toContain(9000);
    expect(seen[1]).toBe(before);
    const rows = await db
      .selectFrom('packages')
      .select('id')
      .where('version_code', '=', 9000)
      .execute();
    expect(rows).toEqual([]);
    // The left join keeps pieces whose package row does not exist, which the query on packages
    // alone would miss.
    const orphans = await db
      .selectFrom('package_chunks')
      .leftJoin('packages', 'packages.id', 'package_chunks.package_id')
      .select('package_chunks.package_id')
      .where('packages.id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });

  it('refuses an upload that is not a package and keeps no file of it, nor of abandoned ones', async () => {
    // Left by a process that stopped during an upload two hours ago, and one under way now.
    const uploads = path.join(server.config.dataDir, UPLOADS_DIR);
    fs.mkdirSync(uploads, { recursive: true });
    fs.writeFileSync(path.join(uploads, 'abandoned.apk'), 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Backdating the modification time is what sets this file apart from the fresh one, which must
    // survive because another upload could still be writing it.
    fs.utimesSync(path.join(uploads, 'abandoned.apk'), twoHoursAgo, twoHoursAgo);
    fs.writeFileSync(path.join(uploads, 'under-way.apk'), 'y');
    // Two MiB of the same byte lack the signature a zip file starts with.
    const notZip = Buffer.alloc(2 * MIB, 7);
    const upload = await uploadPackage(
      server.url,
      district,
      { versionCode: 5000, versionName: 'junk' },
      {
        size: notZip.length,
        sha256: () => sha256(notZip),
        pieces: async function* () {
          yield notZip;
        },
      },
    );
    expect(upload).toMatchObject({ status: 400, body: { code: 'unsupported_type' } });
    // Both the backdated file and the file of the refused upload must be gone.
    expect(fs.readdirSync(uploads)).toEqual(['under-way.apk']);
  });
});

describe.each(ENGINES)('packages stored before pieces, on %s', (engine) => {
  it('are cut into pieces by the migration and read back whole', async () => {
    const dataDir = tempDir();
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const handle = openDatabase({ databaseUrl, dataDir });
    try {
      const db = handle.db as unknown as Kysely<unknown>;
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => allMigrations(engine) },
      });
      // Stops right after the named migration, while the packages table still has its bytes
      // column. The migrator reports a failure in its result instead of throwing, so the error is
      // checked explicitly.
      const upTo = await migrator.migrateTo('2026_12_21_0003_account_student');
      expect(upTo.error).toBeUndefined();
      // Two packages in their rows as before: one of several pieces, one of less than a piece.
      const big = crypto.randomBytes(2 * MIB + 12_345);
      const small = crypto.randomBytes(10);
      for (const [id, bytes] of [
        [1, big],
        [2, small],
      ] as const) {
        await sql`insert into packages (id, version_code, version_name, sha256, size, bytes, created_at)
          values (${id}, ${id}, ${`v${id}`}, ${sha256(bytes)}, ${bytes.length}, ${bytes}, ${Date.now()})`.execute(
          db,
        );
      }

      // Runs the remaining migrations over the rows just inserted, so the cutting is tested on
      // existing data and not on an empty table.
      await migrateToLatest(handle.db, engine);
      for (const [id, bytes] of [
        [1, big],
        [2, small],
      ] as const) {
        const pkg = await findPackage(handle.db, id);
        expect(pkg).toMatchObject({ size: bytes.length, sha256: sha256(bytes) });
        const read: Buffer[] = [];
        // The last offset is inclusive, so the whole package of 10 bytes is read as 0 to 9.
        for await (const piece of packageBytes(handle.db, id, 0, bytes.length - 1))
          read.push(piece);
        expect(Buffer.concat(read).equals(bytes)).toBe(true);
      }
      const pieces = await handle.db
        .selectFrom('package_chunks')
        .select(['package_id', 'seq'])
        .orderBy('package_id')
        .orderBy('seq')
        .execute();
      // With pieces of 1 MiB the first package fills two and leaves 12,345 bytes for a third,
      // numbered 0 to 2; the ten bytes of the second make a single piece. Numbering starts again
      // at 0 for each package.
      expect(pieces.map((p) => [p.package_id, p.seq])).toEqual([
        [1, 0],
        [1, 1],
        [1, 2],
        [2, 0],
      ]);
    } finally {
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
