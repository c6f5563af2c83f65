/*
 * Checks over HTTP, on each database engine, that one code cannot end up opening both the settings
 * gate and the exit gate, whether for the school or for a tablet. The tests of an engine share one
 * server with demo data and run in order: the second leaves the school on 2468 and 7777 and Ada on
 * its own settings code 1357, and the third starts from there. After refusals the codes are read
 * back through the API, so a change stored in part would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';
const SAME = 'The settings code and the exit code must be different.';

describe.each(ENGINES)('access codes on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server.close());

  const schoolCodes = async () => {
    const { settingsPin, exitPin } = (await admin.call('GET', S)).body.school;
    return [settingsPin, exitPin];
  };
  // Null means the tablet has no code of its own for that gate and uses the school's, so [null,
  // null] puts Ada on 2468 and 1357.
  const accountCodes = async (id: string) => {
    const { settingsPin, exitPin } = (await admin.call('GET', `${S}/accounts/${id}`)).body.account;
    return [settingsPin, exitPin];
  };

  it("refuses one code for both of the school's gates, and stores nothing", async () => {
    expect(await schoolCodes()).toEqual(['2468', '1357']);
    // [the change, the text of the refusal]
    const cases: [Record<string, string | null>, string][] = [
      [{ settingsPin: '1111', exitPin: '1111' }, SAME],
      [{ exitPin: '2468' }, SAME],
      [{ settingsPin: '1357', name: 'Renamed' }, SAME],
    ];
    // A change may hold one code alone, so it has to be compared with the stored other one:
    // exitPin 2468 meets the stored settingsPin 2468. The third case also carries a new name,
    // which must be dropped together with the refused code.
    for (const [change, text] of cases) {
      const res = await admin.call('PATCH', S, change);
      expect(res.status, JSON.stringify(change)).toBe(400);
      expect(res.body.error).toBe(text);
    }
    expect(await schoolCodes()).toEqual(['2468', '1357']);
    expect((await admin.call('GET', S)).body.school.name).toBe('Demo School');
    // A school made with one code for both is refused as well.
    const made = await admin.call('POST', '/schools', {
      id: '3003',
      name: 'Same',
      settingsPin: '4321',
      exitPin: '4321',
    });
    expect(made.status).toBe(400);
    expect(made.body.error).toBe(SAME);
  });

  it("refuses a tablet's pair that is the same as it will use it, its own codes or the school's", async () => {
    const cases: [string, Record<string, string | null>, RegExp][] = [
      ['ada', { settingsPin: '5151', exitPin: '5151' }, /^The settings code and the exit code/],
      // Ada keeps the school's exit code, 1357.
      ['ada', { settingsPin: '1357' }, /"Ada" has its own settings code and uses the school's/],
      ['ada', { exitPin: '2468' }, /"Ada" has its own exit code and uses the school's settings/],
    ];
    for (const [id, change, text] of cases) {
      const res = await admin.call('PATCH', `${S}/accounts/${id}`, change);
      expect(res.status, JSON.stringify(change)).toBe(400);
      expect(res.body.error).toMatch(text);
    }
    expect(await accountCodes('ada')).toEqual([null, null]);
    // The new account gives no settings code, so it would use the school's 2468 beside its own
    // exit code 2468. The 404 below shows that the refusal left no account behind.
    const made = await admin.call('POST', `${S}/accounts`, {
      id: 'same1',
      kind: 'student',
      displayName: 'Same',
      exitPin: '2468',
    });
    expect(made.status).toBe(400);
    expect((await admin.call('GET', `${S}/accounts/same1`)).status).toBe(404);

    // With a code of its own for the other gate too, Ada may take the school's exit code.
    const ok = await admin.call('PATCH', `${S}/accounts/ada`, {
      settingsPin: '1357',
      exitPin: '9090',
    });
    expect(ok.status).toBe(200);
    expect(await accountCodes('ada')).toEqual(['1357', '9090']);
    // A school code that a tablet would then use with its own same code is refused.
    // Giving up its own exit code would leave Ada with the school's, 1357, for both gates.
    expect((await admin.call('PATCH', `${S}/accounts/ada`, { exitPin: null })).status).toBe(400);
    // Once the school's exit code is 7777, Ada can drop 9090 and use 1357 and 7777. From then on
    // the school cannot go back to 1357.
    expect((await admin.call('PATCH', S, { exitPin: '7777' })).status).toBe(200);
    expect((await admin.call('PATCH', `${S}/accounts/ada`, { exitPin: null })).status).toBe(200);
    const back = await admin.call('PATCH', S, { exitPin: '1357' });
    expect(back.status).toBe(400);
    expect(back.body.error).toMatch(/"Ada" has its own settings code/);
    expect(await schoolCodes()).toEqual(['2468', '7777']);
  });

  it('lets two changes at once never leave the same code for both gates', async () => {
    // Each round races both gates for a code neither has yet, 6000 to 6005. If both changes were
    // checked against the old pair, both would be stored and the last assertion would fail.
    for (let round = 0; round < 6; round++) {
      const code = String(6000 + round);
      const answers = await Promise.all([
        admin.call('PATCH', S, { settingsPin: code }),
        admin.call('PATCH', S, { exitPin: code }),
      ]);
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
      const [settings, exit] = await schoolCodes();
      expect(settings).not.toBe(exit);
    }
  });
});
