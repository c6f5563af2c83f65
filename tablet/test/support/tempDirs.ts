import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempDirs {
  documentsDir: string;
  tempDir: string;
  systemTempDir: string;
  /** Deletes the three folders and everything in them. */
  remove(): Promise<void>;
}

/** Three fresh, empty folders under the system temp folder, one per platform directory. */
export async function tempDirs(): Promise<TempDirs> {
  const root = await mkdtemp(join(tmpdir(), 'wordlark-test-'));
  const dirs = {
    documentsDir: await mkdtemp(join(root, 'documents-')),
    tempDir: await mkdtemp(join(root, 'temp-')),
    systemTempDir: await mkdtemp(join(root, 'systemp-')),
  };
  // Background work a test started (an opening sync run, a picture refresh) may still be
  // writing when the test ends: retry the removal instead of failing on a folder just refilled.
  return {
    ...dirs,
    remove: () => rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }),
  };
}
