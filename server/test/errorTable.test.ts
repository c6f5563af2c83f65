/*
 * Checks how errors thrown inside a route become HTTP answers, and how engine codes are found
 * along a chain of causes. A bare Fastify app with the real error handler has one route that
 * throws whatever the shared variable holds. The table of expected answers drives both a
 * completeness check against PROBLEM_ANSWERS and one request per problem. The engine code tests
 * need no server and call hasEngineCode and causes directly.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AppError,
  badRequest,
  causes,
  changedMeanwhile,
  hasEngineCode,
  inUse,
  notFound,
  notNewer,
  taken,
  tooLarge,
  unsupportedType,
  versionConflict,
} from '../src/errors';
import type { DomainError, Problem } from '../src/errors';
import { installErrorHandler, PROBLEM_ANSWERS } from '../src/http/errorHandler';

/** The answer each problem of the records gets: the admin page acts on these codes. */
const expected: [Problem, () => DomainError, number, { error: string; code: string }][] = [
  ['invalid', () => badRequest('No.'), 400, { error: 'No.', code: 'bad_request' }],
  [
    'unsupported_type',
    () => unsupportedType('Not a zip.'),
    400,
    { error: 'Not a zip.', code: 'unsupported_type' },
  ],
  ['not_found', () => notFound('Student'), 404, { error: 'Student not found.', code: 'not_found' }],
  ['taken', () => taken('Taken.'), 409, { error: 'Taken.', code: 'duplicate' }],
  [
    'version_conflict',
    () => versionConflict('Newer.'),
    409,
    { error: 'Newer.', code: 'version_conflict' },
  ],
  ['in_use', () => inUse('On a board.'), 409, { error: 'On a board.', code: 'in_use' }],
  ['not_newer', () => notNewer('Older.'), 409, { error: 'Older.', code: 'not_newer' }],
  [
    'changed_meanwhile',
    () => changedMeanwhile('Changed.'),
    409,
    { error: 'Changed.', code: 'roster_changed' },
  ],
  ['too_large', () => tooLarge('Big.'), 413, { error: 'Big.', code: 'too_large' }],
];

describe('the error handler', () => {
  let app: FastifyInstance;
  let url: string;
  let thrown: () => Error = () => new Error('unset');

  beforeAll(async () => {
    app = Fastify();
    installErrorHandler(app);
    // The route reads the variable at request time, so one route registered before listening can
    // serve a different error to each test.
    app.get('/fail', async () => {
      throw thrown();
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  // Sets the shared factory and then makes the request, so calls must be awaited one after
  // another; two at once could receive each other's error.
  const answer = async (error: () => Error) => {
    thrown = error;
    const res = await fetch(`${url}/fail`);
    return { status: res.status, body: (await res.json()) as unknown };
  };

  it('has one row for every problem', () => {
    // Both lists are sorted because only membership matters. A problem added to the handler
    // without a row here fails, and so does a row listed twice.
    expect(Object.keys(PROBLEM_ANSWERS).sort()).toEqual(expected.map(([p]) => p).sort());
  });

  it.each(expected)(
    'answers "%s" with its status and code',
    async (problem, make, status, body) => {
      const error = make();
      expect(error.problem).toBe(problem);
      expect(await answer(make)).toEqual({ status, body });
    },
  );

  it("keeps HTTP's own failures as they are thrown", async () => {
    expect(await answer(() => new AppError(403, 'Forbidden here.', 'forbidden'))).toEqual({
      status: 403,
      body: { error: 'Forbidden here.', code: 'forbidden' },
    });
    // Without a code argument the body has no code field at all.
    expect(await answer(() => new AppError(429, 'Slow down.'))).toEqual({
      status: 429,
      body: { error: 'Slow down.' },
    });
  });

  it('hides what else goes wrong', async () => {
    // The message of an unexpected error must not reach the client, as it may quote a query.
    expect(await answer(() => new Error('SELECT * FROM secrets'))).toEqual({
      status: 500,
      body: { error: 'Something went wrong on the server.' },
    });
  });
});

describe("an engine's error codes", () => {
  const coded = (code: string, cause?: unknown) =>
    Object.assign(new Error(`failed with ${code}`, { cause }), { code });
  const unique = new Set(['23505']);

  // In the last case reduce wraps the coded error five times, which makes it the sixth in the
  // chain, one beyond the five that are looked at.
  it.each([
    ['the error itself', coded('23505'), true],
    ['the error it was caused by', new Error('wrapped', { cause: coded('23505') }), true],
    ['another code', coded('23503'), false],
    ['no error at all', '23505', false],
    [
      'a cause five errors down, past the walk',
      [1, 2, 3, 4, 5].reduce((e: Error) => new Error('up', { cause: e }), coded('23505')),
      false,
    ],
  ])('are found in %s', (_what, error, found) => {
    expect(hasEngineCode(error, unique)).toBe(found);
  });

  it('end at an error that names itself as its cause', () => {
    const loop = coded('X');
    (loop as { cause?: unknown }).cause = loop;
    // The cycle would never end by itself; the walk stops after five steps, yielding the same
    // error each time.
    expect([...causes(loop)]).toHaveLength(5);
    expect(hasEngineCode(loop, unique)).toBe(false);
  });
});
