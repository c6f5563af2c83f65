/*
 * Tests the store that keeps a tablet's setup, boards and student roster in `sync/config.json` and
 * its three secrets in protected storage. Most tests write a file through the harness, restart to
 * get a store that has loaded it, then check the values or save and check the files on disk. Each
 * test gets its own harness, so folders, secrets and store are not shared between tests. The board
 * selection tests run the helper functions over the store's `values`, because the board shown
 * depends on roster, chosen class and chosen student together.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInCategories } from '@wordlark/core/vocab';
import type { ConfigStore } from './ConfigStore';
import { createHarness, DEFAULT_URL } from './storeTestHarness';
import type { Harness } from './storeTestHarness';
import { mediaUrl, symbolUrl } from '@wordlark/core/pictures';
import { takeEnrolmentExtras } from '../provisioning/enrolmentExtras';
import {
  allBoards,
  currentStudents,
  hasRoster,
  selectedClassroom,
  selectedStudent,
} from './boardSelection';

/**
 * Reassigned before each test, so helpers must read it when they are called, not when a `describe`
 * body runs. After `restart()`, `h.store` is the newly loaded store; several tests restart and
 * then save through it.
 */
let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * The name works as a tracer: checking `categories[0].name` tells which level supplied the board.
 * `board('own')` has one saying labelled "own-1". The saying has no emoji or colour on purpose, so
 * a save has defaults to fill in.
 */
const board = (name: string) => [
  { name, emoji: 'e', color: '#42a5f5', sayings: [{ label: `${name}-1` }] },
];

/**
 * Student "s1" is in both classes with different boards ("c1s1" and "c2s1"), while "s2" is only in
 * c1. A lookup that searched outside the chosen class would therefore show up as a wrong board
 * name. The chosen class is the second one, so simply taking the first class fails too.
 */
const teacherFile = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  server_url: 'https://sync.schoolId.example',
  last_sync_at: '2024-05-01T08:30:00.123',
  categories: board('own'),
  teacher_name: 'Ms T',
  selected_classroom_id: 'c2',
  classrooms: [
    {
      classroom_id: 'c1',
      display_name: 'One',
      config: { categories: board('c1') },
      students: [
        { student_id: 's1', config: { categories: board('c1s1') } },
        { student_id: 's2', config: { categories: board('c1s2') } },
      ],
    },
    {
      classroom_id: 'c2',
      display_name: 'Two',
      config: { categories: board('c2') },
      students: [{ student_id: 's1', config: { categories: board('c2s1') } }],
    },
  ],
};

