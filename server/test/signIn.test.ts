/*
 * Drives the sign-in limits over HTTP for tablets and admins, and at the end directly through
 * takeAttempt, on each database engine. Failures count against an account together with a client
 * address, which gets 429 after perClient of them, and also against the account as a whole, which
 * only makes its checks wait longer. The tests share one server, one demo school and one table of
 * attempts, so each keeps to addresses or accounts whose counts no other test has spent. One test
 * covers how tablet passwords are stored and upgraded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultConfig } from '../src/config';
import type { AppConfig } from '../src/config';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { texts } from '../src/errors';
import { hashPassword } from '../src/passwords';
import { setAdminPassword } from '../src/services/admins';
import { createAccount } from '../src/services/roster';
import { createAdmin } from '../src/stores/admins';
import { takeAttempt, tabletAccount } from '../src/stores/signInAttempts';
import type { SignInLimits } from '../src/stores/signInAttempts';
import { signInAdmin } from './support/admin';
import { postFrom, statusCounts } from './support/fromAddress';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const PASSWORD = 'correct-horse-battery';
/**
 * Only the free attempts and the pauses are overridden below. The limit per client stays at its
 * default, so expectations are written with QUICK.perClient and not with a fixed number.
 */
const LIMITS = defaultConfig('').signInLimit;
// Small pauses, so that an account attacked from many addresses is slowed down within a test.
const QUICK: SignInLimits = { ...LIMITS, freeAttempts: 5, firstDelayMs: 1, maxDelayMs: 4 };

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let sync: string;
  let session: string;

  beforeAll(async () => {
    server = await startTestServer(engine, { signInLimit: QUICK });
    demo = await createDemo(server.app.db, server.app.sealer);
    sync = `${server.url}/api/config/sync`;
    session = `${server.url}/api/admin/session`;
    // One admin for each test that spends failures on an admin account, so that a count left by
    // one test cannot refuse a sign-in in another.
    for (const username of ['burst-admin', 'victim-admin', 'reset-admin']) {
      await createAdmin(server.app.db, {
        username,
        password: PASSWORD,
        role: 'district',
        schoolId: null,
      });
    }
  });
  afterAll(() => server.close());

  const tablet = (accountId: string, password: string) => ({
    school_id: demo.tablet.schoolId,
    student_id: accountId,
    auth_password: password,
  });

  it('checks exactly the limit of a burst of wrong passwords, and refuses the rest', async () => {
    // Both bursts come from the same address. The second still gets its full perClient checks,
    // because a count belongs to the account and the address together.
    const cases = [
      { url: sync, body: tablet(demo.teacher.accountId, 'guess') },
      { url: session, body: { username: 'burst-admin', password: 'guess' } },
    ];
    for (const { url, body } of cases) {
      // All 300 requests are in flight together, so a server that read the count first and wrote
      // it only after checking the password would let more than perClient guesses through.
      const answers = await Promise.all(
        Array.from({ length: 300 }, () => postFrom('127.0.0.1', url, body)),
      );
      expect(statusCounts(answers), url).toEqual({
        401: QUICK.perClient,
        429: 300 - QUICK.perClient,
      });
    }
    // The right password from the same address is refused too, until the window ends.
    const locked = await postFrom(
      '127.0.0.1',
      sync,
      tablet(demo.teacher.accountId, demo.teacher.password),
    );
    expect(locked).toEqual({ status: 429, body: { error: texts.tooManyAttempts } });
  });

  it("accepts the right password after other addresses' failures, only slowing the account down", async () => {
    const ada = demo.tablet.accountId;
    // Twenty attackers, each up to its own limit and past it.
    for (let host = 10; host < 30; host++) {
      // Hosts 10 to 29 each spend their own limit, which puts 20 times perClient failures on the
      // one account, far beyond its 5 free attempts.
      const from = `127.0.0.${host}`;
      const answers = await Promise.all(
        Array.from({ length: QUICK.perClient + 2 }, () =>
          postFrom(from, sync, tablet(ada, 'guess')),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 401: QUICK.perClient, 429: 2 });
      const admin = await postFrom(from, session, { username: 'victim-admin', password: 'guess' });
      expect(admin.status).toBe(401);
    }
    const good = await postFrom('127.0.0.2', sync, tablet(ada, demo.tablet.password));
    expect(good.status).toBe(200);
    const admin = await postFrom('127.0.0.2', session, {
      username: 'victim-admin',
      password: PASSWORD,
    });
    expect(admin.status).toBe(200);
    // An attacker stays refused, also with the right password.
    expect((await postFrom('127.0.0.10', sync, tablet(ada, demo.tablet.password))).status).toBe(
      429,
    );
  });

  it('counts a right password for nothing, and forgives no failure for it', async () => {
    const ada = demo.tablet.accountId;
    for (let i = 0; i < QUICK.perClient - 1; i++) {
      expect((await postFrom('127.0.0.5', sync, tablet(ada, 'guess'))).status).toBe(401);
    }
    // If right passwords counted, the first of these would use up the last attempt and the second
    // would get 429.
    for (let i = 0; i < 3; i++) {
      expect((await postFrom('127.0.0.5', sync, tablet(ada, demo.tablet.password))).status).toBe(
        200,
      );
    }
    // This is failure number perClient, so it is still checked. The refusal after it shows that
    // the three successes did not set the count back, since the right password would otherwise
    // give 200.
    expect((await postFrom('127.0.0.5', sync, tablet(ada, 'guess'))).status).toBe(401);
    expect((await postFrom('127.0.0.5', sync, tablet(ada, demo.tablet.password))).status).toBe(429);
  });

  it("clears an account's count when its password is reset", async () => {
    const classroom = demo.classroom.accountId;
    // Spends the limit of a tablet account and of an admin account from one address, so that the
    // sign-ins after the two resets come from an address that was used up for both.
    for (let i = 0; i < QUICK.perClient; i++) {
      expect((await postFrom('127.0.0.3', sync, tablet(classroom, 'old-retry'))).status).toBe(401);
      expect(
        (await postFrom('127.0.0.3', session, { username: 'reset-admin', password: 'old' })).status,
      ).toBe(401);
    }
    expect(
      (await postFrom('127.0.0.3', sync, tablet(classroom, demo.classroom.password))).status,
    ).toBe(429);

    const district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    const reset = await district.call(
      'POST',
      `/schools/${demo.tablet.schoolId}/accounts/${classroom}/password`,
    );
    expect(reset.status).toBe(200);
    const fresh = await postFrom('127.0.0.3', sync, tablet(classroom, reset.body.password));
    expect(fresh.status).toBe(200);

    await setAdminPassword(server.app.db, 'reset-admin', 'a-new-long-password');
    const admin = await postFrom('127.0.0.3', session, {
      username: 'reset-admin',
      password: 'a-new-long-password',
    });
    expect(admin.status).toBe(200);
  });

  it('keeps tablet passwords as keyed digests, upgrading an argon2id hash at the next right sign-in', async () => {
    const { schoolId, accountId, password } = demo.tablet;
    const stored = () =>
      server.app.db
        .selectFrom('accounts')
        .select('password_hash')
        .where('school_id', '=', schoolId)
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow()
        .then((r) => r.password_hash);
    const digest = await stored();
    expect(digest).toMatch(/^hmac-sha256:/);

    // Puts the account back to an argon2id hash of the same password. A wrong guess must leave
    // that hash in place. The right password replaces it with exactly the digest stored before,
    // which works as a comparison because the same key and password give the same digest.
    await server.app.db
      .updateTable('accounts')
      .set({ password_hash: await hashPassword(password) })
      .where('school_id', '=', schoolId)
      .where('id', '=', accountId)
      .execute();
    expect((await postFrom('127.0.0.4', sync, tablet(accountId, 'guess'))).status).toBe(401);
    expect(await stored()).toMatch(/^\$argon2id\$/);
    expect((await postFrom('127.0.0.4', sync, tablet(accountId, password))).status).toBe(200);
    expect(await stored()).toBe(digest);
    expect((await postFrom('127.0.0.4', sync, tablet(accountId, password))).status).toBe(200);

    // The digest's key is not in the database: a server with another key cannot check it.
    const otherKey: Partial<AppConfig> = {
      dataDir: server.config.dataDir,
      databaseUrl: server.config.databaseUrl,
      secretKey: 'ab'.repeat(32),
    };
    // This server shares the data folder and database of the first, so it finds the account and
    // only the key differs. The answer must be an ordinary 401, not a server error.
    const other = await startTestServer(engine, otherKey);
    try {
      const res = await postFrom(
        '127.0.0.4',
        `${other.url}/api/config/sync`,
        tablet(accountId, password),
      );
      expect(res).toEqual({ status: 401, body: { error: texts.badSignIn } });
    } finally {
      await other.close();
    }
  });

  /** A tablet of the demo school that nobody has tried yet. */
  async function freshTablet(id: string): Promise<{ accountId: string; password: string }> {
    // The password is generated by createAccount and known only from its result.
    const made = await createAccount(server.app.db, server.app.sealer, {
      schoolId: demo.tablet.schoolId,
      id,
      kind: 'classroom',
      displayName: id,
      classId: null,
    });
    return { accountId: id, password: made.password };
  }

  const counts = (accountId: string) =>
    server.app.db
      .selectFrom('sign_in_attempts')
      .select(['address', 'attempts'])
      .where('account', '=', tabletAccount(demo.tablet.schoolId, accountId))
      .orderBy('address')
      .execute();

  it('lets a right password in without writing a count while nothing is counted against it', async () => {
    const { accountId, password } = await freshTablet('quiet-tablet');
    for (let i = 0; i < 3; i++) {
      expect((await postFrom('127.0.0.6', sync, tablet(accountId, password))).status).toBe(200);
    }
    expect(await counts(accountId)).toEqual([]);
    // A wrong one is counted, and a right one then gives its own attempt back as before.
    expect((await postFrom('127.0.0.6', sync, tablet(accountId, 'guess'))).status).toBe(401);
    expect((await postFrom('127.0.0.6', sync, tablet(accountId, password))).status).toBe(200);
    expect(await counts(accountId)).toEqual([
      { address: '', attempts: 1 },
      { address: '127.0.0.6', attempts: 1 },
    ]);
  });

  it('checks no more wrong passwords than the limit when right ones come in the same burst', async () => {
    const { accountId, password } = await freshTablet('mixed-burst-tablet');
    // Even positions carry the right password and odd ones a different guess each, which makes 100
    // of each in one burst.
    const sent = Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? password : `guess-${i}`));
    const answers = await Promise.all(
      sent.map((p) => postFrom('127.0.0.7', sync, tablet(accountId, p))),
    );
    const wrong = answers.filter((_, i) => sent[i] !== password);
    const right = answers.filter((_, i) => sent[i] === password);
    expect(statusCounts(wrong)).toEqual({ 401: QUICK.perClient, 429: 100 - QUICK.perClient });
    // How many right ones get through depends on how they interleave with the wrong ones: those
    // that come after the limit is reached are refused.
    expect(right.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    // The address is locked for the account now, whatever the password.
    expect((await postFrom('127.0.0.7', sync, tablet(accountId, password))).status).toBe(429);
  });

  it("gives an account's checks turns that grow apart up to a cap, whatever the concurrency", async () => {
    const limits: SignInLimits = {
      ...LIMITS,
      perClient: 5,
      freeAttempts: 3,
      firstDelayMs: 100,
      maxDelayMs: 800,
      maxWaitMs: 2000,
    };
    const now = Date.now();
    const account = tabletAccount('turns', 'one');
    // Each of the 20 attempts has its own address, so perClient is not reached and the account's
    // shared count alone sets the waits.
    const taken = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        takeAttempt(server.app.db, limits, account, `127.0.1.${i}`, now),
      ),
    );
    // Concurrent attempts may get their turns in any order, so the waits are sorted. A refused
    // attempt would appear as -1 and fail the comparison.
    const waits = taken.map((t) => ('waitMs' in t ? t.waitMs : -1)).sort((a, b) => a - b);
    // Three attempts are free. After them the gaps double from 100 up to the cap of 800, and each
    // turn follows the one before: 100, 100 + 200 = 300, 300 + 400 = 700, 700 + 800 = 1500. The
    // next would be 2300, so it and the 12 after it are cut to maxWaitMs, 2000.
    expect(waits).toEqual([0, 0, 0, 100, 300, 700, 1500, ...Array<number>(13).fill(2000)]);

    // One address: its limit, then refused; after the window, counted afresh and unhurried.
    const again = await Promise.all(
      Array.from({ length: 12 }, () =>
        takeAttempt(server.app.db, limits, account, '127.0.1.99', now),
      ),
    );
    expect(again.filter((t) => 'refused' in t).length).toBe(12 - limits.perClient);
    // The time is an argument, so the window can end without the test waiting for it.
    const later = now + limits.windowMs + 1;
    expect(await takeAttempt(server.app.db, limits, account, '127.0.1.99', later)).toEqual({
      waitMs: 0,
    });
  });
});
