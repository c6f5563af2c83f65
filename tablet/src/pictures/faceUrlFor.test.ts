/*
 * These tests pin the exact picture addresses a tablet asks for and the order in which its boards
 * are walked. Each one writes a config.json into temporary folders, loads a real `ConfigStore`
 * from it and passes the store's values to `faceUrlOf` or `allFaceUrls`. The expected addresses
 * are spelled out as text, so a change in path, query order or encoding shows up here.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Classroom } from '@wordlark/core/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { Category } from '@wordlark/core/vocab';
import { createNodePlatform } from '../platform/nodePlatform';
import { SecretStoreMemory } from '../platform/secrets/node';
import { ConfigStore } from '../sync';
import { tempDirs } from '../../test/support';
import type { TempDirs } from '../../test/support';
import { allFaceUrls } from './allFaceUrls';
import { faceUrlOf } from './faceUrlFor';

const SERVER = 'https://school-1.example.test';
let dirs: TempDirs | undefined;

/** A loaded store read from a config.json holding `config`, with the credential "pw-test". */
async function storeWith(config: Record<string, unknown>): Promise<ConfigStore> {
  // Kept in the outer variable so that `afterEach` can remove the folders even when a test fails.
  dirs = await tempDirs();
  const secrets = new SecretStoreMemory({ initial: { auth_password: 'pw-test' } });
  const platform = createNodePlatform({ ...dirs, secrets });
  // `writeFile` does not create parent folders, so "sync" must exist first.
  await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
  await writeFile(join(dirs.documentsDir, 'sync', 'config.json'), JSON.stringify(config));
  const store = new ConfigStore({
    platform,
    servers: { defaultServerUrl: 'https://sync.example.test', fallbackServerUrl: '' },
  });
  // The values come from the file only once it is loaded, so callers get the store after this
  // step.
  await store.load();
  return store;
}

afterEach(async () => {
  await dirs?.remove();
  dirs = undefined;
});

describe('faceUrlOf', () => {
  const photo = (id: number) =>
    `${SERVER}/api/media/${id}?school_id=school-1&student_id=tablet-A&auth_password=pw-test`;

  // A photo id must be above zero to count: (0, "cat") and (-3, "cat") fall back to the symbol,
  // and (0, null) has nothing left to show. Symbols are encoded as one path segment, so the "/" in
  // "in/out" becomes %2F.
  it.each([
    [7, 'cat', photo(7)],
    [7, null, photo(7)],
    [0, 'cat', `${SERVER}/mulberry/cat.png`],
    [-3, 'cat', `${SERVER}/mulberry/cat.png`],
    [null, 'cat', `${SERVER}/mulberry/cat.png`],
    [null, 'ice cream', `${SERVER}/mulberry/ice%20cream.png`],
    [null, 'in/out', `${SERVER}/mulberry/in%2Fout.png`],
    [null, '', null],
    [null, null, null],
    [0, null, null],
  ])('gives the tile (%j, %j) the picture %j', async (mediaId, symbol, address) => {
    // Both trailing slashes must go, or the address would hold "//" before "api" or "mulberry".
    const store = await storeWith({
      school_id: 'school-1',
      student_id: 'tablet-A',
      server_url: `${SERVER}//`,
    });
    expect(faceUrlOf(store.values, mediaId, symbol)).toBe(address);
  });

  it('gives no picture without a server address', async () => {
    const store = await storeWith({ school_id: 'school-1', student_id: 'tablet-A' });
    // The tile has both a photo and a symbol, so the null can only come from the absent server
    // address.
    expect(faceUrlOf(store.values, 7, 'cat')).toBeNull();
  });
});

describe('allFaceUrls', () => {
  const cat = (name: string, sayings: unknown[] = []) => ({ name, symbol: name, sayings });
  // Spreading undefined adds nothing, so a saying without sub-sayings has no `sub` key at all.
  const say = (label: string, sub?: unknown[]) => ({ label, symbol: label, ...(sub && { sub }) });
  const pic = (name: string) => `${SERVER}/mulberry/${name}.png`;

  it('walks every board in order: categories, sayings and their direct sub-sayings', async () => {
    const store = await storeWith({
      school_id: 'school-1',
      student_id: 'tablet-A',
      server_url: SERVER,
      categories: [
        cat('own', [say('s1', [say('s1a', [say('deeper')]), { label: 'no-picture' }]), say('s2')]),
      ],
      classroom_students: [{ student_id: 'kid-0', config: { categories: [cat('not-visited')] } }],
      classrooms: [
        {
          classroom_id: 'c1',
          config: { categories: [{ name: 'c1', media_id: 5, symbol: 'c1' }] },
          students: [{ student_id: 'kid-1', config: { categories: [cat('own')] } }],
        },
      ],
    });
    // The null stands for "no-picture", in its place in the walk. "deeper" is one level too far
    // down, and `classroom_students` is not walked. "own" comes twice because the walk does not
    // remove repeats.
    expect([...allFaceUrls(store.values)]).toEqual([
      pic('own'),
      pic('s1'),
      pic('s1a'),
      null,
      pic('s2'),
      `${SERVER}/api/media/5?school_id=school-1&student_id=tablet-A&auth_password=pw-test`,
      pic('own'),
    ]);
  });

  it('yields nothing for a store without boards', async () => {
    const store = await storeWith({ server_url: SERVER });
    expect([...allFaceUrls(store.values)]).toEqual([]);
  });

  it('yields nothing when the boards cannot be read, even part-way', async () => {
    const store = await storeWith({ server_url: SERVER, categories: [cat('own')] });
    // A class whose students cannot be read, after a first board that can.
    const broken = {
      categories: [new Category({ name: 'first', symbol: 'first' })],
      // Throws only when the walk reaches the students, after the class's own categories can be
      // read.
      get students(): never {
        throw new Error('store-test-failure');
      },
    } as unknown as Classroom;
    // The tablet's "own" board is readable too, yet nothing is yielded: the boards are collected
    // as a whole or not at all.
    expect([...allFaceUrls({ ...store.values, classrooms: [broken] })]).toEqual([]);
  });
});