describe('load', () => {
  it('leaves everything unset without a file', async () => {
    await h.store.load();
    const s = h.store;
    expect(s.loaded).toBe(true);
    expect([s.schoolId, s.accountId, s.password, s.serverUrl, s.board, s.lastSyncAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(s.isProvisioned).toBe(false);
    expect(hasRoster(s.values)).toBe(false);
    // `toBe` compares identity: the built-in board is one shared object, handed out as it is and
    // not copied for each store.
    expect(s.categories).toBe(builtInCategories());
  });

  it('reads the file once; later calls do nothing', async () => {
    await h.writeConfig(teacherFile);
    await h.store.load();
    // The file changes between the two loads, so a second read would show "other" as the school.
    await h.writeConfig({ school_id: 'other' });
    await h.store.load();
    expect(h.store.schoolId).toBe('school-1');
  });

  it('reads a teacher file whole', async () => {
    await h.writeConfig(teacherFile);
    const s = await h.restart();
    expect(s.teacherName).toBe('Ms T');
    expect(s.classrooms!.map((c) => c.classroomId)).toEqual(['c1', 'c2']);
    expect(s.selectedClassroomId).toBe('c2');
    expect(selectedClassroom(s.values)!.displayName).toBe('Two');
    // The chosen class's board comes before the tablet's own, although the file holds both.
    expect(s.categories[0]!.name).toBe('c2');
    const at = s.lastSyncAt!;
    // The text has no time zone, so it is read as local time. Comparing local fields makes the
    // test pass in whatever zone it runs. Months count from 0, so 4 is May.
    expect([
      at.getFullYear(),
      at.getMonth(),
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getMilliseconds(),
    ]).toEqual([2024, 4, 1, 8, 30, 123]);
  });

  it.each([
    'http://192.168.1.20:8088',
    'http://10.0.0.5',
    'http://172.16.4.4',
    'http://172.31.0.1',
    'http://localhost:3000',
    'http://127.0.0.1',
    'http://server.local',
    '[::1]:8080',
  ])('replaces the private address %s by the default, in memory only', async (url) => {
    await h.writeConfig({ school_id: 'school-1', server_url: url });
    const s = await h.restart();
    expect(s.serverUrl).toBe(DEFAULT_URL);
    // Loading must not write: the file still holds the address it was given, and only the value in
    // memory differs.
    expect((await h.readConfig()).server_url).toBe(url);
  });

  describe("keeps a private address this tablet's own setup stored", () => {
    // [how the address was stored, what was given, as stored]
    it.each<[string, (s: ConfigStore) => Promise<unknown>, string]>([
      [
        'typed or scanned',
        (s) => s.provision('school-1', 'tablet-A', 'pw', ' school.local:8080/ '),
        'http://school.local:8080',
      ],
      [
        'typed as a LAN address',
        (s) => s.provision('school-1', 'tablet-A', 'pw', 'http://192.168.1.20:8080'),
        'http://192.168.1.20:8080',
      ],
      [
        'from enrolment',
        (s) =>
          takeEnrolmentExtras(s, {
            school_id: 'school-1',
            student_id: 'tablet-A',
            auth_password: 'pw',
            server_url: '10.0.0.5:8080',
          }),
        'http://10.0.0.5:8080',
      ],
    ])('%s', async (_how, store, stored) => {
      // Two restarts are needed. The first shows that the stored address survives a load. The
      // second shows that a store which merely loaded the mark writes it out again; if save
      // dropped it, the private address would turn into the default on the next start.
      await h.store.load();
      await store(h.store);
      let s = await h.restart();
      expect(s.serverUrl).toBe(stored);
      // The mark comes after every other key, and stays through later saves and restarts.
      const saved = await h.readConfig();
      expect(Object.keys(saved).at(-1)).toBe('setup_server_url');
      expect(saved.setup_server_url).toBe(stored);
      await s.save();
      s = await h.restart();
      expect(s.serverUrl).toBe(stored);
    });

    // [file, address after load]
    it.each([
      [{ server_url: 'http://school.local' }, DEFAULT_URL],
      [{ server_url: 'http://school.local', setup_server_url: 'http://other.local' }, DEFAULT_URL],
      [{ server_url: 'http://school.local', setup_server_url: true }, DEFAULT_URL],
      [
        { server_url: 'http://school.local', setup_server_url: 'http://school.local' },
        'http://school.local',
      ],
    ])('but not one it did not store: %j', async (file, address) => {
      // The mark counts only when it is text equal to `server_url`. Missing, different or of
      // another type, it gives the default address. The school is checked as well, to show that a
      // mark of the wrong type does not cost the other values.
      await h.writeConfig({ school_id: 'school-1', ...file });
      const s = await h.restart();
      expect([s.schoolId, s.serverUrl]).toEqual(['school-1', address]);
    });

    it('reads the mark wherever it stands in the file', async () => {
      // Here the mark precedes the address, so the decision cannot depend on the address having
      // been met first.
      await h.writeConfig({ setup_server_url: 'http://10.1.1.1', server_url: 'http://10.1.1.1' });
      expect((await h.restart()).serverUrl).toBe('http://10.1.1.1');
    });
  });

  // Each address holds something that a loose text match would take for private: "10." inside a
  // host name, "172.2" at the start of an address outside 172.16 to 172.31, and "10.0" in a path.
  it.each(['https://sync10.district.org', 'http://172.200.1.1', 'https://school.org:10443/10.0'])(
    'keeps the public address %s',
    async (url) => {
      await h.writeConfig({ server_url: url });
      expect((await h.restart()).serverUrl).toBe(url);
    },
  );

  // Each case: what the file holds, and which values must (and must not) have been read.
  it('stops at a "server_url" of the wrong type, keeping the keys before it', async () => {
    // Replacing a spread key keeps its place, so in this object `server_url` stands third and
    // `auth_password` comes after it. The password is read all the same, while `last_sync_at` and
    // the settings PIN are not. "Before" therefore means the store's own reading order, not the
    // order in the file.
    await h.writeConfig({
      ...teacherFile,
      auth_password: 'pw-test',
      server_url: 42,
      settings_pin: '1234',
    });
    const s = await h.restart();
    expect([s.schoolId, s.accountId, s.password]).toEqual(['school-1', 'tablet-A', 'pw-test']);
    expect([s.serverUrl, s.settingsPin, s.lastSyncAt, s.classrooms, s.board]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('goes on past a "last_sync_at" that is not a date', async () => {
    // This is text, only not a date, so just this value stays null. A value of the wrong type, as
    // in the test above, ends the reading instead.
    await h.writeConfig({ ...teacherFile, last_sync_at: 'yesterday' });
    const s = await h.restart();
    expect(s.lastSyncAt).toBeNull();
    expect(s.classrooms).toHaveLength(2);
    expect(s.board).toHaveLength(1);
  });

  it('skips roster elements that are not objects', async () => {
    // The bad elements stand on both sides of the good one, so reading must carry on after a skip
    // as well as before it.
    await h.writeConfig({ ...teacherFile, classrooms: [3, teacherFile.classrooms[0], 'x'] });
    const s = await h.restart();
    expect(s.classrooms!.map((c) => c.classroomId)).toEqual(['c1']);
  });

  it('leaves the own board unset when a category is not an object', async () => {
    await h.writeConfig({ ...teacherFile, categories: [board('x')[0], 5] });
    const s = await h.restart();
    // One bad entry costs the whole own board, not just that entry: the valid category "x" is
    // dropped too. The roster and the chosen class are still read, so the class board is shown.
    expect(s.board).toBeNull();
    expect(s.classrooms).toHaveLength(2);
    expect(s.selectedClassroomId).toBe('c2');
    expect(s.categories[0]!.name).toBe('c2');
  });

  it('stops at a class whose students are not a list', async () => {
    await h.writeConfig({ ...teacherFile, classrooms: [{ classroom_id: 'c1', students: {} }] });
    const s = await h.restart();
    expect(s.teacherName).toBe('Ms T');
    expect(s.classrooms).toBeNull();
    // Both keys stand before `classrooms` in the object and yet stay unset, while the teacher name
    // is kept. Again the store's reading order decides what is lost when reading stops.
    expect([s.selectedClassroomId, s.board]).toEqual([null, null]);
  });

  it('reads an empty class list as a teacher tablet with no classes', async () => {
    await h.writeConfig({ classrooms: [] });
    const s = await h.restart();
    // An empty list is not the same as a missing one. Without the key `hasRoster` is false, so
    // code that tests for a roster must not go by the number of classes.
    expect(hasRoster(s.values)).toBe(true);
    expect(s.classrooms).toEqual([]);
  });

  // The first 200 characters of the truncated file include a complete `school_id`, yet the school
  // is expected to be null: nothing is picked out of text that does not parse. The nested arrays
  // go deep enough to exhaust the stack of a recursive reader. In every case the load must finish
  // and leave the built-in board.
  it.each([
    ['an empty file', ''],
    ['a truncated file', JSON.stringify(teacherFile).slice(0, 200)],
    ['a top-level array', '[1,2]'],
    ['a top-level string', '"config"'],
    ['deeply nested arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
  ])('survives %s', async (_name, text) => {
    await h.writeConfig(text);
    const s = await h.restart();
    expect(s.loaded).toBe(true);
    expect(s.schoolId).toBeNull();
    expect(s.categories).toBe(builtInCategories());
  });

  it('survives a file that is not UTF-8', async () => {
    // The empty write is there to create the folder; `writeFile` would fail without it. The raw
    // bytes then replace the file. 0xff and 0xfe never occur in UTF-8.
    await h.writeConfig('');
    await writeFile(h.file, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const s = await h.restart();
    expect(s.loaded).toBe(true);
    expect(s.schoolId).toBeNull();
  });

  it('uses a fresh temporary folder when the documents folder cannot hold "sync"', async () => {
    // A plain file takes the name "sync", so no folder of that name can be made. The save must
    // still succeed, in the folder that `folder()` then reports.
    await writeFile(join(h.dirs.documentsDir, 'sync'), 'not a folder');
    await h.store.provision('school-1', 'tablet-A', 'pw-test', 'sync.schoolId.example');
    const dir = await h.store.folder();
    expect(dir.startsWith(h.dirs.systemTempDir)).toBe(true);
    expect(dir.split('/').pop()!.startsWith('wordlark_sync')).toBe(true);
    expect(JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')).school_id).toBe('school-1');
  });
});

describe('the saved file', () => {
  // The colour has eight digits and capitals. Saving gives "#42a5f5": the leading "80" is dropped
  // and the rest put in lower case, as the exact texts below expect.
  const sub = (name: string) => ({ name, emoji: '\u{1F34E}', color: '#8042A5F5', sayings: [] });

  it('is exact for a student tablet', async () => {
    // The input is deliberately irregular. Its keys are out of order, `media_id` is the text "5"
    // and the category has no colour. The saved text has the fixed key order, the number 5 and the
    // default colour "#90a4ae". The empty `sub` list is written out, not dropped.
    await h.writeConfig({
      categories: [
        {
          name: 'Food',
          emoji: '\u{1F34E}',
          symbol: 'apple',
          media_id: '5',
          sayings: [{ label: 'Apple', emoji: '\u{1F34E}', color: '#ef5350', sub: [] }],
        },
      ],
      last_sync_at: '2024-05-01T08:30:00.000',
      school_id: 'school-1',
      student_id: 'tablet-A',
      server_url: 'https://sync.schoolId.example',
    });
    await h.restart();
    await h.store.save();
    expect(await h.readConfigText()).toBe(
      [
        '{',
        '  "school_id": "school-1",',
        '  "student_id": "tablet-A",',
        '  "server_url": "https://sync.schoolId.example",',
        '  "last_sync_at": "2024-05-01T08:30:00.000",',
        '  "categories": [',
        '    {',
        '      "name": "Food",',
        '      "emoji": "\u{1F34E}",',
        '      "symbol": "apple",',
        '      "media_id": 5,',
        '      "color": "#90a4ae",',
        '      "sayings": [',
        '        {',
        '          "label": "Apple",',
        '          "emoji": "\u{1F34E}",',
        '          "color": "#ef5350",',
        '          "sub": []',
        '        }',
        '      ]',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('writes null for unset values and no roster keys without a roster', async () => {
    await h.store.load();
    await h.store.save();
    // `categories` is saved as null even though the store shows the built-in board at this point.
    // Writing the fallback here would turn it into an own board on the next load.
    expect(await h.readConfigText()).toBe(
      '{\n  "school_id": null,\n  "student_id": null,\n  "server_url": null,\n  "last_sync_at": null,\n  "categories": null\n}',
    );
  });

  it('is exact for a class tablet', async () => {
    // The numeric identifier 42 becomes the text "42". The absent class name and display name are
    // written as null, so a class tablet's file has the same keys whether or not they are set.
    await h.writeConfig({
      school_id: 'school-1',
      classroom_students: [{ student_id: 42, config: { categories: [sub('S')] } }],
    });
    await h.restart();
    await h.store.save();
    expect(await h.readConfigText()).toBe(
      [
        '{',
        '  "school_id": "school-1",',
        '  "student_id": null,',
        '  "server_url": null,',
        '  "last_sync_at": null,',
        '  "categories": null,',
        '  "classroom_name": null,',
        '  "classroom_students": [',
        '    {',
        '      "student_id": "42",',
        '      "display_name": null,',
        '      "config": {',
        '        "categories": [',
        '          {',
        '            "name": "S",',
        '            "emoji": "\u{1F34E}",',
        '            "color": "#42a5f5",',
        '            "sayings": []',
        '          }',
        '        ]',
        '      }',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('is exact for a teacher tablet', async () => {
    // The student's board is an empty list and must stay empty in the saved text. Only a missing
    // board is replaced by the built-in one, as the next test shows.
    await h.writeConfig({
      teacher_name: 'Ms T',
      selected_classroom_id: 'c1',
      classrooms: [
        {
          classroom_id: 'c1',
          display_name: 'One',
          config: { categories: [sub('C')] },
          students: [{ student_id: 's1', display_name: 'Sam', config: { categories: [] } }],
        },
      ],
    });
    await h.restart();
    await h.store.save();
    expect(await h.readConfigText()).toBe(
      [
        '{',
        '  "school_id": null,',
        '  "student_id": null,',
        '  "server_url": null,',
        '  "last_sync_at": null,',
        '  "categories": null,',
        '  "teacher_name": "Ms T",',
        '  "selected_classroom_id": "c1",',
        '  "classrooms": [',
        '    {',
        '      "classroom_id": "c1",',
        '      "display_name": "One",',
        '      "config": {',
        '        "categories": [',
        '          {',
        '            "name": "C",',
        '            "emoji": "\u{1F34E}",',
        '            "color": "#42a5f5",',
        '            "sayings": []',
        '          }',
        '        ]',
        '      },',
        '      "students": [',
        '        {',
        '          "student_id": "s1",',
        '          "display_name": "Sam",',
        '          "config": {',
        '            "categories": []',
        '          }',
        '        }',
        '      ]',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('writes a student without a board with the built-in board in full', async () => {
    await h.writeConfig({ classroom_students: [{ student_id: 's1' }] });
    await h.restart();
    await h.store.save();
    const saved = (await h.readConfig()).classroom_students as {
      config: { categories: unknown[] };
    }[];
    expect(saved[0]!.config.categories).toHaveLength(12);
    const s = await h.restart();
    expect(s.classStudents![0]!.categories).toEqual(builtInCategories());
    // Equal but not identical: once written out and read back, the student's board is an ordinary
    // stored board. Identity with `builtInCategories()` cannot be used after a save to tell that a
    // student had none.
    expect(s.classStudents![0]!.categories).not.toBe(builtInCategories());
  });

  it('round-trips a teacher file through load and save', async () => {
    await h.writeConfig(teacherFile);
    await h.restart();
    await h.store.save();
    // The first save may differ from the input, since it fills in defaults. From then on the text
    // must be stable, so a second load and save gives the same characters.
    const first = await h.readConfigText();
    await h.restart();
    await h.store.save();
    expect(await h.readConfigText()).toBe(first);
    // The own board's saying gains an empty emoji and the default colour "#90a4ae". The class
    // boards are filled in the same way, which is why `classrooms` is only checked for being an
    // array here.
    expect(JSON.parse(first)).toEqual({
      ...teacherFile,
      categories: [
        { ...board('own')[0], sayings: [{ label: 'own-1', emoji: '', color: '#90a4ae' }] },
      ],
      classrooms: expect.any(Array),
    });
  });

  it('leaves no temporary files behind, only the previous generation', async () => {
    await h.store.load();
    // The first save has no older file to keep. The second one turns the first one's file into
    // `config.previous.json`, so two saves are needed to see both names.
    await h.store.save();
    await h.store.save();
    expect((await readdir(join(h.dirs.documentsDir, 'sync'))).sort()).toEqual([
      'config.json',
      'config.previous.json',
    ]);
  });
});

describe('generations of the file', () => {
  const dir = () => join(h.dirs.documentsDir, 'sync');
  // Without an encoding `readFile` gives a Buffer, so the tests below compare bytes and not
  // decoded text. That matters for damaged files, where decoding could change what is compared.
  const read = (name: string) => readFile(join(dir(), name));
  const names = async () => (await readdir(dir())).sort();

  /** A teacher file saved as "gen-1", then saved again as "gen-2" over it. */
  async function twoGenerations(): Promise<ConfigStore> {
    // The harness writes "gen-1" directly and the restart loads it. `provision` then changes the
    // school and saves, which makes "gen-1" the previous generation. The roster and own board come
    // along in both, so a test can tell a full recovery from a partial one.
    await h.writeConfig({ ...teacherFile, school_id: 'gen-1' });
    const s = await h.restart();
    await s.provision('gen-2', 'tablet-A', 'pw-test', 'https://sync.schoolId.example');
    return s;
  }

  // [damage, how config.json is spoiled]
  it.each<[string, (text: Buffer) => Buffer]>([
    ['cut short', (b) => b.subarray(0, b.length >> 1)],
    [
      'a stray byte',
      (b) => Buffer.concat([b.subarray(0, 40), Buffer.from([0xff]), b.subarray(40)]),
    ],
    ['a value of the wrong type', (b) => Buffer.from(b.toString().replace(/"gen-2"/, '7'))],
    ['an empty file', () => Buffer.alloc(0)],
  ])('falls back to the previous generation when config.json has %s', async (_name, spoil) => {
    await twoGenerations();
    // The damaged bytes are kept in a variable, because the save further down must move exactly
    // these aside.
    const damaged = spoil(await read('config.json'));
    await writeFile(h.file, damaged);

    let s = await h.restart();
    // The whole state comes from the older file. With the wrong-type damage `config.json` still
    // parses, but it is passed over all the same; its readable keys are not mixed into "gen-1".
    expect(s.schoolId).toBe('gen-1');
    expect(s.teacherName).toBe('Ms T');
    expect(s.classrooms!.map((c) => c.classroomId)).toEqual(['c1', 'c2']);
    expect(s.board![0]!.name).toBe('own');

    // The next save writes a whole file, keeps the damaged one aside, and the good previous one.
    await s.save();
    // If the save had renamed the damaged file to `config.previous.json`, it would have
    // overwritten the one good copy. The damaged file gets a name of its own for that reason.
    expect(await names()).toEqual(['config.damaged.json', 'config.json', 'config.previous.json']);
    expect(await read('config.damaged.json')).toEqual(damaged);
    expect(JSON.parse((await read('config.previous.json')).toString()).school_id).toBe('gen-1');
    s = await h.restart();
    expect(s.schoolId).toBe('gen-1');
    expect(s.classrooms).toHaveLength(2);
  });

  it('keeps a file read only in part aside when there is no good previous one', async () => {
    // The file is valid JSON, and only the own board is faulty. With no previous generation to
    // turn to, the store keeps what it could read instead of starting empty.
    await h.writeConfig({ ...teacherFile, categories: [7] });
    const damaged = await read('config.json');
    const s = await h.restart();
    // What came before the fault is kept, as always.
    expect([s.schoolId, s.teacherName, s.board]).toEqual(['school-1', 'Ms T', null]);
    await s.save();
    expect(await read('config.damaged.json')).toEqual(damaged);
    // A whole file saved next is a good generation again: nothing more is set aside.
    await s.save();
    // The bytes are compared again after the second save, because a store that still took its file
    // for damaged would overwrite this copy with a whole file. The second save also supplies the
    // `config.previous.json` in the list below.
    expect(await read('config.damaged.json')).toEqual(damaged);
    expect(await names()).toEqual(['config.damaged.json', 'config.json', 'config.previous.json']);
  });

  it('reads the previous generation when a save stopped between its two renames', async () => {
    await twoGenerations();
    // Imitates the moment when `config.json` has been renamed to the previous generation and the
    // new file has not yet taken its name.
    await rm(h.file);
    const s = await h.restart();
    expect(s.schoolId).toBe('gen-1');
    await s.save();
    // No `config.damaged.json` appears, as there was no file to set aside. The previous generation
    // must also outlive a save that finds no `config.json` to rename.
    expect(await names()).toEqual(['config.json', 'config.previous.json']);
  });

  it('keeps the previous generation as it was saved, by renaming', async () => {
    const s = await twoGenerations();
    // Read before the third save, while it is still the current file. Equal bytes afterwards show
    // that the generation was not parsed and written anew.
    const second = await read('config.json');
    await s.provision('gen-3', 'tablet-A', 'pw-test', 'https://sync.schoolId.example');
    expect(await read('config.previous.json')).toEqual(second);
  });
});

describe('secrets', () => {
  const secretKeys = ['auth_password', 'settings_pin', 'exit_pin'];

  it('moves plaintext secrets from an old file into protected storage', async () => {
    await h.writeConfig({
      school_id: 'school-1',
      auth_password: 'pw-test',
      settings_pin: '1111',
      exit_pin: '2222',
    });
    const s = await h.restart();
    expect([s.password, s.settingsPin, s.exitPin]).toEqual(['pw-test', '1111', '2222']);
    await s.save();
    const text = await h.readConfigText();
    // Both keys and values are looked for: a key with a null value would still fail the test.
    for (const key of secretKeys) expect(text).not.toContain(key);
    for (const value of ['pw-test', '1111', '2222']) expect(text).not.toContain(value);
    expect(h.secrets.snapshot()).toEqual({
      auth_password: 'pw-test',
      settings_pin: '1111',
      exit_pin: '2222',
    });
    // The file no longer holds the secrets, so this restart can only get them from protected
    // storage, which outlasts the store.
    const again = await h.restart();
    expect([again.password, again.settingsPin, again.exitPin]).toEqual(['pw-test', '1111', '2222']);
  });

  describe('leaves no secret in plain text in any file', () => {
    // The values are distinctive so that a match cannot come from ordinary content of the file.
    // Their order is that of password, settings PIN and exit PIN, which lets
    // `Object.values(plain)` be compared directly further down.
    const plain = { auth_password: 'pw-Plain-7', settings_pin: '482913', exit_pin: '550177' };
    const dir = () => join(h.dirs.documentsDir, 'sync');
    const oldFile = { ...teacherFile, ...plain };

    /** Every file under the documents folder that holds a secret's key or value. */
    async function filesWithSecrets(): Promise<string[]> {
      const found: string[] = [];
      const root = h.dirs.documentsDir;
      for (const name of await readdir(root, { recursive: true })) {
        // Latin-1 gives one character for each byte, so damaged files can be searched without
        // decoding errors. The recursive listing also returns folders; reading one rejects, and
        // the empty text then counts as no match.
        const text = await readFile(join(root, name), 'latin1').catch(() => '');
        // The keys matter for files cut inside a value. A PIN cut to "48" no longer matches
        // "482913", but the key in front of it still does.
        const hit = [...secretKeys, ...Object.values(plain)].some((x) => text.includes(x));
        if (hit) found.push(name);
      }
      return found;
    }

    it('after the first save of a file that held all three, and recovers from damage', async () => {
      await h.writeConfig(oldFile);
      let s = await h.restart();
      await s.save();
      expect(await filesWithSecrets()).toEqual([]);
      expect(h.secrets.snapshot()).toEqual(plain);
      const previous = JSON.parse(await readFile(join(dir(), 'config.previous.json'), 'utf8'));
      // The file that was replaced held the secrets, so here the previous generation is not a byte
      // copy. It must equal the old content with just the three secret keys gone.
      expect(previous).toEqual(teacherFile);

      // config.json spoilt: the previous generation, kept without the secrets, still recovers.
      await writeFile(h.file, '{"school_id": "sch');
      s = await h.restart();
      expect([s.schoolId, s.teacherName, s.selectedClassroomId]).toEqual([
        'school-1',
        'Ms T',
        'c2',
      ]);
      // The previous generation has no secrets left, so these come from protected storage even
      // though the rest is recovered from a file.
      expect([s.password, s.settingsPin, s.exitPin]).toEqual(Object.values(plain));
      expect(s.classrooms!.map((c) => c.classroomId)).toEqual(['c1', 'c2']);
      await s.save();
      expect(await filesWithSecrets()).toEqual([]);
      expect((await h.restart()).classrooms).toHaveLength(2);
    });

    // [damage, what the damaged file keeps]
    it.each<[string, (text: Buffer) => Buffer, string]>([
      [
        'cut short after the secrets',
        (b) => b.subarray(0, b.indexOf('"last_sync_at"')),
        '"server_url": "https://sync.schoolId.example"',
      ],
      ['cut inside a secret', (b) => b.subarray(0, b.indexOf('4829') + 2), '"school_id"'],
      [
        'a stray byte',
        (b) => Buffer.concat([b.subarray(0, 20), Buffer.from([0xff]), b.subarray(20)]),
        '"classrooms"',
      ],
      [
        'a value of the wrong type',
        (b) => Buffer.from(b.toString().replace('"Ms T"', '7')),
        '"teacher_name": 7',
      ],
    ])('when the old file is damaged: %s', async (_name, spoil, kept) => {
      // The school goes first, then the secrets, then the rest, so the cuts above fall where their
      // names say. Cutting at `last_sync_at` leaves all three secrets and the server address in
      // place. Offset 20 lies inside the school's value, between "sc" and "hool-1".
      const { school_id, ...rest } = teacherFile;
      // The indentation also matters: it puts the space after the colon that the expected text
      // `"teacher_name": 7` contains.
      const text = JSON.stringify({ school_id, ...plain, ...rest }, null, 2);
      await h.writeConfig('');
      await writeFile(h.file, spoil(Buffer.from(text)));
      const s = await h.restart();
      // The credential is given anew because a damaged file may not yield one. The save that
      // follows has to strip the secrets from text that may not parse, so removal cannot depend on
      // reading the file as JSON.
      await s.provision('school-1', 'tablet-A', plain.auth_password, 'https://sync.example.org');
      expect(await filesWithSecrets()).toEqual([]);
      // What was not a secret is kept aside for a look at what went wrong.
      const aside = await readFile(join(dir(), 'config.damaged.json'), 'latin1');
      expect(aside).toContain(kept);
      expect((await h.restart()).password).toBe(plain.auth_password);
    });

    it('in generations an earlier save kept aside', async () => {
      await h.writeConfig(teacherFile);
      await h.secrets.set('auth_password', plain.auth_password);
      const aside = (name: string, text: string) => writeFile(join(dir(), name), text);
      await aside('config.previous.json', JSON.stringify({ ...teacherFile, ...plain }, null, 2));
      // This older leftover ends in the middle of a PIN, with no closing quote. The current file
      // is whole, so the save has no damage of its own to set aside and must still deal with this
      // one.
      await aside('config.damaged.json', `{"exit_pin": "${plain.exit_pin}", "settings_pin": "48`);
      const s = await h.restart();
      await s.provision(
        'school-1',
        'tablet-A',
        plain.auth_password,
        'https://sync.schoolId.example',
      );
      expect(await filesWithSecrets()).toEqual([]);
      // The previous generation is the file this save replaced, still whole.
      const previous = JSON.parse(await readFile(join(dir(), 'config.previous.json'), 'utf8'));
      expect(previous.classrooms).toHaveLength(2);
    });
  });

  it('lets protected storage win over the file', async () => {
    await h.secrets.set('auth_password', 'pw-kept');
    await h.secrets.set('exit_pin', '9999');
    await h.writeConfig({ auth_password: 'pw-old', settings_pin: '1111', exit_pin: '2222' });
    const s = await h.restart();
    // The choice is made for each secret separately. Protected storage has no settings PIN, so
    // "1111" from the file is used beside the two stored values.
    expect([s.password, s.settingsPin, s.exitPin]).toEqual(['pw-kept', '1111', '9999']);
  });

  it('removes an unset secret from protected storage', async () => {
    await h.secrets.set('settings_pin', '1111');
    await h.writeConfig({ school_id: 'school-1' });
    const s = await h.restart();
    expect(s.settingsPin).toBe('1111');
    await s.provision('school-1', 'tablet-A', 'pw-test', 'sync.schoolId.example');
    expect(h.secrets.snapshot()).toEqual({ auth_password: 'pw-test', settings_pin: '1111' });
  });

  it('writes the file without secrets and rejects when protected storage is unreachable', async () => {
    await h.store.load();
    // Switched off after the load, so it is the save that meets the failure.
    h.secrets.unavailable = true;
    await expect(
      h.store.provision('school-1', 'tablet-A', 'pw-test', 'sync.schoolId.example'),
    ).rejects.toThrow('Secret storage is not available');
    // The rejection does not undo the change. The new setup is in memory and in the file, but the
    // password is in memory only, so a caller must not take the rejection to mean that nothing was
    // stored.
    expect(h.store.password).toBe('pw-test');
    expect(h.store.isProvisioned).toBe(true);
    const text = await h.readConfigText();
    expect(text).toContain('"school_id": "school-1"');
    expect(text).not.toContain('pw-test');
    expect(text).not.toContain('auth_password');
  });

  it("reads an old file's secrets when protected storage is unreachable on load", async () => {
    h.secrets.unavailable = true;
    await h.writeConfig({ auth_password: 'pw-test' });
    // The load must not reject here; the old file is the one source left for the password.
    expect((await h.restart()).password).toBe('pw-test');
  });
});

describe('provision and enrolment extras', () => {
  it('trims school, account and address, keeps the credential as given, and saves', async () => {
    await h.store.load();
    await h.store.provision(
      ' school-1\u00a0',
      '\ttablet-A ',
      '  pw test  ',
      ' sync.schoolId.example/ ',
    );
    const s = h.store;
    expect([s.schoolId, s.accountId, s.password, s.serverUrl]).toEqual([
      'school-1',
      'tablet-A',
      '  pw test  ',
      'http://sync.schoolId.example',
    ]);
    expect(s.isProvisioned).toBe(true);
    const saved = await h.readConfig();
    expect([saved.school_id, saved.student_id, saved.server_url]).toEqual([
      'school-1',
      'tablet-A',
      'http://sync.schoolId.example',
    ]);
    expect(h.secrets.snapshot().auth_password).toBe('  pw test  ');
  });

  it('does not apply the private-host test on provision', async () => {
    await h.store.provision('s', 'a', 'p', '192.168.1.20:8088');
    // The test for private hosts belongs to loading. An address given through `provision` is used
    // as it is, and the mark saved with it lets it pass on later loads.
    expect(h.store.serverUrl).toBe('http://192.168.1.20:8088');
  });

  it('counts an empty text as set', async () => {
    // Provisioned means "not null", not "not empty". The check for empty values is made in
    // `takeEnrolmentExtras`, so a direct caller of `provision` gets none.
    await h.store.provision('', '', '', '');
    expect(h.store.isProvisioned).toBe(true);
  });

  const full = {
    school_id: 'school-1',
    student_id: 'tablet-A',
    auth_password: 'pw-test',
    server_url: 'sync.schoolId.example',
  };
  // [extras, stored?, school, credential]
  it.each([
    [full, true, 'school-1', 'pw-test'],
    [{ ...full, school_tea_id: ' school-T ' }, true, 'school-T', 'pw-test'],
    [{ ...full, school_tea_id: '' }, false, null, null],
    [{ ...full, auth_password: '   ' }, true, 'school-1', '   '],
    [{ ...full, auth_password: '' }, false, null, null],
    [{ ...full, student_id: '  ' }, false, null, null],
    [{ ...full, server_url: ' ' }, false, null, null],
    [{ student_id: 'tablet-A', auth_password: 'pw', server_url: 'x.org' }, false, null, null],
  ])('judges %j: stored %s', async (extras, stored, schoolId, credential) => {
    await h.store.load();
    expect(await takeEnrolmentExtras(h.store, extras)).toBe(stored);
    // Refused extras must leave the store as it was, so the school and credential are still null;
    // nothing is stored in part.
    expect(h.store.schoolId).toBe(schoolId);
    expect(h.store.password).toBe(credential);
  });

  it('takes a Map as well', async () => {
    expect(await takeEnrolmentExtras(h.store, new Map(Object.entries(full)))).toBe(true);
    expect(h.store.serverUrl).toBe('http://sync.schoolId.example');
  });
});

describe('picture addresses', () => {
  it('builds symbol and photo addresses only with a server address', async () => {
    await h.store.load();
    expect(symbolUrl(h.store.serverUrl, 'apple')).toBeNull();
    expect(mediaUrl(h.store.serverUrl, 5, h.store)).toBeNull();
    // The values contain characters that have a meaning in a query, such as "&", "#" and "=".
    // Unescaped, they would end a parameter or the query early. The trailing slash is dropped on
    // storing, so the built addresses have no double slash.
    await h.store.provision('school 1', 'tablet&A', 'p&w#=?', 'https://sync.schoolId.example/');
    expect(symbolUrl(h.store.serverUrl, 'red apple')).toBe(
      'https://sync.schoolId.example/mulberry/red%20apple.png',
    );
    // These characters are the ones that `encodeURIComponent` leaves alone, so they must appear
    // unchanged.
    expect(symbolUrl(h.store.serverUrl, "a-b_c.!~*'()")).toBe(
      "https://sync.schoolId.example/mulberry/a-b_c.!~*'().png",
    );
    expect(symbolUrl(h.store.serverUrl, '')).toBeNull();
    expect(symbolUrl(h.store.serverUrl, null)).toBeNull();
    expect(mediaUrl(h.store.serverUrl, 5, h.store)).toBe(
      'https://sync.schoolId.example/api/media/5?school_id=school%201&student_id=tablet%26A&auth_password=p%26w%23%3D%3F',
    );
    // Only positive media numbers give an address; 0, negative numbers and null all mean no photo.
    expect(mediaUrl(h.store.serverUrl, 0, h.store)).toBeNull();
    expect(mediaUrl(h.store.serverUrl, -3, h.store)).toBeNull();
    expect(mediaUrl(h.store.serverUrl, null, h.store)).toBeNull();
  });
});

describe('board selection', () => {
  // Identifiers count from 1 and repeat between classes, while the prefix goes into the board
  // name: `students('c1', 3)` has "s1" with board "c1s1". That keeps equal identifiers apart in
  // the results.
  const students = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      student_id: `s${i + 1}`,
      config: { categories: board(`${prefix}s${i + 1}`) },
    }));

  it('on a teacher tablet follows the chosen class, then the chosen student', async () => {
    await h.writeConfig({ ...teacherFile, selected_classroom_id: null });
    const s = await h.restart();
    expect(selectedClassroom(s.values)).toBeNull();
    expect(currentStudents(s.values)).toEqual([]);
    expect(s.categories[0]!.name).toBe('own');

    s.selectStudent('s1');
    expect(selectedStudent(s.values)).toBeNull(); // no class chosen, so no students to find it in
    s.selectClassroom('c1');
    // Choosing a class clears the chosen student. If "s1" had stayed chosen, it would now be found
    // in c1 and the board would be "c1s1".
    expect(s.selectedStudentId).toBeNull();
    expect(s.categories[0]!.name).toBe('c1');
    expect(currentStudents(s.values).map((x) => x.studentId)).toEqual(['s1', 's2']);
    s.selectStudent('s2');
    expect(s.categories[0]!.name).toBe('c1s2');
    s.selectClassroom('c2');
    expect(selectedStudent(s.values)).toBeNull();
    expect(s.categories[0]!.name).toBe('c2');
    s.selectStudent('s2'); // c2 has no s2
    // The fallback goes one level at a time: a student who is not in the class gives the class
    // board, and an unknown class gives the tablet's own board.
    expect(s.categories[0]!.name).toBe('c2');
    s.selectClassroom('nope');
    expect(s.categories[0]!.name).toBe('own');
    s.selectClassroom(null);
    expect(s.selectedClassroomId).toBeNull();
  });

  it('falls back to the built-in board without an own board', async () => {
    await h.writeConfig({ classrooms: [{ classroom_id: 'c1' }] });
    const s = await h.restart();
    // Nothing is chosen yet, so the class that exists plays no part here; the missing own board
    // alone leads to the built-in one.
    expect(s.categories).toBe(builtInCategories());
    s.selectClassroom('c1');
    expect(s.categories).toBe(builtInCategories()); // the class had no board either
  });

  it('on a class tablet offers the class students and ignores the chosen class', async () => {
    await h.writeConfig({
      categories: board('own'),
      classroom_students: students('k', 2),
      selected_classroom_id: 'c1',
    });
    const s = await h.restart();
    // The file names class "c1", but without a `classrooms` list there is nothing for it to refer
    // to, and the class students are offered directly.
    expect(selectedClassroom(s.values)).toBeNull();
    expect(currentStudents(s.values).map((x) => x.studentId)).toEqual(['s1', 's2']);
    expect(s.categories[0]!.name).toBe('own');
    s.selectStudent('s2');
    expect(s.categories[0]!.name).toBe('ks2');
    expect([...allBoards(s.values)].map((c) => c.name)).toEqual(['own']);
  });

  it('picks the first of two students with the same identifier', async () => {
    await h.writeConfig({
      classroom_students: [
        { student_id: 'twin', config: { categories: board('first') } },
        { student_id: 'twin', config: { categories: board('second') } },
      ],
    });
    const s = await h.restart();
    // Identifiers are not required to be unique; the order in the file decides, so the second
    // twin's board cannot be reached by choosing.
    s.selectStudent('twin');
    expect(s.categories[0]!.name).toBe('first');
  });

  it('lets classrooms take precedence when a file holds both rosters', async () => {
    await h.writeConfig({
      classroom_students: students('k', 1),
      classrooms: [{ classroom_id: 'c1', students: [] }],
    });
    const s = await h.restart();
    // Class "c1" exists but is not chosen, so the list is empty. Student "s1" from
    // `classroom_students` must not show through, either in the list or when chosen.
    expect(currentStudents(s.values)).toEqual([]);
    s.selectStudent('s1');
    expect(selectedStudent(s.values)).toBeNull();
  });

  it('walks every board in order', async () => {
    await h.writeConfig({
      categories: board('own'),
      classrooms: [
        { classroom_id: 'c1', config: { categories: board('c1') }, students: students('c1', 3) },
        { classroom_id: 'c2', config: { categories: board('c2') }, students: students('c2', 3) },
      ],
    });
    const s = await h.restart();
    // The own board comes first, then each class followed directly by its students. Three students
    // in each class show that the walk finishes one class before starting the next.
    expect([...allBoards(s.values)].map((c) => c.name)).toEqual([
      'own',
      'c1',
      'c1s1',
      'c1s2',
      'c1s3',
      'c2',
      'c2s1',
      'c2s2',
      'c2s3',
    ]);
  });

  it('yields nothing with no own board and no roster', async () => {
    await h.store.load();
    // The built-in board is a fallback for display and is not one of the stored boards, so the
    // walk leaves it out although `categories` returns it.
    expect([...allBoards(h.store.values)]).toEqual([]);
    expect(h.store.categories).toBe(builtInCategories());
  });
});

describe('two stores', () => {
  it('over one folder read the same file and share nothing in memory', async () => {
    await h.writeConfig({ school_id: 'school-1' });
    const a = await h.restart();
    const b = await h.restart();
    expect(a).not.toBe(b);
    // Choosing a student changes just this store in memory; there is no save here, so the other
    // store could see it only through shared state.
    a.selectStudent('s1');
    expect([a.selectedStudentId, b.selectedStudentId]).toEqual(['s1', null]);
    expect(b.schoolId).toBe('school-1');
  });
});
