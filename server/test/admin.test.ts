/*
 * Drives the admin API over HTTP on each database engine, with a district admin and one admin for
 * each of two schools, and looks into the database where an answer alone proves too little. The
 * tests of an engine share one server and its data and run in order, so some lean on what earlier
 * ones left: the first package test needs a server with no package yet, and the next one needs the
 * package it published. Tests that end sessions, change passwords or use up sign-in attempts make
 * their own admin or session, which keeps the shared ones signed in. A second, smaller suite
 * builds a bare app from the database plugin and the admin routes, to search symbols where there
 * is no symbol set.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';

import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { zipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readUpdateManifest } from '@wordlark/core/updates';
import { adminApi } from '../src/admin';
import { defaultConfig } from '../src/config';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { installErrorHandler } from '../src/http/errorHandler';
import { databasePlugin } from '../src/plugins/database';
import { createAdmin } from '../src/stores/admins';
import { callApi, signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Shared by the admins these tests create themselves; the district admin signs in with the
 * password the demo data returns.
 */
const PASSWORD = 'correct-horse-battery';
const S = '/schools/1001';

/**
 * The smallest category the board route takes. `extra` is spread last, so a case can replace a
 * field, as with color '#fff', or add a key that a tile does not take.
 */
const category = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '⭐',
  color: '#42a5f5',
  sayings: [],
  ...extra,
});

/** A small Android package: a zip with a manifest at its root and `payload` beside it. */
function androidPackage(payload: Uint8Array): Buffer {
  // The payload decides the content of the package, so two payloads give packages with different
  // digests.
  return Buffer.from(
    zipSync({ 'AndroidManifest.xml': new Uint8Array([3, 0, 8, 0]), 'classes.dex': payload }),
  );
}

/**
 * Form fields travel as text, hence the String() around the version code. Nothing is checked here,
 * so a test can send a bad version name or a file that is no package and see the server's own
 * answer.
 */
function packageForm(versionCode: number, versionName: string, bytes: Buffer): FormData {
  const form = new FormData();
  form.set('versionCode', String(versionCode));
  form.set('versionName', versionName);
  form.set('file', new Blob([new Uint8Array(bytes)]), 'app.apk');
  return form;
}

/**
 * The default width of 900 is above the 576 pixels the photo test expects back, so that upload
 * also shows the server scaling a picture down.
 */
