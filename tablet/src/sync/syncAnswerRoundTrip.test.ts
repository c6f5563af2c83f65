/*
 * Runs a full answer of each roster kind through a real HTTP exchange and checks what the store
 * holds afterwards. The core writer turns the fixture values into the body, a local server sends
 * it to any request, and the store fetches, reads and keeps it. The same values then serve as the
 * expectation, so writer and reader must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeSyncAnswer } from '@wordlark/core/sync';
import type { SyncAnswerValues } from '@wordlark/core/sync';
import {
  classAsRead,
  asRead,
  food,
  noBoard,
  play,
  room7,
  room8,
  sam,
} from '@wordlark/core/test/answerFixtures';
import { startServer } from '../../test/support/server';
import type { TestServer } from '../../test/support/server';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';

describe('an answer taken in by the store over HTTP', () => {
  let h: Harness | undefined;
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    await h?.dispose();
  });

  // The store reads "server_url" itself, so the whole answer goes through a real exchange.
  it.each<[string, SyncAnswerValues]>([
    [
      'teacher',
      {
        kind: 'teacher',
        displayName: 'Ms T',
        classrooms: [room7, room8],
        board: food,
        settingsPin: '2468',
        exitPin: '1357',
        serverUrl: 'https://sync2.schoolId-1.example/',
      },
    ],
    [
      'classroom',
      {
        kind: 'classroom',
        displayName: 'Room 7',
        students: [sam, noBoard],
        board: play,
        settingsPin: '2468',
        exitPin: '1357',
        serverUrl: 'https://sync2.schoolId-1.example/',
      },
    ],
  ])('%s', async (_, values) => {
    const text = writeSyncAnswer(values);
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(text);
    });
    // The stored address is tried first and answers, so the default is not contacted; the empty
    // fallback is left out of the candidates.
    h = await createHarness({ defaultUrl: 'https://d.example', fallbackUrl: '' });
    const s = h.store;
    await s.load();
    await s.provision('school-1', 'tablet-A', 'pw-test', server.url);

    expect(await s.sync()).toEqual(values.board);
    // The public address named in the answer replaces the local one that answered, and is kept
    // without its trailing slash.
    expect([s.settingsPin, s.exitPin, s.serverUrl]).toEqual([
      '2468',
      '1357',
      'https://sync2.schoolId-1.example',
    ]);
    // The roster kind that the answer does not carry must end up null, not merely empty.
    if (values.kind === 'teacher') {
      expect(s.teacherName).toBe('Ms T');
      expect(s.classrooms).toEqual(values.classrooms.map(classAsRead));
      expect(s.classStudents).toBeNull();
    } else if (values.kind === 'classroom') {
      expect(s.className).toBe('Room 7');
      expect(s.classStudents).toEqual(values.students.map(asRead));
      expect(s.classrooms).toBeNull();
    }
  });
});
