/*
 * Runs idsHeld for school 1001 on each database engine and checks which of the given ids it finds
 * in that school and which in another one. The setup fills two schools, through the demo and
 * through admin calls, before any case runs. The lookups go through a Kysely plugin that raises a
 * shared counter, so the last test can show that an empty list costs no statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import { idsHeld } from '../src/stores/schoolIds';
import type { SchoolTable } from '../src/stores/schoolIds';
import { signInAdmin } from './support/admin';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe.each(ENGINES)('the ids a school holds, on %s', (engine) => {
  let server: TestServer;
  let statements = 0;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const demo = await createDemo(server.app.db, server.app.sealer);
    const admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    await admin.call('POST', '/schools', { id: '2002', name: 'Other School' });
    const other = '/schools/2002';
    const made = [
      await admin.call('POST', `${other}/classes`, { id: 'far-class', name: 'Far' }),
      await admin.call('POST', `${other}/students`, { id: 'far-kid', name: 'Far Kid' }),
      await admin.call('POST', '/schools/1001/students', { id: 'near-kid', name: 'Near Kid' }),
    ];
    expect(made.map((r) => r.status)).toEqual([201, 201, 201]);
  });
  afterAll(() => server.close());

  // Sorts the answer, so that no case depends on the order in which rows come back.
  const held = (table: SchoolTable, ids: string[], whose: 'own' | 'elsewhere') =>
    idsHeld(
      server.app.db.withPlugin({
        // Hands the node back unchanged: the statement is counted, not altered.
        transformQuery: (args) => {
          statements += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      }),
      table,
      '1001',
      ids,
      whose,
    ).then((ids) => ids.sort());

  // The id nobody exists in neither school, so it is missing from both the own and the elsewhere
  // answers.
  it.each([
    ['students', ['near-kid', 'far-kid', 'nobody'], 'own', ['near-kid']],
    ['students', ['near-kid', 'far-kid', 'nobody'], 'elsewhere', ['far-kid']],
    ['classes', ['class-a', 'far-class', 'nobody'], 'own', ['class-a']],
    ['classes', ['class-a', 'far-class', 'nobody'], 'elsewhere', ['far-class']],
    // A class's id is no student's, and the other way round.
    ['classes', ['near-kid', 'far-kid'], 'own', []],
    ['students', ['class-a', 'far-class'], 'elsewhere', []],
  ] as const)('of %j %j, gives those held %s: %j', async (table, ids, whose, expected) => {
    expect(await held(table, [...ids], whose)).toEqual(expected);
  });

  it('asks nothing for no ids', async () => {
    // The cases above have already raised the counter, so it starts from zero again here.
    statements = 0;
    expect(await held('students', [], 'own')).toEqual([]);
    expect(await held('classes', [], 'elsewhere')).toEqual([]);
    expect(statements).toBe(0);
  });
});
