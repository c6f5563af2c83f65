import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Classroom } from '@wordlark/core/sync';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category } from '@wordlark/core/vocab';
import { setPlatform } from '../platform/current';
import { createNodePlatform } from '../platform/nodePlatform';
import { SecretStoreMemory } from '../platform/secrets/node';
import { ConfigStore } from '../sync';
import { tempDirs } from '../../test/support';
import type { TempDirs } from '../../test/support';
import { allFaceUrls } from './allFaceUrls';
import { faceUrlFor } from './faceUrlFor';

const SERVER = 'https://school-1.example.test';
let dirs: TempDirs | undefined;

/** A loaded store read from a config.json holding `config`, with the credential "pw-test". */
async function storeWith(config: Record<string, unknown>): Promise<ConfigStore> {
  dirs = await tempDirs();
  const secrets = new SecretStoreMemory({ initial: { auth_password: 'pw-test' } });
  setPlatform(createNodePlatform({ ...dirs, secrets }));
  await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
  await writeFile(join(dirs.documentsDir, 'sync', 'config.json'), JSON.stringify(config));
  ConfigStore.resetForTests();
  await ConfigStore.instance.load();
  return ConfigStore.instance;
}

afterEach(async () => {
  vi.restoreAllMocks();
  ConfigStore.resetForTests();
  await dirs?.remove();
  dirs = undefined;
});

describe('faceUrlFor', () => {
  const photo = (id: number) =>
    `${SERVER}/api/media/${id}?school_id=school-1&student_id=tablet-A&auth_password=pw-test`;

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
    await storeWith({ school_id: 'school-1', student_id: 'tablet-A', server_url: `${SERVER}//` });
    expect(faceUrlFor(mediaId, symbol)).toBe(address);
  });

  it('gives no picture without a server address', async () => {
    await storeWith({ school_id: 'school-1', student_id: 'tablet-A' });
    expect(faceUrlFor(7, 'cat')).toBeNull();
  });
});

describe('allFaceUrls', () => {
  const cat = (name: string, sayings: unknown[] = []) => ({ name, symbol: name, sayings });
  const say = (label: string, sub?: unknown[]) => ({ label, symbol: label, ...(sub && { sub }) });
  const pic = (name: string) => `${SERVER}/mulberry/${name}.png`;

  it('walks every board in order: categories, sayings and their direct sub-sayings', async () => {
    await storeWith({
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
    expect([...allFaceUrls()]).toEqual([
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
    await storeWith({ server_url: SERVER });
    expect([...allFaceUrls()]).toEqual([]);
  });

  it('yields nothing when the boards cannot be read, even part-way', async () => {
    const store = await storeWith({ server_url: SERVER, categories: [cat('own')] });
    // A class whose students cannot be read, after a first board that can.
    const broken = {
      categories: [new Category({ name: 'first', symbol: 'first' })],
      get students(): never {
        throw new Error('store-test-failure');
      },
    } as unknown as Classroom;
    vi.spyOn(store, 'values', 'get').mockReturnValue({ ...store.values, classrooms: [broken] });
    expect([...allFaceUrls()]).toEqual([]);
  });
});
