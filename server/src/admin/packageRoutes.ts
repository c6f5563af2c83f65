import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { PACKAGE_CHUNK_BYTES } from '../db/migrations/2026_12_21_0201_package_chunks';
import { badRequest, notNewer, tooLarge, unsupportedType } from '../errors';
import { countAllAccounts } from '../stores/accounts';
import { addPackage } from '../services/packages';
import { deletePackage, latestPackage, listPackages } from '../stores/packages';
import { isAndroidPackage } from '../updates/androidPackage';
import { IntParam, NoContent, PackageAnswer, PackageList } from './schemas';
import { requireDistrict } from './session';

/** The folder of the data folder where uploads wait while they are checked. */
export const UPLOADS_DIR = 'uploads';

/** An upload's file older than this was left by a process that stopped while it was checked. */
const ABANDONED_MS = 60 * 60 * 1000;

const List = { response: { 200: PackageList } };
const Upload = { response: { 201: PackageAnswer } };

/** Removes the files of uploads that can no longer be under way. */
async function sweepUploads(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await fs.promises.readdir(dir)) {
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() === true && now - stat.mtimeMs > ABANDONED_MS) {
      await fs.promises.rm(file, { force: true });
    }
  }
}

/**
 * Update packages (district admins only): uploaded as multipart with the fields "versionCode",
 * "versionName" and "file"; the digest is computed here. Every tablet of every school is
 * offered the newest, so an upload must be an Android package with a higher version code than
 * the one offered now.
 */
export const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The tablets an upload is offered to: every tablet account, in every school.
  app.get('/packages', { schema: List }, async (request) => {
    requireDistrict(request);
    const tablets = await countAllAccounts(app.db);
    return { packages: await listPackages(app.db), tablets };
  });

  app.post('/packages', { schema: Upload }, async (request, reply) => {
    requireDistrict(request);
    if (!request.isMultipart()) {
      throw badRequest(
        'Send the package as multipart form data: "versionCode", "versionName" and "file".',
      );
    }
    const limit = app.config.maxPackageBytes;
    const fields: Record<string, string> = {};
    // The file goes to the data folder as it arrives (never whole into memory): the zip check
    // reads its central directory, at the end, from there, and the store reads it back in pieces.
    const uploads = path.join(app.config.dataDir, UPLOADS_DIR);
    await fs.promises.mkdir(uploads, { recursive: true });
    await sweepUploads(uploads);
    const file = path.join(uploads, `${crypto.randomUUID()}.apk`);
    try {
      let size: number | null = null;
      for await (const part of request.parts({
        limits: { fileSize: limit, files: 1, fields: 4 },
      })) {
        if (part.type === 'file') {
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
          if (part.file.truncated) {
            throw tooLarge(`A package may be at most ${Math.floor(limit / (1024 * 1024))} MB.`);
          }
          size = (await fs.promises.stat(file)).size;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      const code = Number(fields['versionCode']);
      if (!/^\d{1,9}$/.test(fields['versionCode'] ?? '') || code <= 0) {
        throw badRequest('"versionCode" must be a whole number above 0.');
      }
      const versionName = (fields['versionName'] ?? '').trim();
      if (
        versionName === '' ||
        versionName.length > 60 ||
        !/^[A-Za-z0-9._+-]+$/.test(versionName)
      ) {
        throw badRequest('"versionName" must be 1 to 60 letters, digits or . _ + -');
      }
      if (size === null || size === 0)
        throw badRequest('The form has no package in the field "file".');
      if (!(await isAndroidPackage(file))) {
        throw unsupportedType(
          'This file is not an Android app package (.apk): it must be a zip archive holding "AndroidManifest.xml". Choose the package the app build made.',
        );
      }
      const offered = await latestPackage(app.db);
      if (offered !== null && code <= offered.versionCode) {
        throw notNewer(
          `Tablets are offered version code ${offered.versionCode} (${offered.versionName}) now: a new version needs a higher version code, or tablets would not take it.`,
        );
      }
      const pkg = await addPackage(app.db, {
        versionCode: code,
        versionName,
        bytes: fs.createReadStream(file, { highWaterMark: PACKAGE_CHUNK_BYTES }),
      });
      reply.code(201);
      return { package: pkg };
    } finally {
      await fs.promises.rm(file, { force: true });
    }
  });

  app.delete(
    '/packages/:packageId',
    {
      schema: {
        params: Type.Object({ packageId: IntParam }),
        response: { 204: NoContent },
      },
    },
    async (request, reply) => {
      requireDistrict(request);
      await deletePackage(app.db, request.params.packageId);
      return reply.code(204).send();
    },
  );
};
