/*
 * Checks, in a real query cache, that invalidating one school's key reaches the queries of that
 * school and no others.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { createAdminApi } from './adminApi';
import { ApiClient } from './client';
import { keys, queries } from './queries';

const api = createAdminApi(new ApiClient());

describe('the query keys', () => {
  it("keep everything of one school under its school's key, and nothing of another", async () => {
    // No query is mounted on this client, so invalidating marks entries without fetching, and the
    // `api` is never called.
    const client = new QueryClient();
    const ofSchool = (id: string) => [
      queries.school(api, id),
      queries.classes(api, id),
      queries.students(api, id),
      queries.accounts(api, id),
      queries.photos(api, id),
      queries.board(api, id, 'class', 'c1'),
      queries.access(api, id, 'student', 's1'),
    ];
    for (const query of [...ofSchool('1001'), ...ofSchool('1002'), queries.schools(api)]) {
      // Invalidating touches existing entries only; without this seeding the states below would be
      // undefined.
      client.setQueryData(query.queryKey, [] as never);
    }
    await client.invalidateQueries({ queryKey: keys.school('1001') });
    const stale = (query: { queryKey: readonly unknown[] }) =>
      client.getQueryState(query.queryKey)?.isInvalidated;
    expect(ofSchool('1001').map(stale)).toEqual(ofSchool('1001').map(() => true));
    expect(ofSchool('1002').map(stale)).toEqual(ofSchool('1002').map(() => false));
    // The list's key `['schools']` is shorter than the invalidated one, so the prefix match passes
    // it by.
    expect(stale(queries.schools(api))).toBe(false);
  });
});
