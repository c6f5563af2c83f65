/*
 * Checks what building a sync answer costs in statements, and that an answer over its size bound
 * is refused before the boards themselves are read. A plugin records the queries made through a
 * wrapped database handle; the tests give that handle to loadAnswerContent and fetch their own
 * rows through the plain one, so only the code under test is counted.
 */
import type { Kysely, KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Database } from '../src/db/database';
import type { AccountRow } from '../src/db/tables/accounts.table';
import type { SchoolRow } from '../src/db/tables/schools.table';
import { createDemo } from '../src/demo/demo';
import { AnswerTooLarge, loadAnswerContent } from '../src/sync/content';
import { answerWeight } from '../src/sync/answerWeight';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/** The database, counting the statements made through it and noting which read boards. */
function counted(db: Kysely<Database>) {
  // One entry per statement, holding its syntax tree as JSON: the length is the count, and a
  // quoted column name can be searched for in the text.
  const seen: string[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      seen.push(JSON.stringify(args.node));
      return args.node as RootOperationNode;
    },
    transformResult: async (args) => args.result,
  };
  // withPlugin returns a new instance, so the server's own handle stays uncounted.
  return { db: db.withPlugin(plugin), seen };
}

describe.each(ENGINES)('the sync answer read on %s', (engine) => {
  let server: TestServer;
  let school: SchoolRow;
  const account = async (id: string) =>
    (await server.app.db
      .selectFrom('accounts')
      .selectAll()
      .where('school_id', '=', '1001')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as AccountRow;

  beforeAll(async () => {
    server = await startTestServer(engine);
    await createDemo(server.app.db, server.app.sealer);
    school = await server.app.db
      .selectFrom('schools')
      .selectAll()
      .where('id', '=', '1001')
      .executeTakeFirstOrThrow();
  }, 60_000);
  // If beforeAll fails before the server is assigned, the optional call keeps a second error from
  // joining the first.
  afterAll(() => server?.close());

  // The roster, the boards' sizes, the boards: whatever the tablet and however many classes and
  // students it has.
  it.each(['teacher1', 'classA', 'ada'])('reads the answer of %s in three queries', async (id) => {
    const { db, seen } = counted(server.app.db);
    const tablet = await account(id);
    const content = await loadAnswerContent(db, server.app.sealer, school, tablet);
    expect(seen).toHaveLength(3);
    expect(content.kind).toBe(tablet.kind);
    if (content.kind === 'teacher') {
      expect(content.classrooms.length).toBeGreaterThan(0);
      expect(content.classrooms.every((c) => c.students.length > 0)).toBe(true);
    }
  });

  it.each(['teacher1', 'classA', 'ada'])(
    'refuses the boards of %s as too large with the sizes alone, weighed as a board save weighs them',
    async (id) => {
      const tablet = await account(id);
      const weight = await answerWeight(server.app.db, '1001', tablet);
      expect(weight).toBeGreaterThan(0);
      const { db, seen } = counted(server.app.db);
      // One byte under the weight is the largest bound that must refuse. A load that succeeds
      // becomes null, which fails the instance check below.
      const refusal = await loadAnswerContent(db, server.app.sealer, school, tablet, weight - 1)
        .then(() => null)
        .catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(AnswerTooLarge);
      expect((refusal as AnswerTooLarge).bytes).toBe(weight);
      // The roster and the sizes were read; the third query, for the boards, was never made.
      expect(seen).toHaveLength(2);
      expect(seen.some((q) => q.includes('"categories"'))).toBe(false);
      // At exactly the bound the answer is built.
      await loadAnswerContent(server.app.db, server.app.sealer, school, tablet, weight);
    },
  );
});