async function pngUpload(width = 900): Promise<FormData> {
  const png = await sharp({ create: { width, height: 300, channels: 3, background: '#ff8800' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.set('name', 'Orange');
  form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'orange.png');
  return form;
}

describe.each(ENGINES)('admin API on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let district: AdminClient;
  let demoAdmin: AdminClient;
  let otherAdmin: AdminClient;

  // The order matters: the demo data brings school 1001 and the district admin, the district admin
  // makes school 2002, and only then can an admin be created for each school and signed in. The
  // status check makes a failed setup stop here and not as a puzzling failure in a later test.
  beforeAll(async () => {
    server = await startTestServer(engine);
    demo = await createDemo(server.app.db, server.app.sealer);
    district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    expect(
      (await district.call('POST', '/schools', { id: '2002', name: 'Other School' })).status,
    ).toBe(201);
    const db = server.app.db;
    await createAdmin(db, {
      username: 'demo-admin',
      password: PASSWORD,
      role: 'school',
      schoolId: '1001',
    });
    await createAdmin(db, {
      username: 'other-admin',
      password: PASSWORD,
      role: 'school',
      schoolId: '2002',
    });
    demoAdmin = await signInAdmin(server.url, 'demo-admin', PASSWORD);
    otherAdmin = await signInAdmin(server.url, 'other-admin', PASSWORD);
  });
  afterAll(() => server.close());

  it('signs in with an HttpOnly, SameSite=Strict cookie and refuses a wrong password', async () => {
    const wrong = await callApi(
      server.url,
      'POST',
      '/api/admin/session',
      { username: 'admin', password: 'nope' },
      {},
    );
    expect(wrong.status).toBe(401);
    // Not "signed_out", which sends the page to its sign-in form: this is shown on that form.
    expect(wrong.body).toEqual({ error: expect.any(String), code: 'bad_sign_in' });
    const res = await fetch(`${server.url}/api/admin/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo-admin', password: PASSWORD }),
    });
    // The two cookies arrive as separate Set-Cookie headers and are found by their names, not by
    // their order. If one is missing, find() gives undefined and the matchers below fail on it.
    const [cookie, csrf] = ['wordlark_admin=', 'wordlark_csrf='].map((name) =>
      res.headers.getSetCookie().find((c) => c.startsWith(name))!,
    );
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/); // plain HTTP on loopback
    // The page's script reads the CSRF token from its own cookie and sends it back as a header.
    expect(csrf).not.toMatch(/HttpOnly/);
    // The token in the answer's body must be the one in the cookie, so a client can take it from
    // either place.
    expect(csrf).toContain(((await res.json()) as { csrfToken: string }).csrfToken);
    const session = await demoAdmin.call('GET', '/session');
    expect(session.body.admin).toMatchObject({
      username: 'demo-admin',
      role: 'school',
      schoolId: '1001',
    });
    expect(session.body.publicUrl).toBe(server.config.publicUrl);
  });

  it('ends a session on sign-out and stops an admin name after too many wrong passwords', async () => {
    // This signs in anew because the session is ended next; ending the shared demoAdmin session
    // would break the tests after this one.
    const session = await signInAdmin(server.url, 'demo-admin', PASSWORD);
    expect((await session.call('DELETE', '/session')).status).toBe(204);
    const ended = await session.call('GET', '/schools');
    expect([ended.status, ended.body.code]).toEqual([401, 'signed_out']);

    // An admin of its own takes the wrong guesses, so that the name blocked below is not one that
    // other tests sign in with.
    await createAdmin(server.app.db, {
      username: 'guessed',
      password: PASSWORD,
      role: 'school',
      schoolId: '1001',
    });
    const attempt = (password: string) =>
      callApi(server.url, 'POST', '/api/admin/session', { username: 'guessed', password }, {});
    // The loop uses up exactly the allowed number of attempts, and each of them must still be
    // answered with 401. The attempt after it carries the right password and must get 429: once
    // the limit is reached, a correct guess may not be told from a wrong one.
    for (let i = 0; i < server.config.signInLimit.perClient; i++) {
      expect((await attempt(`wrong-${i}`)).status).toBe(401);
    }
    const locked = await attempt(PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual(expect.any(String));
  });

  // Every route of one school, with a body its schema takes.
  const schoolRoutes: [string, string, unknown?][] = [
    ['GET', S],
    ['PATCH', S, { name: 'Renamed' }],
    ['GET', `${S}/accounts`],
    ['POST', `${S}/accounts`, { id: 'newtab', kind: 'student', displayName: 'New' }],
    ['GET', `${S}/accounts/ada`],
    ['PATCH', `${S}/accounts/ada`, { displayName: 'Ada' }],
    ['POST', `${S}/accounts/ada/password`],
    ['DELETE', `${S}/accounts/classA`],
    ['GET', `${S}/classes`],
    ['POST', `${S}/classes`, { name: 'Class C' }],
    ['GET', `${S}/classes/class-a`],
    ['PATCH', `${S}/classes/class-a`, { name: 'Class A' }],
    ['DELETE', `${S}/classes/class-b`],
    ['GET', `${S}/students`],
    ['POST', `${S}/students`, { name: 'Hal' }],
    ['GET', `${S}/students/student-ada`],
    ['PATCH', `${S}/students/student-ada`, { name: 'Ada' }],
    ['DELETE', `${S}/students/student-ben`],
    ['GET', `${S}/boards/account/ada`],
    ['PUT', `${S}/boards/class/class-a`, { version: 1, categories: [category('c')] }],
    ['DELETE', `${S}/boards/student/student-ada`],
    ['GET', `${S}/photos`],
    ['GET', `${S}/photos/1`],
    ['DELETE', `${S}/photos/1`],
    ['POST', `${S}/photos`, undefined],
    ['GET', `${S}/recordings`],
    ['GET', `${S}/recordings/1`],
    ['DELETE', `${S}/recordings/1`],
    ['POST', `${S}/recordings`, undefined],
    ['POST', `${S}/roster/preview`, new Blob(['student_name\nHal\n'], { type: 'text/csv' })],
    ['POST', `${S}/roster/import`, new Blob(['student_name\nHal\n'], { type: 'text/csv' })],
    ['GET', `${S}/tablets`],
  ];
  // Routes closed to a school admin, even for the admin's own school: DELETE on school 1001 is
  // refused to demo-admin too. The package upload has no body, as the refusal has to come before
  // one is looked at.
  const districtRoutes: [string, string, unknown?][] = [
    ['POST', '/schools', { id: '4004', name: 'Third' }],
    ['DELETE', S],
    ['GET', '/admins'],
    ['POST', '/admins', { username: 'x-admin', password: PASSWORD, role: 'district' }],
    ['DELETE', '/admins/1'],
    ['POST', '/admins/1/password'],
    ['GET', '/packages'],
    ['POST', '/packages', undefined],
    ['DELETE', '/packages/1'],
  ];
  // The CSRF token is demanded for changes; a GET needs just the session cookie, so the forged
  // calls below leave GET out.
  const isChange = (method: string) => method !== 'GET';

  // Walks the route tables with a caller who lacks one thing at a time. A new route should be
  // added to its table, or its guards go untested here. The school's content_version is read
  // before and after, so a refusal that still changed content would show even though its status
  // was right.
  it('refuses every school route to a school admin of another school, without a session, and without the CSRF token', async () => {
    const before = await server.app.db
      .selectFrom('schools')
      .select('content_version')
      .where('id', '=', '1001')
      .executeTakeFirstOrThrow();
    for (const [method, path, body] of schoolRoutes) {
      const label = `${method} ${path}`;
      const foreign = await otherAdmin.call(method, path, body);
      expect(foreign.status, label).toBe(403);
      expect(foreign.body.code, label).toBe('forbidden');
      // Without cookie and token the answer must be 401 `signed_out`, not 403 `csrf`: the session
      // is judged first. With the cookie kept and the token left out, as below, it becomes 403
      // `csrf`.
      const anonymous = await demoAdmin.call(method, path, body, { cookie: false, csrf: false });
      expect(anonymous.status, label).toBe(401);
      expect(anonymous.body.code, label).toBe('signed_out');
      if (isChange(method)) {
        const forged = await demoAdmin.call(method, path, body, { csrf: false });
        expect(forged.status, label).toBe(403);
        expect(forged.body.code, label).toBe('csrf');
      }
    }
    for (const [method, path, body] of districtRoutes) {
      const label = `${method} ${path}`;
      expect((await demoAdmin.call(method, path, body)).status, label).toBe(403);
      expect(
        (await demoAdmin.call(method, path, body, { cookie: false, csrf: false })).status,
        label,
      ).toBe(401);
      // The district admin makes this call because a school admin would get 403 here for the role
      // alone, which would hide a missing token check.
      if (isChange(method))
        expect((await district.call(method, path, body, { csrf: false })).status, label).toBe(403);
    }
    // Nothing above changed the school.
    const after = await server.app.db
      .selectFrom('schools')
      .select('content_version')
      .where('id', '=', '1001')
      .executeTakeFirstOrThrow();
    expect(after.content_version).toBe(before.content_version);
    // A list has no single school to refuse, so it is narrowed instead: the admin of 2002 sees
    // that school and not 1001.
    expect(
      (await otherAdmin.call('GET', '/schools')).body.schools.map((s: { id: string }) => s.id),
    ).toEqual(['2002']);
  });

  it('answers an anonymous or tokenless change from its headers alone, before its body is sent', async () => {
    // Only the headers go out, announcing a large body that never follows: an answer at all
    // shows that the body was not waited for, let alone read.
    const headersOnly = (
      method: string,
      path: string,
      headers: Record<string, string>,
      length: number,
    ) =>
      new Promise<{ status: number; body: { code?: string } }>((resolve, reject) => {
        // Node's own http client is used because it lets the test announce a content-length and
        // then send nothing. The request is never ended; flushHeaders() below is what puts the
        // headers on the wire. If the server waited for the body, no response would come and the
        // test would time out.
        const req = http.request(`${server.url}/api/admin${path}`, {
          method,
          headers: { ...headers, 'content-length': String(length) },
        });
        req.once('error', reject);
        req.once('response', (res) => {
          // The answer is read to its end before the request is destroyed, and it has to be
          // destroyed because its announced body will never come and the connection would stay
          // open. Both failure paths, of the request and of reading the answer, reject the
          // promise.
          void res.toArray().then((chunks) => {
            req.destroy();
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString()) as { code?: string },
            });
          }, reject);
        });
        req.flushHeaders();
      });
    const json = { 'content-type': 'application/json' };
    const multipart = { 'content-type': 'multipart/form-data; boundary=x' };
    // Each case holds a label, method, path, headers, announced length, then the expected status
    // and code. The lengths are 20 MiB for a board and 290 MiB for a package. The last case has a
    // valid session cookie and lacks just the token, so it must fail as `csrf` and not as
    // `signed_out`.
    const cases: [string, string, string, Record<string, string>, number, number, string][] = [
      ['anonymous board', 'PUT', `${S}/boards/account/ada`, json, 20 * 2 ** 20, 401, 'signed_out'],
      ['anonymous package', 'POST', '/packages', multipart, 290 * 2 ** 20, 401, 'signed_out'],
      [
        'board without the token',
        'PUT',
        `${S}/boards/account/ada`,
        { ...json, cookie: demoAdmin.cookie },
        20 * 2 ** 20,
        403,
        'csrf',
      ],
    ];
    for (const [label, method, path, headers, length, status, code] of cases) {
      const res = await headersOnly(method, path, headers, length);
      expect([res.status, res.body.code], label).toEqual([status, code]);
    }
  });

  it('gives a tablet password once and keeps only its hash', async () => {
    const made = await demoAdmin.call('POST', `${S}/accounts`, {
      id: 'tab9',
      kind: 'student',
      displayName: 'Nine',
      settingsPin: '9876',
    });
    expect(made.status).toBe(201);
    const password: string = made.body.password;
    expect(password.length).toBeGreaterThanOrEqual(14);
    // A later read of the account must not hold the password, while the settings code does come
    // back: an admin can look up a code but can only reset a password.
    const shown = await demoAdmin.call('GET', `${S}/accounts/tab9`);
    expect(JSON.stringify(shown.body)).not.toContain(password);
    expect(shown.body.account.settingsPin).toBe('9876');
    // The row is read straight from the database, since the API's answer says nothing of how
    // values are stored. An HMAC-SHA-256 digest is 32 bytes, which base64 writes as 43 characters
    // and one "=", the shape matched here. The settings code must not stand in the row as plain
    // text either.
    const row = await server.app.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', 'tab9')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^hmac-sha256:[A-Za-z0-9+/]{43}=$/);
    expect(JSON.stringify(row)).not.toContain('9876');
    expect(JSON.stringify(row)).not.toContain(password);
    // The sync shows both halves working from the tablet's side: the password given once matches
    // its stored hash, and the sealed settings code is opened again to be sent to the tablet.
    const sync = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: 'tab9',
      auth_password: password,
    });
    expect(sync.status).toBe(200);
    expect((sync.body as Record<string, unknown>)['settings_pin']).toBe('9876');

    // A reset replaces the password at once. The old one must fail at the next sync, so a tablet
    // still holding it has to be given the new one.
    const reset = await demoAdmin.call('POST', `${S}/accounts/tab9/password`);
    expect(reset.body.password).not.toBe(password);
    const old = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: 'tab9',
      auth_password: password,
    });
    expect(old.status).toBe(401);
  });

  it('refuses a board saved against an older version with a conflict', async () => {
    const path = `${S}/boards/student/student-cleo`;
    const start = await demoAdmin.call('GET', path);
    // Both saves below are based on this version v. The first moves the board to v + 1, so the
    // second, still naming v, is refused and "Mine" stays. That the second comes from another
    // admin makes no difference: the version decides, not who saves.
    const v = start.body.version as number;
    const first = await demoAdmin.call('PUT', path, { version: v, categories: [category('Mine')] });
    expect(first.status).toBe(200);
    expect(first.body.version).toBe(v + 1);
    const stale = await district.call('PUT', path, {
      version: v,
      categories: [category('Theirs')],
    });
    expect(stale.status).toBe(409);
    expect(stale.body.code).toBe('version_conflict');
    expect(
      (await demoAdmin.call('GET', path)).body.categories.map((c: { name: string }) => c.name),
    ).toEqual(['Mine']);
    // A board never saved starts at version 0, and a second first save conflicts too.
    const fresh = `${S}/boards/account/teacher1`;
    const one = [category('One')];
    expect((await demoAdmin.call('PUT', fresh, { version: 0, categories: one })).status).toBe(200);
    expect((await demoAdmin.call('PUT', fresh, { version: 0, categories: one })).body.code).toBe(
      'version_conflict',
    );
  });

  it('words a refused board for a teacher, naming the tile by its place from 1', async () => {
    const path = `${S}/boards/student/student-dev`;
    const before = (await demoAdmin.call('GET', path)).body;
    // A valid saying without a symbol, photo or recording; like category(), it lets a case spoil
    // exactly one field.
    const plain = (label: string, extra: Record<string, unknown> = {}) => ({
      label,
      emoji: '',
      color: '#000000',
      ...extra,
    });
    // Labels run from s1 to sn, counted from 1 like the places in the messages.
    const list = (n: number) => Array.from({ length: n }, (_, i) => plain(`s${i + 1}`));
    // Five categories, the fifth "Food" with five sayings, the fifth "Fruit": a deep board.
    const food = (sayings: unknown[]) => [
      ...['A', 'B', 'C', 'D'].map((n) => category(n)),
      category('Food', { sayings: [...list(4), ...sayings] }),
    ];
    // Each case holds a label, the categories and the exact words expected. Counts use 61, one
    // above the limit of 60. food() puts the bad saying after four good ones in the fifth
    // category, so a message that counted from 0 or named the wrong level would not match. Where a
    // tile has an empty or missing label, the message gives its place alone, as in "Category 1,
    // saying 1".
    const cases: [string, unknown, string][] = [
      [
        'no categories',
        [],
        'A board needs at least one category: a tablet with an empty board shows the child a blank screen.',
      ],
      [
        'too many categories',
        Array.from({ length: 61 }, (_, i) => category(`c${i}`)),
        'The board has more than 60 categories.',
      ],
      [
        'too many sayings',
        [category('Food', { sayings: list(61) })],
        'Category 1 "Food": more than 60 sayings',
      ],
      [
        'too many sub-sayings',
        food([plain('Fruit', { sub: list(61) })]),
        'Category 5 "Food", saying 5 "Fruit": more than 60 sub-sayings',
      ],
      [
        'a third level',
        food([plain('Fruit', { sub: [plain('apple', { sub: [] })] })]),
        'Category 5 "Food", saying 5 "Fruit", sub-saying 1 "apple": a sub-saying cannot open sub-sayings of its own',
      ],
      [
        'a short colour',
        food([plain('Fruit', { color: '#fff' })]),
        'Category 5 "Food", saying 5 "Fruit": the colour must be "#" and six hexadecimal digits, like #42a5f5',
      ],
      [
        'a missing label',
        [category('', { sayings: [{ emoji: '', color: '#000000' }] })],
        'Category 1, saying 1: the label is missing',
      ],
      [
        'a key no tile has',
        [category('Food', { colour: '#000000' })],
        'Category 1 "Food": it has a key a tile does not take: "colour"',
      ],
      [
        'an unknown symbol',
        food([plain('Fruit', { sub: [plain('x', { symbol: 'no such symbol at all' })] })]),
        'Category 5 "Food", saying 5 "Fruit", sub-saying 1 "x": there is no symbol "no such symbol at all"',
      ],
      [
        'a photo of no school',
        food([plain('Fruit', { media_id: 999 })]),
        'Category 5 "Food", saying 5 "Fruit": there is no photo 999 in this school',
      ],
      [
        'a recording of no school',
        food([plain('Fruit', { sub: [plain('x', { audio_id: 999 })] })]),
        'Category 5 "Food", saying 5 "Fruit", sub-saying 1 "x": there is no recording 999 in this school',
      ],
      [
        'a recording id that is no number',
        food([plain('Fruit', { audio_id: 'hello.wav' })]),
        'Category 5 "Food", saying 5 "Fruit": the recording id must be a whole number',
      ],
    ];
    for (const [label, categories, words] of cases) {
      // The current version is sent along so that the refusal can only be about the categories and
      // not a version conflict. As refusals store nothing, the same version stays right for the
      // whole loop.
      const res = await demoAdmin.call('PUT', path, { version: before.version, categories });
      expect([res.status, res.body], label).toEqual([400, { error: words, code: 'bad_request' }]);
    }
    // The whole answer is compared, version included, so a refused save may not even raise the
    // version number.
    expect((await demoAdmin.call('GET', path)).body).toEqual(before);
    // Outside the categories the usual words stand.
    const noVersion = await demoAdmin.call('PUT', path, { categories: [category('c')] });
    expect([noVersion.status, noVersion.body.error]).toEqual([
      400,
      "The body must have required property 'version'.",
    ]);
  });

  it('refuses boards, codes and addresses a tablet could not use, changing nothing', async () => {
    const path = `${S}/boards/student/student-dev`;
    // Read once and used for the refused saves and for the accepted one at the end. That last save
    // succeeds only if none of the refusals moved the version.
    const { version } = (await demoAdmin.call('GET', path)).body;
    const sayings = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ label: `s${i}`, emoji: '', color: '#000000' }));
    const bad: [string, unknown][] = [
      ['61 categories', Array.from({ length: 61 }, (_, i) => category(`c${i}`))],
      ['61 sayings', [category('c', { sayings: sayings(61) })]],
      [
        '61 sub-sayings',
        [
          category('c', {
            sayings: [{ label: 'a', emoji: '', color: '#000000', sub: sayings(61) }],
          }),
        ],
      ],
      [
        'a third level',
        [
          category('c', {
            sayings: [
              {
                label: 'a',
                emoji: '',
                color: '#000000',
                sub: [{ label: 'b', emoji: '', color: '#000000', sub: [] }],
              },
            ],
          }),
        ],
      ],
      ['a short colour', [category('c', { color: '#fff' })]],
      ['an unknown symbol', [category('c', { symbol: 'no such symbol at all' })]],
      ['a photo of no school', [category('c', { media_id: 999 })]],
    ];
    for (const [label, categories] of bad) {
      const res = await demoAdmin.call('PUT', path, { version, categories });
      expect(res.status, label).toBe(400);
      expect(res.body.error, label).toEqual(expect.any(String));
    }
    // The limits themselves are fine.
    const full = [
      category('c', {
        sayings: [{ label: 'a', emoji: '', color: '#000000', sub: sayings(60) }, ...sayings(59)],
      }),
    ];
    const ok = await demoAdmin.call('PUT', path, {
      version,
      categories: [
        ...full,
        ...Array.from({ length: 59 }, (_, i) => category(`c${i}`, { symbol: 'Apple Juice' })),
      ],
    });
    expect(ok.status).toBe(200);

    // Three digits are too few, seven too many, and a letter is refused at a length that would
    // otherwise do. Six digits pass below, and the answer to that PATCH already carries the new
    // code.
    for (const code of ['123', '1234567', '12a4']) {
      expect((await demoAdmin.call('PATCH', S, { exitPin: code })).status, code).toBe(400);
    }
    // A plain http address in a local network is refused as the server address that tablets would
    // be given.
    expect(
      (await demoAdmin.call('PATCH', S, { serverUrl: 'http://192.168.1.5:8080' })).status,
    ).toBe(400);
    expect((await demoAdmin.call('PATCH', S, { exitPin: '123456' })).body.school.exitPin).toBe(
      '123456',
    );
  });

  it('serves uploaded photos to tablets of the school only', async () => {
    const upload = await demoAdmin.call('POST', `${S}/photos`, await pngUpload());
    expect(upload.status).toBe(201);
    // The 900 pixel upload is stored 576 pixels wide. The tablet's download is decoded again
    // further down, to show that the served bytes really have that width and not just the record.
    expect(upload.body.photo).toMatchObject({ width: 576, contentType: 'image/png' });
    const id: number = upload.body.photo.id;
    // A tablet sends its credentials in the query string, so the password has to be encoded: a "+"
    // in it, for instance, would otherwise be read as a space.
    const creds = `school_id=1001&student_id=ada&auth_password=${encodeURIComponent(demo.tablet.password)}`;
    const good = await fetch(`${server.url}/api/media/${id}?${creds}`);
    expect(good.status).toBe(200);
    expect(good.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await good.arrayBuffer())).metadata()).width).toBe(576);

    // A wrong password, the right password under another school, and no credentials at all. The
    // first of these also gives the model refusal that the later ones are compared with.
    const wrong = [
      `school_id=1001&student_id=ada&auth_password=wrong`,
      `school_id=2002&student_id=ada&auth_password=${encodeURIComponent(demo.tablet.password)}`,
      '',
    ];
    for (const query of wrong)
      expect((await fetch(`${server.url}/api/media/${id}?${query}`)).status, query).toBe(401);

    // Another school's photo and an id no school has are refused alike, as for wrong
    // credentials: the answer tells nothing of which ids exist.
    const form = await pngUpload(100);
    // The district admin uploads this photo to school 2002, so its id is real but belongs to a
    // school the tablet is not in.
    const theirs = (await district.call('POST', '/schools/2002/photos', form)).body.photo
      .id as number;
    // Returns status, content type and body together, because a difference in any of them would
    // tell a tablet whether an id exists.
    const refusal = async (path: string) => {
      const res = await fetch(`${server.url}${path}`);
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    };
    const wrongPassword = await refusal(`/api/media/${id}?${wrong[0]}`);
    expect(wrongPassword.status).toBe(401);
    // Besides the other school's photo and an unused id, the list has ids that could fail in
    // another way: 0, one that is no number, and 99999999999, which is beyond the 32-bit limit of
    // 2147483647. None of them may end in a 400, 404 or 500.
    for (const path of [
      `/api/media/${theirs}?${creds}`,
      `/api/media/99999?${creds}`,
      `/api/media/0?${creds}`,
      `/api/media/abc?${creds}`,
      `/api/media/99999999999?${creds}`,
    ]) {
      expect(await refusal(path), path).toEqual(wrongPassword);
    }
    // A photo on a board stays until it is taken off: tablets never ask again for a removed one.
    expect((await demoAdmin.call('DELETE', `${S}/photos/1`)).body.code).toBe('in_use');
    // The photo uploaded in this test was never put on a board, so it can be deleted, unlike photo
    // 1 just above.
    expect((await demoAdmin.call('DELETE', `${S}/photos/${id}`)).status).toBe(204);
    // Plain text under a name ending in .png: the name does not make it a picture.
    const notImage = new FormData();
    notImage.set('file', new Blob(['hello']), 'hello.png');
    const refused = await demoAdmin.call('POST', `${S}/photos`, notImage);
    expect(refused.status).toBe(400);
    expect(refused.body.code).toBe('unsupported_type');
  });

  it('publishes the newest package with the digest computed at upload', async () => {
    // This holds only while no package has been published, so no earlier test on this server may
    // upload one. The refused uploads in the route test above must have stored nothing.
    expect((await fetch(`${server.url}/download/latest.json?launch`)).status).toBe(404);
    // The payload is random, so the expected digest cannot be a fixed value and has to be worked
    // out from these very bytes. Both versions share them, which leaves the version code to show
    // which one is offered.
    const bytes = androidPackage(crypto.randomBytes(200_000));
    for (const [code, name] of [
      [41, '4.1.0'],
      [42, '4.2.0'],
    ] as const) {
      expect(
        (await district.call('POST', '/packages', packageForm(code, name, bytes))).status,
      ).toBe(201);
    }
    const res = await fetch(`${server.url}/download/latest.json?refresh`);
    const manifest = readUpdateManifest(new Uint8Array(await res.arrayBuffer()));
    expect(manifest).toMatchObject({ versionCode: 42, versionName: '4.2.0' });
    expect(manifest.apkSha256).toBe(crypto.createHash('sha256').update(bytes).digest('hex'));
    expect(manifest.apk.startsWith(server.config.publicUrl)).toBe(true);
    // The manifest's address starts with the configured public URL, while the test server listens
    // at server.url, so the front part is swapped to reach the same path here.
    const pkg = await fetch(manifest.apk.replace(server.config.publicUrl, server.url));
    expect(pkg.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await pkg.arrayBuffer()).equals(bytes)).toBe(true);

    // The version code 43 is above 42 and the package is a good one, which leaves the version
    // name, with its path parts, as the reason for the refusal.
    const badName = packageForm(43, '../../evil', bytes);
    expect((await district.call('POST', '/packages', badName)).status).toBe(400);
  });

  it('takes only an Android package with a higher version code than the one offered', async () => {
    // Reads the manifest as a tablet would get it, so the checks below are about what is offered
    // and not just what is stored.
    const offered = async () =>
      readUpdateManifest(
        new Uint8Array(await (await fetch(`${server.url}/download/latest.json`)).arrayBuffer()),
      );
    // This needs the package published by the test before; it offers 42, so `next` is 43.
    const before = await offered();
    const next = before.versionCode + 1;
    // The first four cases use `next`, so the version code cannot be the reason and the file must
    // be. The last two send a good package with a code that is not higher. The zip cut to 3000
    // bytes loses its central directory, which stands at the end of a zip file and lists its
    // entries.
    const refused: [string, FormData, number, string][] = [
      ['a text file', packageForm(next, 'x', Buffer.from('hello\n')), 400, 'unsupported_type'],
      [
        'a zip without a manifest',
        packageForm(next, 'x', Buffer.from(zipSync({ 'classes.dex': new Uint8Array(8) }))),
        400,
        'unsupported_type',
      ],
      [
        'a manifest in a folder only',
        packageForm(
          next,
          'x',
          Buffer.from(zipSync({ 'assets/AndroidManifest.xml': new Uint8Array(8) })),
        ),
        400,
        'unsupported_type',
      ],
      [
        'a zip cut short',
        packageForm(next, 'x', androidPackage(crypto.randomBytes(5000)).subarray(0, 3000)),
        400,
        'unsupported_type',
      ],
      [
        'the version code offered now',
        packageForm(before.versionCode, 'x', androidPackage(Buffer.from('a'))),
        409,
        'not_newer',
      ],
      [
        'a lower version code',
        packageForm(1, 'x', androidPackage(Buffer.from('a'))),
        409,
        'not_newer',
      ],
    ];
    for (const [label, form, status, code] of refused) {
      const res = await district.call('POST', '/packages', form);
      expect([res.status, res.body.code], label).toEqual([status, code]);
      expect(res.body.error, label).toEqual(expect.any(String));
    }
    expect(await offered()).toEqual(before);
    const list = await district.call('GET', '/packages');
    // The list starts with the version offered now, although an older package, 41, was uploaded
    // too.
    expect(list.body.packages[0].versionCode).toBe(before.versionCode);
    // The page says how many tablets a new version goes to: every tablet account of every school.
    const accounts = await server.app.db.selectFrom('accounts').select('id').execute();
    expect(list.body.tablets).toBe(accounts.length);
    expect(list.body.tablets).toBeGreaterThan(0);

    const ok = await district.call(
      'POST',
      '/packages',
      packageForm(next, 'next', androidPackage(Buffer.from('b'))),
    );
    expect(ok.status).toBe(201);
    // The same `next` that was refused four times is accepted with a good file, so a refused
    // upload does not use up its version code.
    expect((await offered()).versionCode).toBe(next);
  });

  it("changes an admin's own password only with the current one, and ends their other sessions", async () => {
    const made = await createAdmin(server.app.db, {
      username: 'pw-admin',
      password: PASSWORD,
      role: 'school',
      schoolId: '1001',
    });
    // Two sessions of one admin: `here` makes the change and must stay signed in, while
    // `elsewhere` must be ended by it.
    const here = await signInAdmin(server.url, 'pw-admin', PASSWORD);
    const elsewhere = await signInAdmin(server.url, 'pw-admin', PASSWORD);
    const path = `/admins/${made.id}/password`;
    const NEW = 'a-brand-new-password';
    // Each case holds a label, the client, the body, and the expected status and code. The last
    // two send the right current password and a good new one, so they fail because of who is
    // asking: this route is for the admin's own password, and a district admin is no exception.
    const refused: [string, AdminClient, unknown, number, string][] = [
      [
        'a wrong current password',
        here,
        { currentPassword: 'guess', password: NEW },
        403,
        'wrong_password',
      ],
      ['no current password', here, { password: NEW }, 400, 'bad_request'],
      [
        'a short new one',
        here,
        { currentPassword: PASSWORD, password: 'short' },
        400,
        'bad_request',
      ],
      [
        "another admin's",
        demoAdmin,
        { currentPassword: PASSWORD, password: NEW },
        403,
        'forbidden',
      ],
      [
        'by a district admin',
        district,
        { currentPassword: PASSWORD, password: NEW },
        403,
        'forbidden',
      ],
    ];
    for (const [label, who, body, status, code] of refused) {
      const res = await who.call('PUT', path, body);
      expect([res.status, res.body.code], label).toEqual([status, code]);
    }
    // Nothing changed: both sessions live, the old password still signs in.
    expect((await elsewhere.call('GET', '/session')).status).toBe(200);
    // signInAdmin throws when a sign-in is refused, so a call without an assertion is a check in
    // itself. The rejected call further down relies on the same thing.
    await signInAdmin(server.url, 'pw-admin', PASSWORD);

    expect(
      (await here.call('PUT', path, { currentPassword: PASSWORD, password: NEW })).status,
    ).toBe(204);
    expect((await here.call('GET', '/session')).status).toBe(200);
    expect((await elsewhere.call('GET', '/session')).body.code).toBe('signed_out');
    await expect(signInAdmin(server.url, 'pw-admin', PASSWORD)).rejects.toThrow(/refused/);
    await signInAdmin(server.url, 'pw-admin', NEW);

    // Wrong current passwords count like wrong sign-ins.
    for (let i = 0; i < server.config.signInLimit.perClient; i++) {
      await here.call('PUT', path, { currentPassword: `wrong-${i}`, password: NEW });
    }
    // Even the right current password, NEW by now, is refused with 429 once the wrong tries have
    // used up the limit. Without this, a session left open could be used to guess the password
    // without end.
    expect(
      (await here.call('PUT', path, { currentPassword: NEW, password: PASSWORD })).status,
    ).toBe(429);
  });

  it("lets a district admin reset a school admin's password, given once, ending their sessions", async () => {
    const school = await createAdmin(server.app.db, {
      username: 'forgetful',
      password: PASSWORD,
      role: 'school',
      schoolId: '1001',
    });
    const session = await signInAdmin(server.url, 'forgetful', PASSWORD);
    const path = `/admins/${school.id}/password`;
    // Neither a school admin of the same school nor the admin concerned may use this route. Both
    // are tried before the real reset, because the reset ends the session used for the second try.
    expect((await demoAdmin.call('POST', path)).status).toBe(403);
    expect((await session.call('POST', path)).status).toBe(403);
    const reset = await district.call('POST', path);
    expect(reset.status).toBe(200);
    const password: string = reset.body.password;
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The session opened with the old password is ended, and the sign-in after it proves that the
    // new password from the answer works.
    expect((await session.call('GET', '/session')).body.code).toBe('signed_out');
    await signInAdmin(server.url, 'forgetful', password);

    // A district admin may not reset its own password here, which gives 400, nor another district
    // admin's, which gives 403. An id that belongs to no admin gives 404.
    const me = (await district.call('GET', '/session')).body.admin.id as number;
    expect((await district.call('POST', `/admins/${me}/password`)).status).toBe(400);
    const other = await createAdmin(server.app.db, {
      username: 'second-district',
      password: PASSWORD,
      role: 'district',
      schoolId: null,
    });
    expect((await district.call('POST', `/admins/${other.id}/password`)).status).toBe(403);
    expect((await district.call('POST', '/admins/99999/password')).status).toBe(404);
  });

  it("finds symbols by name for the board editor, with the set's credit", async () => {
    const found = await demoAdmin.call('GET', '/symbols?q=apple');
    expect(found.status).toBe(200);
    // The count is checked first because the next line reads the name of the first symbol, which
    // an empty list would not have.
    expect(found.body.symbols.length).toBeGreaterThan(0);
    expect(found.body.symbols[0].name).toMatch(/apple/i);
    expect(found.body.credit).toEqual(expect.objectContaining({ licenseUrl: expect.any(String) }));
  });

  it('keeps access codes sealed in the database', async () => {
    // The rows are read past the API, which would open the codes again, and are turned into text
    // whole, so no column is left out of the search.
    const rows = await server.app.db.selectFrom('schools').selectAll().execute();
    const text = JSON.stringify(rows);
    expect(text).not.toContain('2468');
    expect(text).not.toContain('1357');
  });
});

// The app is put together by hand here, from just the parts the admin routes need, without a
// server helper or demo data.
describe.each(ENGINES)('admin API without a symbol set on %s', (engine) => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDir();
    // Null leaves the choice to the default config, with its files under dataDir; for postgres a
    // database of its own keeps this suite apart from the one above.
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    // Plugins are awaited one by one and the admin routes come last, since Fastify hands a plugin
    // what its parent has at the time it is registered. The routes need the cookies and the
    // database, and their refusals pass through the error handler.
    app = Fastify();
    await app.register(cookie);
    await app.register(databasePlugin, { config: defaultConfig(dataDir, { databaseUrl }) });
    installErrorHandler(app);
    await app.register(adminApi, { prefix: '/api/admin' });
    await app.ready();
  });
  // The app is closed first so that it lets go of the files under dataDir before they are removed;
  // `force` keeps a missing folder from failing the run.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('still answers a symbol search, with nothing found', async () => {
    // With no demo data there is nobody to sign in, so the admin is written straight to the
    // database.
    await createAdmin(app.db, {
      username: 'plain',
      password: PASSWORD,
      role: 'district',
      schoolId: null,
    });
    // Port 0 lets the system pick a free port, and listen() returns the address that was really
    // taken.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const admin = await signInAdmin(url, 'plain', PASSWORD);
    const res = await admin.call('GET', '/symbols?q=apple');
    expect(res.status).toBe(200);
    expect(res.body.symbols).toEqual([]);
    // Having nothing to find does not open the search to everyone: without the session cookie it
    // is still refused.
    expect((await admin.call('GET', '/symbols?q=apple', undefined, { cookie: false })).status).toBe(
      401,
    );
  });
});
